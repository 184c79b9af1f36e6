/*
 * Sends item requests to a test server with a movable clock and checks what they leave in
 * item_daily_views, the trending list and the kept list answers. The first test seeds a leading ad
 * and a looped ad, repeats views from a few viewers, then moves the clock one day and compares
 * again. The second needs no server: it builds an in-memory database at an older schema, fills
 * item_views and migrates it, to see the rows become counts per day. The app, database and clock
 * are shared variables which the first test sets.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, readMigrations, type Database } from '../db/index.js';
import { apiHeaders, apiPath, buildTestApp, sessionToken } from '../test/helper.js';
import BetterSqlite3 from 'better-sqlite3';
import { FIXED_NOW, insertCatalogue, insertItem } from './fixture.js';
import { listAnswersOf } from './listAnswers.js';

const DAY = 86400000;
const TRENDING = 'items?filter[trending]=true';

let app: FastifyInstance;
let db: Database;
let clock = FIXED_NOW;

// The app stays undefined when only the migration test runs, hence the optional call.
afterEach(async () => {
  await app?.close();
});

describe('view counts', () => {
  it('count a viewer once per ad per day, so that a loop neither buys trending nor grows the database', async () => {
    let leader = 0;
    let looped = 0;
    clock = FIXED_NOW;
    ({ app, db } = await buildTestApp({
      now: () => clock,
      seed: (database) => {
        insertCatalogue(database);
        leader = insertItem(database, { title: 'populair', views: 5 });
        looped = insertItem(database, { title: 'gekocht' });
        database
          .prepare('INSERT INTO item_daily_views (item_id, day, views) VALUES (?, ?, 5)')
          .run(leader, '2026-06-01');
      },
    }));
    const view = (remoteAddress: string, token?: string) =>
      app.inject({ method: 'GET', url: apiPath(`items/${looped}`), headers: apiHeaders(token), remoteAddress });
    const trending = async () => {
      const response = await app.inject({ method: 'GET', url: apiPath(TRENDING), headers: apiHeaders() });
      return (response.json() as { data: { title: string; views: number }[] }).data.map((item) => [
        item.title,
        item.views,
      ]);
    };
    const sanne = sessionToken(app, 'sanne@korvane.nl');
    // This first request also fills the kept answer whose generation is read below, so it must
    // come before the views.
    expect(await trending()).toEqual([['populair', 5]]);
    const answers = listAnswersOf(app);
    const generation = answers.generation;
    const pages = db.pragma('page_count', { simple: true });

    for (let index = 0; index < 200; index += 1) expect((await view('10.0.0.7')).statusCode).toBe(200);
    // One user from anywhere, and one IPv6 network however many addresses it uses.
    for (const address of ['10.0.0.8', '10.0.0.9']) await view(address, sanne);
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2::ffff']) await view(address);
    const last = (await view('10.0.0.7')).json() as { data: { views: number } };

    expect(last.data.views).toBe(3);
    // The kept list answer still holds: no view emptied it.
    expect(await trending()).toEqual([['populair', 5]]);
    expect(answers.generation).toBe(generation);
    // The 205 item requests leave a single new row, which has to fit in the pages the database
    // already had.
    expect(db.pragma('page_count', { simple: true })).toBe(pages);
    expect(db.prepare('SELECT item_id, day, views FROM item_daily_views ORDER BY item_id').all()).toEqual([
      { item_id: leader, day: '2026-06-01', views: 5 },
      { item_id: looped, day: '2026-06-01', views: 3 },
    ]);

    // The next day the same viewers count once more, and trending adds up the days.
    clock += DAY;
    for (let index = 0; index < 50; index += 1) await view('10.0.0.7');
    // The looped ad has 3 views from the first day and 1 from the second, still behind the
    // leader's 5.
    expect(await trending()).toEqual([
      ['populair', 5],
      ['gekocht', 4],
    ]);
  });

  it('keep the views recorded before counters replaced the rows, by day', () => {
    const database = new BetterSqlite3(':memory:');
    // An ad without its seller's profile is enough here.
    database.pragma('foreign_keys = OFF');
    const migrations = readMigrations();
    // Stops at version 2, where item_views still exists and can be filled.
    migrate(
      database,
      migrations.filter((migration) => migration.version <= 2),
    );
    insertCatalogue(database);
    const id = insertItem(database, { views: 12 });
    const row = database.prepare('INSERT INTO item_views (item_id, viewed_at) VALUES (?, ?)');
    // The last millisecond of 30 May and the first of 31 May pin the split to the UTC day, giving
    // 2 and 1.
    for (const at of ['2026-05-30T08:00:00.000Z', '2026-05-30T23:59:59.999Z', '2026-05-31T00:00:00.000Z'])
      row.run(id, at);

    // Takes the whole list, including the versions applied above. The rows inserted in between
    // must survive.
    migrate(database, migrations);

    expect(database.prepare('SELECT item_id, day, views FROM item_daily_views ORDER BY day').all()).toEqual([
      { item_id: id, day: '2026-05-30', views: 2 },
      { item_id: id, day: '2026-05-31', views: 1 },
    ]);
    // The total stays 12 although only three rows were recorded: it is not recomputed from them.
    expect(database.prepare('SELECT views FROM items').pluck().get()).toBe(12);
    expect(database.prepare("SELECT name FROM sqlite_master WHERE name = 'item_views'").all()).toEqual([]);
    database.close();
  });
});
