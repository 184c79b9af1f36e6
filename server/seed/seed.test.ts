/*
 * Runs the demo seeding on in-memory databases and checks the rows it stores, the picture folders
 * it writes and the addresses the app then serves. All but one of the tests start from demoBoard,
 * which fixes the clock at NOW and leaves pictures out unless asked. Each picture test takes its
 * own temporary data folder: seedIfEmpty acts on what it finds on disk, so a shared folder would
 * carry one test's files into the next.
 */
import { existsSync, lstatSync, mkdtempSync, readdirSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase, type Database } from '../db/index.js';
import { apiHeaders, apiPath, testConfig } from '../test/helper.js';
import { seedBulkItems } from './bulk.js';
import { FIVE_PHOTOS_TITLE, LAMP_DESCRIPTION, LAMP_TITLE } from './demo.js';
import { seedIfEmpty } from './index.js';

/**
 * Seeding and the date checks below must use this same instant; with the real clock, the expiry
 * and promotion counts would shift from run to run.
 */
const NOW = Date.parse('2026-05-10T09:00:00.000Z');

interface ItemPictures {
  id: number;
  image: { url: string; thumb_url: string };
  images: { url: string; thumb_url: string }[];
}

/**
 * With pictures off, seedIfEmpty returns before it touches the data folder, so the shared
 * testConfig.dataDir is passed on without being written to.
 */
async function demoBoard(options: { dataDir?: string; pictures?: boolean } = {}): Promise<Database> {
  const db = openDatabase(':memory:');
  await seedIfEmpty(
    db,
    { ...testConfig, dataDir: options.dataDir ?? testConfig.dataDir },
    { pictures: options.pictures ?? false, now: NOW },
  );
  return db;
}

/**
 * The query must alias its single column as n, or the result is undefined; params fill the ? marks
 * in order.
 */
