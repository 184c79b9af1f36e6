// Keeps the sessions table small: expired and revoked sessions go, and a user holds a bounded number.
import type { FastifyInstance } from 'fastify';
import type { Database } from './db/index.js';

/** Deletes the sessions that can no longer be used; returns how many. */
export function pruneSessions(db: Database, nowMs: number): number {
  return db
    .prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR expires_at <= ?')
    .run(new Date(nowMs).toISOString()).changes;
}

/** Revokes the user's oldest live sessions beyond the newest max; returns how many. */
export function capLiveSessions(db: Database, userId: number, max: number, nowMs: number): number {
  const now = new Date(nowMs).toISOString();
  return db
    .prepare(
      `UPDATE tokens SET revoked_at = ?
        WHERE rowid IN (SELECT rowid FROM tokens
                         WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?
                         ORDER BY created_at DESC, rowid DESC
                         LIMIT -1 OFFSET ?)`,
    )
    .run(now, userId, now, max).changes;
}

/** Prunes now and then at the configured interval; returns the function that stops it. */
export function startSessionPruning(app: FastifyInstance): () => void {
  const prune = () => {
    try {
      const removed = pruneSessions(app.db, app.now());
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
