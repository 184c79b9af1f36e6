import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { uploadFile, writeUpload } from './media/uploads.js';
import { insertCatalogue, insertItem } from './routes/fixture.js';
import { buildTestApp } from './test/helper.js';
import { pruneUploads } from './uploadPruning.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const HOUR = 3600000;

describe('upload pruning', () => {
  it('removes uploads not saved with an ad after a day, with their files, and keeps the rest', async () => {
    const now = Date.parse('2026-06-02T12:00:00Z');
    ({ app } = await buildTestApp({ now: () => now, seed: insertCatalogue }));
    const target = app;
    const itemId = insertItem(target.db);
    const rows: [string, number | null, number][] = [
      ['upstale', null, 25],
      ['upfresh', null, 23],
      ['upsaved', itemId, 48],
    ];
    for (const [name, item, hoursOld] of rows) {
      target.db
        .prepare('INSERT INTO images (item_id, user_id, file_name, sort, created_at) VALUES (?, 1, ?, 0, ?)')
        .run(item, name, new Date(now - hoursOld * HOUR).toISOString());
      const bytes = Buffer.from('x');
      await writeUpload(target.config.dataDir, name, { thumb: bytes, list: bytes, large: bytes, xlarge: bytes });
    }

    expect(await pruneUploads(target)).toBe(1);
    const left = target.db.prepare('SELECT file_name FROM images ORDER BY file_name').pluck().all();
    expect(left).toEqual(['upfresh', 'upsaved']);
    expect(rows.map(([name]) => existsSync(uploadFile(target.config.dataDir, name, 'large')))).toEqual([
      false,
      true,
      true,
    ]);
  });
});
