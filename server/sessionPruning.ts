// Keeps the sessions table small: expired and revoked sessions go, and a user holds a bounded number.
import type { FastifyInstance } from 'fastify';

/** Prunes now and then at the configured interval; returns the function that stops it. */
export function startSessionPruning(app: FastifyInstance): () => void {
  const prune = () => {
    try {
      const removed = app.sessionsRepository.pruneEnded(new Date(app.now()).toISOString());
      if (removed > 0) app.log.info(`pruned ${removed} ended sessions`);
    } catch (error) {
      app.log.error({ err: error }, 'pruning sessions failed');
    }
  };
  prune();
  const timer = setInterval(prune, app.config.sessionPruneIntervalSeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
