// The chat service's tables: conversations, participants, messages, sessions and devices.
import fp from 'fastify-plugin';
import type { Database } from '../db/index.js';
import type { SessionUser } from '../db/sessions.js';
import { prepared } from '../db/statements.js';

export type CustomMap = Record<string, string>;

/**
 * `custom` holds JSON text as stored; parseCustom turns it into a map. `item_id` is null for a
 * conversation that is not about an ad.
 */
export interface ConversationRow {
  id: string;
  subject: string | null;
  custom: string;
  item_id: number | null;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: string;
  sender_id: string;
  text: string;
  created_at: string;
}

/**
 * `name` is joined in from profiles. `last_read_message_id` is a high-water mark: messages with a
 * greater id are unread. `blocks_other` is 0 or 1 and tells whether this participant blocks, not
 * whether he is blocked.
 */
export interface ParticipantRow {
  conversation_id: string;
  profile_id: string;
  name: string;
  last_read_message_id: number;
  blocks_other: number;
}

export interface NewConversation {
  id: string;
  subject: string | null;
  custom: CustomMap;
  itemId: number | null;
  participants: readonly string[];
  now: string;
}

/** Phones registered per user; the oldest go beyond it. */
export const MAX_DEVICES_PER_USER = 10;

/** Sessions kept per user; the oldest go beyond it. */
export const MAX_CHAT_SESSIONS_PER_USER = 20;

/**
 * Never throws: empty, broken or non-object JSON gives an empty map, so one bad row cannot fail a
 * whole listing. Entries whose value is not a string are dropped: '{"a":"1","b":2}' becomes { a:
 * '1' }.
 */
