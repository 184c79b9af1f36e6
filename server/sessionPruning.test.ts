/*
 * Tests how sessions end, on a full app with real logins: the first test reads the token table
 * after pruning, the second judges tokens by the answers they get. Each test stores its app in the
 * shared `app`, which is closed after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken, issueToken } from './auth.js';
import { startSessionPruning } from './sessionPruning.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from './test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const tokenRows = (target: FastifyInstance) =>
  target.db.prepare('SELECT token_hash FROM tokens ORDER BY rowid').pluck().all() as string[];

// Each login hashes with the full scrypt cost.
describe('sessions', { timeout: 30_000 }, () => {
  it('are pruned at start when expired or revoked, live ones kept', async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const built = await buildTestApp({ now: () => clock });
    app = built.app;
    // Issued 120 seconds ago for 60 seconds, so it expired a minute before the clock's time.
    issueToken(app.sessionsRepository, 1, clock - 120_000, 60);
    const revoked = await loginAs(app, 'sanne@korvane.nl');
    await app.inject({ method: 'POST', url: apiPath('auth/logout'), headers: apiHeaders(revoked) });
    const live = await loginAs(app, 'sanne@korvane.nl');
    // The logout only ended its session: the row is still there until pruning.
    expect(tokenRows(app)).toHaveLength(3);
    clock += 1000;
    // The first prune runs before the function returns, so stopping the timer at once still leaves
    // its result.
    startSessionPruning(app)();
    expect(tokenRows(app)).toEqual([hashToken(live)]);
  });

  it('are at most the set number per user: a new login revokes the oldest', async () => {
    const built = await buildTestApp({ config: { maxSessionsPerUser: 3 } });
    app = built.app;
    const target = app;
    const tokens: string[] = [];
    // One login at a time, so the order of age is certain: with a limit of 3, the first two of
    // five are revoked.
    for (let i = 0; i < 5; i += 1) tokens.push(await loginAs(target, 'sanne@korvane.nl'));
    const other = await loginAs(target, 'pieter@korvane.nl');
    const answers = await Promise.all(
      [...tokens, other].map(
        async (token) =>
          (await target.inject({ method: 'GET', url: apiPath('no-such-route'), headers: apiHeaders(token) }))
            .statusCode,
      ),
    );
    // 404 means the token was accepted, 401 that it was revoked.
    expect(answers).toEqual([401, 401, 404, 404, 404, 404]);
  });
});