const count = (db: Database, sql: string, ...params: unknown[]): number =>
  (db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Rows are read in rowid order, so two dumps are equal only when the same rows were also stored in
 * the same order. Table names are spliced in because SQL parameters cannot stand for them.
 */
function dump(db: Database): string {
  return JSON.stringify(
    [
      'categories',
      'products',
      'attributes',
      'places',
      'profiles',
      'items',
      'images',
      'attribute_values',
      'bids',
      'promotions',
      'item_daily_views',
      'item_follows',
      'seller_follows',
    ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
  );
}

describe('demo data', () => {
  it('is the same on every run and is not added twice', async () => {
    const first = await demoBoard();
    const second = await demoBoard();
    // Two separate databases, each filled from a new generator with the same seed and the same
    // NOW, must match byte for byte.
    expect(dump(second)).toBe(dump(first));
    const before = count(first, 'SELECT COUNT(*) AS n FROM items');
    // The categories table is filled by now, so this call skips the board and only repeats the
    // account inserts, which ignore existing rows.
    await seedIfEmpty(first, testConfig, { pictures: false, now: NOW });
    expect(count(first, 'SELECT COUNT(*) AS n FROM items')).toBe(before);
  });

  it('holds a varied board with the demo accounts among the sellers', async () => {
    const db = await demoBoard();
    // The stored dates are compared as text. That gives time order because toISOString always
    // writes UTC in one fixed layout.
    const now = new Date(NOW).toISOString();
    expect(count(db, 'SELECT COUNT(*) AS n FROM items')).toBeGreaterThanOrEqual(400);
    expect(count(db, 'SELECT COUNT(*) AS n FROM profiles')).toBeGreaterThanOrEqual(24);
    expect(count(db, 'SELECT COUNT(DISTINCT price_type) AS n FROM items')).toBe(6);
    for (const state of ['reserved', 'sold'])
      expect(count(db, 'SELECT COUNT(*) AS n FROM items WHERE state = ?', state), state).toBeGreaterThan(0);
    expect(count(db, 'SELECT COUNT(*) AS n FROM items WHERE expires_at <= ?', now)).toBeGreaterThan(0);
    // Bidding goes only with the price types amount and negotiable, so no biddable ad may have
    // another type.
    expect(
      count(db, "SELECT COUNT(*) AS n FROM items WHERE can_bid = 1 AND price_type NOT IN ('amount', 'negotiable')"),
    ).toBe(0);
    // 86400000 ms is one day: with NOW at 09:00 on 10 May, this counts ads upped since 09:00 on 9
    // May.
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM items WHERE upped_at >= ?', new Date(NOW - 86400000).toISOString()),
    ).toBeGreaterThanOrEqual(10);
    expect(count(db, 'SELECT MAX(c) AS n FROM (SELECT COUNT(*) AS c FROM images GROUP BY item_id)')).toBe(8);
    // A promotion counts as running when from_at <= now < till_at and its ad is active or
    // reserved, paid for and not expired. A promotion on a sold or expired ad would not show that
    // the code has something to display.
    const running = db.prepare(
      `SELECT COUNT(*) AS n FROM promotions pr JOIN products p ON p.id = pr.product_id JOIN items i ON i.id = pr.item_id
       WHERE p.code = ? AND pr.from_at <= ? AND pr.till_at > ? AND i.state IN ('active', 'reserved') AND i.pending_payment = 0 AND i.expires_at > ?`,
    );
    for (const code of ['TB-BAN-TB', 'TB-BAN-CATEGORY', 'TB-BAN-HOME', 'TB-ST-TIP', 'TB-ST-DEAL', 'TB-ST-NEW']) {
      expect((running.get(code, now, now, now) as { n: number }).n, code).toBeGreaterThan(0);
    }
    expect(count(db, 'SELECT COUNT(*) AS n FROM promotions WHERE till_at <= ?', now)).toBeGreaterThan(0);
    expect(count(db, "SELECT COUNT(*) AS n FROM partners WHERE logo_url != '' AND url LIKE 'https://%'")).toBe(1);
    expect(count(db, "SELECT COUNT(*) AS n FROM products WHERE code = 'TB-CATEGORY' AND price = 0")).toBeGreaterThan(0);
    // The personal lists of the subscriber are not empty.
    for (const table of [
      'items WHERE kv_id',
      'bids WHERE kv_id',
      'item_follows WHERE profile_id',
      'seller_follows WHERE profile_id',
    ]) {
      // Each entry ends at a column name and the template completes it, as in "FROM items WHERE
      // kv_id = 'kv1001'".
      expect(count(db, `SELECT COUNT(*) AS n FROM ${table} = 'kv1001'`), table).toBeGreaterThan(0);
    }
    expect(count(db, "SELECT COUNT(*) AS n FROM items WHERE kv_id = 'kv1002'")).toBeGreaterThan(0);
  });

  it('has the ad with a hostile description and the bike with five photos in two attribute sections', async () => {
    const db = await demoBoard();
    const now = new Date(NOW).toISOString();
    const lamp = db.prepare('SELECT * FROM items WHERE title = ?').get(LAMP_TITLE) as {
      description: string;
      state: string;
      expires_at: string;
    };
    // Comparing the whole description shows that seeding stores the text unchanged, with nothing
    // stripped or escaped on the way into the database.
    expect(lamp).toMatchObject({ description: LAMP_DESCRIPTION, state: 'active' });
    const bike = db.prepare('SELECT * FROM items WHERE title = ?').get(FIVE_PHOTOS_TITLE) as {
      id: number;
      can_bid: number;
      state: string;
      kv_id: string;
      expires_at: string;
    };
    expect(bike).toMatchObject({ can_bid: 1, state: 'active', kv_id: 'kv1002' });
    expect(bike.expires_at > now).toBe(true);
    expect(count(db, 'SELECT COUNT(*) AS n FROM images WHERE item_id = ?', bike.id)).toBe(5);
    expect(
      count(
        db,
        'SELECT COUNT(DISTINCT a.section_id) AS n FROM attribute_values v JOIN attributes a ON a.id = v.attribute_id WHERE v.item_id = ?',
        bike.id,
      ),
    ).toBe(2);
  });

  // Encoding the whole pool is slow, so this test gets 30 seconds instead of the runner's default
  // limit.
  it('writes the picture pool as JPEGs in four widths and links every image row to it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tobelin-seed-'));
    const db = await demoBoard({ dataDir, pictures: true });
    const widths = await Promise.all(
      ['thumb', 'list', 'large', 'xlarge'].map(
        async (size) => (await sharp(path.join(dataDir, 'media', 'pool-00', `${size}.jpg`)).metadata()).width,
      ),
    );
    expect(widths).toEqual([240, 480, 800, 1280]);
    const names = (db.prepare('SELECT file_name FROM images').all() as { file_name: string }[]).map(
      (row) => row.file_name,
    );
    // The temporary folder may itself lie behind a symbolic link, so the media root is resolved
    // too; otherwise the prefix check below could fail on correct links.
    const media = realpathSync(path.join(dataDir, 'media'));
    for (const name of names) {
      const file = path.join(dataDir, 'media', name, 'large.jpg');
      // existsSync follows links, so a link whose pool folder is absent counts as missing.
      expect(existsSync(file), name).toBe(true);
      // The added separator makes the match end at a folder boundary: a sibling named media2 would
      // not pass as media.
      expect(realpathSync(file).startsWith(media + path.sep)).toBe(true);
    }
  }, 30000);

  it('makes and links the pictures on the next start when the first start was cut short', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tobelin-seed-'));
    const config = { ...testConfig, dataDir };
    const db = openDatabase(':memory:');
    // The board is saved, then the start ends before any picture is written.
    await seedIfEmpty(db, config, { pictures: false, now: NOW });
    const names = (db.prepare('SELECT file_name FROM images').all() as { file_name: string }[]).map(
      (row) => row.file_name,
    );
    // The list size is not asked for here, because that copy may be made later, on request.
    const missing = () =>
      names.filter(
        (name) =>
          !['thumb', 'large', 'xlarge'].every((size) => existsSync(path.join(dataDir, 'media', name, `${size}.jpg`))),
      );
    expect(missing()).toEqual(names);

    const lines: string[] = [];
    // The board already has categories, so no links come from seeding; missingDemoLinks has to
    // work them out again from the file names in the images table.
    await seedIfEmpty(db, config, { now: NOW, log: (line) => lines.push(line) });
    expect(missing()).toEqual([]);
    // No image row names an avatar folder, so this checks the pool itself and not the links.
    expect(existsSync(path.join(dataDir, 'media', 'avatar-00', 'thumb.jpg'))).toBe(true);

    // A lost size of a pool picture and a lost photo link come back; what is there stays.
    rmSync(path.join(dataDir, 'media', 'pool-03', 'large.jpg'));
    // Removing a symbolic link leaves the pool folder behind it in place, so only this one photo
    // is lost.
    rmSync(path.join(dataDir, 'media', names[0] ?? ''), { recursive: true });
    await seedIfEmpty(db, config, { now: NOW, log: (line) => lines.push(line) });
    expect(missing()).toEqual([]);
    expect(existsSync(path.join(dataDir, 'media', 'pool-03', 'large.jpg'))).toBe(true);
    // The pool is repaired before links are checked. Once pool-03 has its large copy again, the
    // other photos that link to it are whole, so the counts are one picture made and one link
    // restored.
    expect(lines.at(-1)).toBe('Demo pictures: 1 made, 1 linked.');
  }, 30000);

  it('keeps a data folder from before the list size as it is and serves every picture of it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tobelin-seed-'));
    const config = { ...testConfig, dataDir };
    const db = await demoBoard({ dataDir, pictures: true });
    const media = path.join(dataDir, 'media');
    // Ad photos are links into the pool, so leaving links out keeps the folders that really hold
    // files. Deleting list.jpg there takes it from each linked photo as well.
    const pool = readdirSync(media).filter((name) => !lstatSync(path.join(media, name)).isSymbolicLink());
    for (const name of pool) rmSync(path.join(media, name, 'list.jpg'));
    const largeWritten = statSync(path.join(media, 'pool-00', 'large.jpg')).mtimeMs;

    // The next start rewrites no picture: the list copies come when they are asked for.
    const lines: string[] = [];
    await seedIfEmpty(db, config, { now: NOW, log: (line) => lines.push(line) });
    // seedIfEmpty logs only when it seeds, makes or links something, so an empty log means that it
    // did none of these.
    expect(lines).toEqual([]);
    expect(statSync(path.join(media, 'pool-00', 'large.jpg')).mtimeMs).toBe(largeWritten);

    const app = await buildApp({ db, config, logger: false, now: () => NOW });
    await app.ready();
    // The search query below needs a filled index, which ready() alone does not wait for.
    await app.searchReadiness.whenReady();
    const get = async (url: string) => {
      const response = await app.inject({ method: 'GET', url: apiPath(url), headers: apiHeaders() });
      expect(response.statusCode, url).toBe(200);
      return response.json<{ data: ItemPictures | ItemPictures[] }>().data;
    };
    const pictures = (item: ItemPictures) => [
      item.image.url,
      item.image.thumb_url,
      ...item.images.flatMap((image) => [image.url, image.thumb_url]),
    ];
    const list = (await get('items?filter[newest]=true&include=media&per_page=12')) as ItemPictures[];
    const details = (await get(`items/${list[0]?.id}?include=media&image_size=xlarge`)) as ItemPictures;
    const search = await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?x-algolia-application-id=${config.searchAppId}&x-algolia-api-key=${config.searchApiKey}`,
      payload: { requests: [{ indexName: 'TOBELIN_ITEMS', query: '', hitsPerPage: 12 }] },
    });
    const hits = search.json<{ results: { hits: { image: string }[] }[] }>().results[0]?.hits ?? [];
    // Search hits carry a path without a host; the prefix makes them parse as URLs like the rest,
    // and only the pathname is requested later.
    const addresses = [
      ...list.flatMap(pictures),
      ...pictures(details),
      ...hits.filter((hit) => hit.image !== '').map((hit) => `http://localhost:80${hit.image}`),
    ].filter((address) => address !== '');
    // Guards the loop below: if the responses named no list copies, it would pass without asking
    // for one of the deleted files.
    expect(addresses.filter((address) => address.endsWith('/list.jpg')).length).toBeGreaterThan(12);
    for (const address of new Set(addresses)) {
      const response = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(response.statusCode, address).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
    }
    // The list copies were all deleted above, so any that exist now were made by the requests, and
    // they landed in the pool folders through the links.
    expect(pool.filter((name) => existsSync(path.join(media, name, 'list.jpg'))).length).toBeGreaterThan(0);
    await app.close();
  }, 60000);

  it('adds bulk ads quickly without pictures', async () => {
    const db = await demoBoard();
    const before = count(db, 'SELECT COUNT(*) AS n FROM items');
    // Elapsed time needs the real clock; NOW only dates the ads.
    const started = Date.now();
    const { firstId, lastId } = seedBulkItems(db, 2000, NOW);
    expect(Date.now() - started).toBeLessThan(5000);
    // The new ids form one run, both ends included: 1001 to 3000 would give 3000 - 1001 + 1 =
    // 2000.
    expect(lastId - firstId + 1).toBe(2000);
    expect(count(db, 'SELECT COUNT(*) AS n FROM items')).toBe(before + 2000);
    // Bulk ads build on an already seeded catalogue, so an empty database is refused.
    expect(() => seedBulkItems(openDatabase(':memory:'), 1)).toThrow(/demo catalogue/);
  });
});