export function parseCustom(text: string | null | undefined): CustomMap {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

/**
 * Methods that use each other go through the `repository` constant and not `this`, so they keep
 * working when passed around as bare functions.
 */
export function chatRepository(db: Database) {
  const repository = {
    /** Adds the session; returns the token hashes of the user's oldest sessions that go beyond the cap. */
    createSession(tokenHash: string, profileId: string, now: string): string[] {
      // Insert and trimming commit together, so the user is not left above the cap when a later
      // step fails.
      return db.transaction(() => {
        prepared(db, 'INSERT INTO chat_sessions (token_hash, profile_id, created_at) VALUES (?, ?, ?)').run(
          tokenHash,
          profileId,
          now,
        );
        // Skips the newest 20 rows and returns the rest; with 21 sessions that is the single
        // oldest. SQLite accepts OFFSET only after a LIMIT, and -1 means no limit. `rowid` decides
        // between sessions created in the same millisecond, so the one just inserted counts as the
        // newest.
        const revoked = (
          prepared(
            db,
            `SELECT token_hash FROM chat_sessions WHERE profile_id = ?
              ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
          ).all(profileId, MAX_CHAT_SESSIONS_PER_USER) as { token_hash: string }[]
        ).map((row) => row.token_hash);
        for (const hash of revoked) prepared(db, 'DELETE FROM chat_sessions WHERE token_hash = ?').run(hash);
        // The caller needs these hashes to close the event streams opened on the deleted sessions.
        return revoked;
      })();
    },

    profileOfSession(tokenHash: string): string | undefined {
      const row = prepared(db, 'SELECT profile_id FROM chat_sessions WHERE token_hash = ?').get(tokenHash) as
        { profile_id: string } | undefined;
      return row?.profile_id;
    },

    endSession(tokenHash: string): void {
      prepared(db, 'DELETE FROM chat_sessions WHERE token_hash = ?').run(tokenHash);
    },

    /** Ends every session of the user; returns their token hashes. */
    endSessionsOf(profileId: string): string[] {
      // RETURNING makes the DELETE yield rows, hence `all` and not `run`; a user without sessions
      // gives an empty array.
      return (
        prepared(db, 'DELETE FROM chat_sessions WHERE profile_id = ? RETURNING token_hash').all(profileId) as {
          token_hash: string;
        }[]
      ).map((row) => row.token_hash);
    },

    /** The login account of a profile, as the backend's signed-in user. */
    accountOf(profileId: string): SessionUser | undefined {
      // The inner join gives undefined for a profile that has no row in users.
      return prepared(
        db,
        `SELECT u.id, u.profile_id AS profileId, u.type, p.name
           FROM users u JOIN profiles p ON p.id = u.profile_id
          WHERE u.profile_id = ?`,
      ).get(profileId) as SessionUser | undefined;
    },

    profileName(profileId: string): string | undefined {
      const row = prepared(db, 'SELECT name FROM profiles WHERE id = ?').get(profileId) as { name: string } | undefined;
      return row?.name;
    },

    /** Creates the conversation with its participants when it does not exist yet. */
    ensureConversation(conversation: NewConversation): void {
      db.transaction(() => {
        // An existing id is left as it is: its subject, attributes and item are not overwritten by
        // the new values.
        const created = prepared(
          db,
          'INSERT OR IGNORE INTO chat_conversations (id, subject, custom, item_id, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(
          conversation.id,
          conversation.subject,
          JSON.stringify(conversation.custom),
          conversation.itemId,
          conversation.now,
        );
        // No row was inserted, so the conversation was already there; its participants stay
        // untouched as well.
        if (created.changes === 0) return;
        for (const profileId of conversation.participants) {
          // IGNORE skips a participant row that would break a uniqueness rule instead of rolling
          // back the whole conversation.
          prepared(db, 'INSERT OR IGNORE INTO chat_participants (conversation_id, profile_id) VALUES (?, ?)').run(
            conversation.id,
            profileId,
          );
        }
      })();
    },

    conversation(id: string): ConversationRow | undefined {
      return prepared(db, 'SELECT * FROM chat_conversations WHERE id = ?').get(id) as ConversationRow | undefined;
    },

    participants(conversationId: string): ParticipantRow[] {
      return prepared(
        db,
        `SELECT c.conversation_id, c.profile_id, p.name, c.last_read_message_id, c.blocks_other
           FROM chat_participants c JOIN profiles p ON p.id = c.profile_id
          WHERE c.conversation_id = ? ORDER BY c.profile_id`,
      ).all(conversationId) as ParticipantRow[];
    },

    /** The conversations of a participant, the one with the newest message first. */
    conversationsOf(profileId: string): ConversationRow[] {
      // Ranks by the highest message id, not by timestamps. A conversation without messages counts
      // as 0 and so comes last; the conversation id settles ties and keeps the order stable
      // between calls.
      return prepared(
        db,
        `SELECT c.* FROM chat_conversations c
           JOIN chat_participants me ON me.conversation_id = c.id AND me.profile_id = ?
          ORDER BY COALESCE((SELECT MAX(m.id) FROM chat_messages m WHERE m.conversation_id = c.id), 0) DESC, c.id`,
      ).all(profileId) as ConversationRow[];
    },

    lastMessage(conversationId: string): MessageRow | undefined {
      return prepared(db, 'SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1').get(
        conversationId,
      ) as MessageRow | undefined;
    },

    /** Messages of others after the participant's read mark. */
    unreadCount(conversationId: string, profileId: string): number {
      // The join supplies the read mark, so someone who is not a participant gets 0, not an error.
      // The user's own messages are left out by sender, whatever his mark is.
      const row = prepared(
        db,
        `SELECT COUNT(*) AS n FROM chat_messages m
           JOIN chat_participants me ON me.conversation_id = m.conversation_id AND me.profile_id = ?
          WHERE m.conversation_id = ? AND m.sender_id != ? AND m.id > me.last_read_message_id`,
      ).get(profileId, conversationId, profileId) as { n: number };
      return row.n;
    },

    /** Up to `limit` messages before the message id `before` (all when null), oldest first. */
    messages(conversationId: string, limit: number, before: number | null): MessageRow[] {
      // Sorting down makes LIMIT take the newest messages before the boundary; the reverse below
      // restores reading order. With ids 1 to 5, `before` 4 and `limit` 2 the query finds 3 and 2,
      // and the caller gets 2 and 3. `before` itself is excluded, so the oldest id of one page
      // serves as the boundary of the next.
      const rows = prepared(
        db,
        'SELECT * FROM chat_messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
      ).all(conversationId, before ?? Number.MAX_SAFE_INTEGER, limit) as MessageRow[];
      return rows.reverse();
    },

    /** Adds a message; the sender has read everything up to it. */
    postMessage(conversationId: string, senderId: string, text: string, now: string): MessageRow {
      // The message and the sender's read mark are saved together or not at all.
      return db.transaction(() => {
        const result = prepared(
          db,
          'INSERT INTO chat_messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
        ).run(conversationId, senderId, text, now);
        // The driver may report the row id as a bigint; MessageRow and the JSON answer need a
        // number.
        const id = Number(result.lastInsertRowid);
        repository.markRead(conversationId, senderId, id);
        // Built from the inserted values, which saves a second query; a column added to MessageRow
        // must be added here too.
        return { id, conversation_id: conversationId, sender_id: senderId, text, created_at: now };
      })();
    },

    // The mark only moves forward: with the mark at 7, `upTo` 5 changes nothing and returns false.
    // The result tells whether something changed, and is false for someone who is not a
    // participant too.
    markRead(conversationId: string, profileId: string, upTo: number): boolean {
      const result = prepared(
        db,
        `UPDATE chat_participants SET last_read_message_id = ?
          WHERE conversation_id = ? AND profile_id = ? AND last_read_message_id < ?`,
      ).run(upTo, conversationId, profileId, upTo);
      return result.changes > 0;
    },

    /** Merges the given keys into the conversation's attributes. */
    mergeCustom(conversationId: string, changes: CustomMap): CustomMap {
      // Reading and writing share one transaction, so a change made between the two cannot be
      // lost.
      return db.transaction(() => {
        const row = repository.conversation(conversationId);
        // New values win over stored ones and other keys stay: { a: '1', b: '2' } with { b: '3' }
        // gives { a: '1', b: '3' }. A key cannot be removed this way. For an unknown id the UPDATE
        // matches no row, yet the given changes are still returned.
        const merged = { ...parseCustom(row?.custom), ...changes };
        prepared(db, 'UPDATE chat_conversations SET custom = ? WHERE id = ?').run(
          JSON.stringify(merged),
          conversationId,
        );
        return merged;
      })();
    },

    // Replaces the whole map, unlike mergeCustom: stored keys missing from `custom` are gone.
    setCustom(conversationId: string, custom: CustomMap): void {
      prepared(db, 'UPDATE chat_conversations SET custom = ? WHERE id = ?').run(JSON.stringify(custom), conversationId);
    },

    // Sets the flag on the row of the one who blocks, so both sides of a conversation can block
    // independently. SQLite has no boolean type, hence 1 and 0.
    setBlock(conversationId: string, profileId: string, blocks: boolean): void {
      prepared(db, 'UPDATE chat_participants SET blocks_other = ? WHERE conversation_id = ? AND profile_id = ?').run(
        blocks ? 1 : 0,
        conversationId,
        profileId,
      );
    },

    conversationIdsOfItem(itemId: number): string[] {
      return (prepared(db, 'SELECT id FROM chat_conversations WHERE item_id = ?').all(itemId) as { id: string }[]).map(
        (row) => row.id,
      );
    },

    /** Registers the phone; beyond the cap the user's oldest registrations go. */
    registerDevice(profileId: string, platform: 'ios' | 'android', pushToken: string, now: string): void {
      db.transaction(() => {
        // Registering a known token again renews its date, which makes it the user's newest phone
        // and the last to go under the cap.
        prepared(
          db,
          `INSERT INTO chat_devices (profile_id, platform, push_token, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (profile_id, push_token) DO UPDATE SET platform = excluded.platform, created_at = excluded.created_at`,
        ).run(profileId, platform, pushToken, now);
        // Runs after the insert so that the new phone counts: an eleventh registration removes the
        // one with the oldest date. Only rows of this user are considered.
        prepared(
          db,
          `DELETE FROM chat_devices WHERE rowid IN (
             SELECT rowid FROM chat_devices WHERE profile_id = ?
              ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
        ).run(profileId, MAX_DEVICES_PER_USER);
      })();
    },

    /** Removes the user's registration of that token; a token belongs to one device. */
    removeDevice(profileId: string, pushToken: string): void {
      // Matches on the user as well, so a registration of the same token under another profile
      // stays.
      prepared(db, 'DELETE FROM chat_devices WHERE profile_id = ? AND push_token = ?').run(profileId, pushToken);
    },

    devicesOf(profileId: string): { platform: string; push_token: string }[] {
      return prepared(db, 'SELECT platform, push_token FROM chat_devices WHERE profile_id = ? ORDER BY created_at').all(
        profileId,
      ) as { platform: string; push_token: string }[];
    },
  };
  return repository;
}

/**
 * Derived from the factory, so a method added there shows up in the type by itself.
 */
export type ChatRepository = ReturnType<typeof chatRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    chatRepository: ChatRepository;
  }
}

export default fp(
  async (app) => {
    // Needs `app.db` to be in place before this plugin is registered.
    app.decorate('chatRepository', chatRepository(app.db));
  },
  { name: 'chat-repository' },
);
