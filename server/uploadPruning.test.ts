/*
 * Checks both ways in which uploads are cleared: by the age of an image row that has no ad, and by
 * the age of an upload folder that has no row. Each test builds its own app with a fixed clock and
 * backdates rows or folders against it, so no test has to wait for time to pass. The first calls
 * pruneUploads directly, while the second goes through startUploadPruning and must stop it again.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaDir } from './media/storage.js';
import { uploadFile, writeUpload } from './media/uploads.js';
import { insertCatalogue, insertItem } from './routes/fixture.js';
import { buildTestApp } from './test/helper.js';
import { pruneUploads, startUploadPruning } from './uploadPruning.js';

let app: FastifyInstance | undefined;
// Closing also closes the in-memory database; clearing the variable keeps a later test from
// closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const HOUR = 3600000;

describe('upload pruning', () => {
  it('removes uploads not saved with an ad after a day, with their files, and keeps the rest', async () => {
    const now = Date.parse('2026-06-02T12:00:00Z');
    ({ app } = await buildTestApp({ now: () => now, seed: insertCatalogue }));
    // A constant keeps the narrowed type inside callbacks, where app could be undefined again.
    const target = app;
    const itemId = insertItem(target.db);
    // With a limit of 24 hours, only upstale goes: upfresh is 23 hours old, and upsaved is older
    // but belongs to an ad.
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

describe('upload folders without their row', () => {
  it('are removed at start once a minute old, with their part files; other folders stay', async () => {
    const now = Date.parse('2026-06-02T12:00:00Z');
    ({ app } = await buildTestApp({ now: () => now }));
    const target = app;
    // Three names have the upload form, "up" and 32 characters; the demo name does not, which is
    // what must spare its folder.
    const names = {
      crashed: `up${'a'.repeat(32)}`,
      writing: `up${'b'.repeat(32)}`,
      saved: `up${'c'.repeat(32)}`,
      demo: 'demo-photo-1',
    };
    // The row is dated now, so the one-day rule leaves it alone and its presence alone protects
    // the folder.
    target.db
      .prepare('INSERT INTO images (item_id, user_id, file_name, sort, created_at) VALUES (NULL, 1, ?, 0, ?)')
      .run(names.saved, new Date(now).toISOString());
    const bytes = Buffer.from('x');
    // Only crashed meets all the conditions: an upload name, no row and over a minute old. At 10
    // seconds, writing may still be in progress.
    const ages: [string, number][] = [
      [names.crashed, 5 * 60_000],
      [names.writing, 10_000],
      [names.saved, 5 * 60_000],
      [names.demo, 5 * 60_000],
    ];
    for (const [name, age] of ages) {
      await writeUpload(target.config.dataDir, name, { thumb: bytes, list: bytes, large: bytes, xlarge: bytes });
      const folder = path.join(mediaDir(target.config.dataDir), name);
      // Killed half-way: a part that never got its final name.
      await writeFile(path.join(folder, 'xlarge.part.jpg'), bytes);
      // Must come last, since creating a file in the folder would reset its modification time to
      // the real clock.
      await utimes(folder, new Date(now - age), new Date(now - age));
    }

    const stop = startUploadPruning(target);
    try {
      const folder = path.join(mediaDir(target.config.dataDir), names.crashed);
      // Start returns its stop function without waiting for the removal, so the test polls for the
      // result.
      await vi.waitFor(() => expect(existsSync(folder)).toBe(false), { timeout: 3000 });
    } finally {
      stop();
    }
    const left = await readdir(mediaDir(target.config.dataDir));
    // readdir promises no order, so both sides are sorted.
    expect(left.sort()).toEqual([names.writing, names.saved, names.demo].sort());
  });
});
