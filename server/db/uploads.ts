// Pictures uploaded for an ad that is not saved yet: rows of images without an item.
import fp from 'fastify-plugin';
import type { Database } from './index.js';
import { idList, prepared } from './statements.js';

export interface UploadRow {
  id: number;
  user_id: number;
  file_name: string;
  created_at: string;
}

export function uploadsRepository(db: Database) {
  return {
    insert(userId: number, fileName: string, now: string): void {
      prepared(db, 'INSERT INTO images (item_id, user_id, file_name, sort, created_at) VALUES (NULL, ?, ?, 0, ?)').run(
        userId,
        fileName,
        now,
      );
    },

    /** The user's upload of that name, while it is not saved with an ad. */
    findUnattached(userId: number, fileName: string): UploadRow | undefined {
      return prepared(
        db,
        'SELECT id, user_id, file_name, created_at FROM images WHERE file_name = ? AND user_id = ? AND item_id IS NULL',
      ).get(fileName, userId) as UploadRow | undefined;
    },

    /** The names among these that are the user's uploads not yet saved with an ad. */
    unattachedNames(userId: number, fileNames: readonly string[]): Set<string> {
      if (fileNames.length === 0) return new Set();
      const names = prepared(
        db,
        'SELECT file_name FROM images WHERE user_id = ? AND item_id IS NULL AND file_name IN (SELECT value FROM json_each(?))',
      )
        .pluck()
        .all(userId, idList([...fileNames])) as string[];
      return new Set(names);
    },

    /** Deletes the row of an unattached upload; false when it was not there (any more). */
    remove(userId: number, fileName: string): boolean {
      return (
        prepared(db, 'DELETE FROM images WHERE file_name = ? AND user_id = ? AND item_id IS NULL').run(fileName, userId)
          .changes > 0
      );
    },

    /** Names of the uploads of any user that were not saved with an ad before the cut-off. */
    staleNames(before: string): string[] {
      return prepared(db, 'SELECT file_name FROM images WHERE item_id IS NULL AND created_at < ? ORDER BY id')
        .pluck()
        .all(before) as string[];
    },

    /** Deletes an unattached row by name, whoever uploaded it; false when it was saved with an ad meanwhile. */
    removeStale(fileName: string, before: string): boolean {
      return (
        prepared(db, 'DELETE FROM images WHERE file_name = ? AND item_id IS NULL AND created_at < ?').run(
          fileName,
          before,
        ).changes > 0
      );
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    uploadsRepository: UploadsRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('uploadsRepository', uploadsRepository(app.db));
  },
  { name: 'uploads-repository' },
);
