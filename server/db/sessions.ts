// Accounts and their bearer tokens (only a token's hash is stored).
import fp from 'fastify-plugin';
import type { Database } from './index.js';
import { prepared } from './statements.js';

/**
 * Looks up accounts by username and keeps the life of a token: stored under its hash, resolved to
 * a user, revoked, and in the end deleted. Callers pass in the hashes and the current time;
 * nothing is hashed or timed here. Times are compared as text in SQL, so all callers must use one
 * sortable format, such as that of toISOString.
 */
export interface AccountRow {
  id: number;
  password_hash: string;
  type: 'korvane' | 'guest';
  profile_id: string;
}

export interface SessionUser {
  id: number;
  profileId: string;
  type: 'korvane' | 'guest';
  name: string;
}

export function sessionsRepository(db: Database) {
  return {
    findAccount(username: string): AccountRow | undefined {
      return prepared(db, 'SELECT id, password_hash, type, profile_id FROM users WHERE username = ?').get(username) as
        AccountRow | undefined;
    },

    setPasswordHash(accountId: number, hash: string): void {
      prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, accountId);
    },

    insertToken(tokenHash: string, accountId: number, createdAt: string, expiresAt: string): void {
      prepared(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        tokenHash,
        accountId,
        createdAt,
        expiresAt,
      );
    },

    /** The user of a token that is neither revoked nor expired at `now`. */
    userOfToken(tokenHash: string, now: string): SessionUser | undefined {
      // The inner joins mean that an account without a profile row gives undefined too. A token
      // whose expires_at equals now has already ended, in line with pruneEnded.
      return prepared(
        db,
        `SELECT u.id, u.profile_id AS profileId, u.type, p.name
           FROM tokens t
           JOIN users u ON u.id = t.user_id
           JOIN profiles p ON p.id = u.profile_id
          WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
      ).get(tokenHash, now) as SessionUser | undefined;
    },

    revokeToken(tokenHash: string, now: string): void {
      // The IS NULL test keeps the time of the first revocation when a token is revoked again.
      prepared(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash);
    },

    /** Deletes the sessions that can no longer be used; returns how many. */
    pruneEnded(now: string): number {
      return prepared(db, 'DELETE FROM tokens WHERE revoked_at IS NOT NULL OR expires_at <= ?').run(now).changes;
    },

    /** Revokes the user's oldest live sessions beyond the newest `max`; returns how many. */
    capLive(userId: number, max: number, now: string): number {
      // Sorted newest first, the OFFSET skips the tokens to keep: with five live ones and max 3,
      // the two oldest are revoked. rowid settles equal creation times, and LIMIT -1 is there
      // because SQLite takes OFFSET only after a LIMIT.
      return prepared(
        db,
        `UPDATE tokens SET revoked_at = ?
          WHERE rowid IN (SELECT rowid FROM tokens
                           WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?
                           ORDER BY created_at DESC, rowid DESC
                           LIMIT -1 OFFSET ?)`,
      ).run(now, userId, now, max).changes;
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    sessionsRepository: SessionsRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('sessionsRepository', sessionsRepository(app.db));
  },
  { name: 'sessions-repository' },
);
