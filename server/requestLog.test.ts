/*
 * Checks which requests leave a line in the log and what that line holds. Each test builds an app
 * whose logger writes into an array, sends requests with inject and then reads the array.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, apiPath, buildTestApp } from './test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a failed build in the next test does not lead to closing the same app twice.
  app = undefined;
});

describe('request log', () => {
  it('writes one short line for a write or a failure and none for a successful read at the default level', async () => {
    const lines: string[] = [];
    const built = await buildTestApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    app = built.app;
    for (let i = 0; i < 3; i += 1) await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: apiPath('categories?per_page=100000'), headers: apiHeaders() });
    // Four successful reads so far, the large category list included, and still no line at info
    // level.
    expect(lines).toEqual([]);

    await app.inject({ method: 'GET', url: apiPath('no-such-route'), headers: apiHeaders() });
    await app.inject({
      method: 'POST',
      url: apiPath('auth/login'),
      headers: apiHeaders(),
      payload: { username: 'sanne@korvane.nl', password: built.config.demoPassword, type: 'korvane' },
    });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('GET /tobelin/api/v1/no-such-route 404');
    expect(lines[1]).toContain('POST /tobelin/api/v1/auth/login 200');
    for (const line of lines) expect(line.length).toBeLessThan(160);
  });

  it('writes successful reads at debug level', async () => {
    const lines: string[] = [];
    ({ app } = await buildTestApp({ logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } } }));
    // The query is there to be dropped: the pattern below wants a space straight after /healthz.
    await app.inject({ method: 'GET', url: '/healthz?key=x' });
    expect(lines).toHaveLength(1);
    // 20 is the number pino gives to debug.
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({
      level: 20,
      msg: expect.stringMatching(/^GET \/healthz 200 /),
    });
  });
});
