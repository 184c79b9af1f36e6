// Uploads that were never saved with an ad go after the configured time, with their files.
import type { FastifyInstance } from 'fastify';
import { removeUploadFiles } from './media/uploads.js';

/** Removes the stale uploads once; returns how many went. */
export async function pruneUploads(app: FastifyInstance): Promise<number> {
  const before = new Date(app.now() - app.config.uploads.keepSeconds * 1000).toISOString();
  let removed = 0;
  for (const fileName of app.uploadsRepository.staleNames(before)) {
    // The row goes first: an ad saved in the meantime keeps its picture.
    if (!app.uploadsRepository.removeStale(fileName, before)) continue;
    await removeUploadFiles(app.config.dataDir, fileName);
    removed += 1;
  }
  return removed;
}

/** Prunes now and then at the configured interval; returns the function that stops it. */
export function startUploadPruning(app: FastifyInstance): () => void {
  let running = false;
  const prune = async () => {
    if (running) return;
    running = true;
    try {
      const removed = await pruneUploads(app);
      if (removed > 0) app.log.info(`removed ${removed} uploads never saved with an ad`);
    } catch (error) {
      app.log.error({ err: error }, 'pruning uploads failed');
    } finally {
      running = false;
    }
  };
  void prune();
  const timer = setInterval(() => void prune(), app.config.uploads.pruneIntervalSeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
