/*
 * Captures the log through a stream that collects lines in an array, then drives the app with
 * injected requests and inspects what was written. The first group fixes which requests produce a
 * line at which level; the second checks that payment tokens and query strings stay out, first on
 * the path function alone and then through a whole app. The app under test is held in one shared
 * variable so that it is closed even when an assertion fails.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { loggedPath } from './requestLog.js';
import { apiHeaders, apiPath, buildTestApp, testConfig } from './test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a following test that builds no app does not close this one again.
  app = undefined;
});

describe('request log', () => {
  it('writes one short line for a write or a failure and none for a successful read at the default level', async () => {
    const lines: string[] = [];
    const built = await buildTestApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    app = built.app;
    for (let i = 0; i < 3; i += 1) await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: apiPath('categories?per_page=100000'), headers: apiHeaders() });
    // Successful GETs are logged at debug, below the info level set here, so even four of them
    // leave the log empty.
    expect(lines).toEqual([]);

    await app.inject({ method: 'GET', url: apiPath('no-such-route'), headers: apiHeaders() });
    await app.inject({
      method: 'POST',
      url: apiPath('auth/login'),
      headers: apiHeaders(),
      payload: { username: 'sanne@korvane.nl', password: built.config.demoPassword, type: 'korvane' },
    });
    // The 404 is raised to info by its status and the login by its method, since a POST is logged
    // at info even when it succeeds.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('GET /tobelin/api/v1/no-such-route 404');
    expect(lines[1]).toContain('POST /tobelin/api/v1/auth/login 200');
    for (const line of lines) expect(line.length).toBeLessThan(160);
  });

  it('writes successful reads at debug level', async () => {
    const lines: string[] = [];
    ({ app } = await buildTestApp({ logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } } }));
    await app.inject({ method: 'GET', url: '/healthz?key=x' });
    // One line and not two, because the hook for incoming requests is overridden to write nothing.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({
      level: 20,
      msg: expect.stringMatching(/^GET \/healthz 200 /),
    });
  });
});

describe('secrets in logged addresses', () => {
  const token = `7-${'Ab_-'.repeat(10)}xyz`;

  // The page is recognised by its first non-empty segment after decoding, so a doubled slash or
  // "%70ay" still hides the token, while the segment itself is logged as it was typed. An empty
  // token and the page's own script stay as they are, and a path that merely contains a similar
  // value further on is untouched.
  it.each([
    ['/pay/7-geheim', '/pay/…'],
    ['/pay/7-geheim/complete?x=1', '/pay/…/complete'],
    ['//pay/7-geheim/cancel', '//pay/…/cancel'],
    ['/%70ay/7-geheim', '/%70ay/…'],
    ['/pay/return.js', '/pay/return.js'],
    ['/pay/', '/pay/'],
    ['/chat/events?session=geheim', '/chat/events'],
    ['/tobelin/api/v1/items/7-geheim', '/tobelin/api/v1/items/7-geheim'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });

  it('leaves a payment token out of every line, also of a refused body and of a failure', async () => {
    const lines: string[] = [];
    const db = openDatabase(':memory:');
    const config = { ...testConfig, dataDir: mkdtempSync(join(tmpdir(), 'tobelin-log-')) };
    app = await buildApp({
      db,
      config,
      logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } },
    });
    // Added before ready, as Fastify accepts no routes once it has started; it gives the failure
    // path a token to log.
    app.get('/pay/:token/fault', () => {
      throw new Error('kapot');
    });
    await app.ready();

    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    await app.inject({ method: 'GET', url: `/pay/${token}` });
    await app.inject({ method: 'POST', url: `/pay/${token}/complete`, headers: form, payload: 'a=1' });
    // The body is 4002 bytes and is refused for its size, so this line comes from an error rather
    // than from the route's own answer.
    const refused = await app.inject({
      method: 'POST',
      url: `/pay/${token}/cancel`,
      headers: form,
      payload: `a=${'x'.repeat(4000)}`,
    });
    expect(refused.statusCode).toBe(413);
    expect((await app.inject({ method: 'GET', url: `/pay/${token}/fault` })).statusCode).toBe(500);
    await app.inject({ method: 'GET', url: '/chat/events?session=geheim' });
    // The app is closed before the lines are joined, so anything logged during shutdown is checked
    // too, and before the database it was given.
    await app.close();
    db.close();

    const text = lines.join('\n');
    expect(text).toContain('POST /pay/…/cancel 413');
    expect(text).toContain('"url":"/pay/…/fault"');
    // Guards the two absence checks below, which an empty log would also pass.
    expect(lines.length).toBeGreaterThanOrEqual(6);
    // Compared without the "7-" prefix, so the 43 characters after it are caught even if they were
    // logged on their own.
    expect(text).not.toContain(token.slice(2));
    expect(text).not.toContain('geheim');
  });
});
