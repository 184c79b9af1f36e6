// Uploads that were never saved with an ad go after the configured time, with their files; at start,
// so do upload folders that never got their row (the server stopped between the files and the row).
import type { FastifyInstance } from 'fastify';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { prepared } from './db/statements.js';
import { removeUploadFiles, UPLOAD_NAME_PATTERN } from './media/uploads.js';
import { mediaDir } from './media/storage.js';

/** A folder younger than this may belong to an upload whose row is on its way. */
export const ORPHAN_AGE_MS = 60_000;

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

/** Removes upload folders without a row that were last written over a minute ago; returns how many went. */
export async function pruneOrphanFolders(app: FastifyInstance): Promise<number> {
  const root = mediaDir(app.config.dataDir);
  const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
  const before = app.now() - ORPHAN_AGE_MS;
  const known = prepared(app.db, 'SELECT 1 FROM images WHERE file_name = ? LIMIT 1').pluck();
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isDirectory() || !UPLOAD_NAME_PATTERN.test(entry.name)) continue;
    const written = await stat(path.join(root, entry.name)).catch(() => null);
    if (!written || written.mtimeMs >= before || known.get(entry.name) !== undefined) continue;
    await removeUploadFiles(app.config.dataDir, entry.name);
    removed += 1;
  }
  return removed;
}

/** Removes the folders without a row once, then prunes now and at the configured interval; returns the function that stops it. */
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
  const start = async () => {
    try {
      const removed = await pruneOrphanFolders(app);
      if (removed > 0) app.log.info(`removed ${removed} upload folders without their row`);
    } catch (error) {
      app.log.error({ err: error }, 'removing upload folders without their row failed');
    }
    await prune();
  };
  void start();
  const timer = setInterval(() => void prune(), app.config.uploads.pruneIntervalSeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
