/*
 * Exercises the limits on picture uploads: how many a user may have outside an ad, how many an
 * hour, and how many at the same time. Each test starts an app with its own limits and sends
 * multipart uploads as signed-in users. Time comes from a shared fake clock that start resets, so
 * the hourly window can be passed without waiting. Uploads from a second user show that the counts
 * are kept per user.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { DECODING_AT_ONCE } from '../media/uploads.js';
import { apiHeaders, apiPath, buildTestApp, sessionToken, testConfig } from '../test/helper.js';
import { multipartBody, picture } from '../test/uploads.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

let clock = 0;

/**
 * Only the limits a test names are changed; the others come from testConfig, because the nested
 * objects are spread before being overridden. The upload window is fixed at 3600 seconds, which
 * the Retry-After check below relies on.
 */
async function start(config: { uploads?: Partial<ServerConfig['uploads']>; perHour?: number } = {}) {
  clock = Date.parse('2026-06-02T12:00:00Z');
  ({ app } = await buildTestApp({
    now: () => clock,
    config: {
      uploads: { ...testConfig.uploads, ...config.uploads },
      actionLimits: {
        ...testConfig.actionLimits,
        upload: { perUser: config.perHour ?? testConfig.actionLimits.upload.perUser, windowSeconds: 3600 },
      },
    },
  }));
}

async function upload(token: string, bytes: Buffer) {
  const body = multipartBody({ bytes });
  return app.inject({
    method: 'POST',
    url: apiPath('images'),
    headers: { ...apiHeaders(token), ...body.headers },
    payload: body.payload,
  });
}

describe('POST images per user', () => {
  it('keeps at most the cap of uploads not saved with an ad; a removed one makes room', async () => {
    await start({ uploads: { maxUnattached: 3 } });
    const sanne = sessionToken(app, 'sanne@korvane.nl');
    const bytes = await picture('jpeg');
    const names: string[] = [];
    for (let index = 0; index < 3; index += 1) {
      const response = await upload(sanne, bytes);
      expect(response.statusCode).toBe(201);
      names.push(response.json<{ data: { file_name: string } }>().data.file_name);
    }
    // The fourth upload meets a cap of 3. This is a 422 with a message on the image field and not
    // a 429, since waiting does not help here.
    const refused = await upload(sanne, bytes);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({
      message: expect.stringContaining('3 foto’s'),
      errors: { image: [expect.stringContaining('Plaats eerst je advertentie')] },
    });
    // Another user has a cap of his own.
    expect((await upload(sessionToken(app, 'pieter@korvane.nl'), bytes)).statusCode).toBe(201);

    // Removal goes by the stored file name that the upload returned, and it frees one place under
    // the cap.
    const removed = await app.inject({
      method: 'DELETE',
      url: apiPath('images'),
      headers: apiHeaders(sanne),
      payload: { image: names[0] },
    });
    expect(removed.statusCode).toBe(200);
    expect((await upload(sanne, bytes)).statusCode).toBe(201);
  });

  it('takes a number of uploads an hour, refused pictures too, then answers 429 until the hour has passed', async () => {
    await start({ perHour: 3 });
    const sanne = sessionToken(app, 'sanne@korvane.nl');
    const bytes = await picture('jpeg');
    // Bytes that are no picture still use up one of the three uploads for this hour.
    expect((await upload(sanne, Buffer.from('not a picture'))).statusCode).toBe(422);
    expect((await upload(sanne, bytes)).statusCode).toBe(201);
    clock += 30 * 60_000;
    expect((await upload(sanne, bytes)).statusCode).toBe(201);

    // The uploads so far were made at 0, 0 and 30 minutes. At 30 minutes the oldest has another 30
    // to go before it leaves the window, so the answer names 1800 seconds.
    const refused = await upload(sanne, bytes);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(30 * 60));
    expect(refused.json()).toMatchObject({ errors: { image: [expect.stringContaining('te veel foto’s')] } });
    expect((await upload(sessionToken(app, 'pieter@korvane.nl'), bytes)).statusCode).toBe(201);

    // The first two leave the window; the third is still in it.
    clock += 30 * 60_000 + 1;
    // Only the upload made at 30 minutes still counts, which leaves room for two before the third
    // is refused. That both succeed also shows that the earlier 429 did not count as an upload.
    expect((await upload(sanne, bytes)).statusCode).toBe(201);
    expect((await upload(sanne, bytes)).statusCode).toBe(201);
    expect((await upload(sanne, bytes)).statusCode).toBe(429);
  });
});

describe('POST images at the same time', () => {
  it('decodes two pictures at a time, and refuses a user more than two at once', async () => {
    await start();
    const bytes = await picture('png', 1600, 1200);
    const users = ['sanne@korvane.nl', 'pieter@korvane.nl', 'fietshuis@korvane.nl', 'gast@korvane.nl'];
    const tokens = users.map((user) => sessionToken(app, user));
    let most = 0;
    // Looks at sharp's counters every millisecond during the uploads and keeps the highest sum of
    // waiting and running tasks. The counters cover the whole process, not one request.
    const sampler = setInterval(() => {
      const { queue, process } = sharp.counters();
      most = Math.max(most, queue + process);
    }, 1);
    let statuses: number[];
    try {
      // Three of each user at once.
      const answers = await Promise.all(tokens.flatMap((token) => [0, 1, 2].map(() => upload(token, bytes))));
      statuses = answers.map((answer) => answer.statusCode);
    } finally {
      // In a finally block, so the timer also stops when an upload throws; otherwise it would keep
      // running into later tests.
      clearInterval(sampler);
    }
    // Four users send three each, 12 in all. Two of each are taken, which makes 8, and the third
    // of each is refused, which makes 4.
    expect(statuses.filter((status) => status === 201)).toHaveLength(8);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);
    // sharp counts a finished task until just after the same picture's next one is asked for.
    expect(most).toBeGreaterThan(0);
    // Twice the limit, because a picture that has just finished may still be counted beside its
    // next task. At two decodes at a time that allows 4.
    expect(most).toBeLessThanOrEqual(2 * DECODING_AT_ONCE);
  }, 20_000);
});
