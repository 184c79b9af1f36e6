/*
 * Runs the picture route against a temporary data folder that holds one real picture, a link that
 * stays inside the media folder and a link that leads out of it. The first test fetches the
 * picture through the inner link, then sends the returned ETag back to get a 304. The table of
 * addresses then checks that refused requests get a 404 without leaking file contents. Each test
 * builds its own folder and app through mediaApp and closes the app at its end.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/helper.js';

async function mediaApp() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tobelin-media-'));
  const media = path.join(dataDir, 'media');
  mkdirSync(path.join(media, 'pool-01'), { recursive: true });
  writeFileSync(path.join(media, 'pool-01', 'thumb.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // A relative link target is resolved from the folder holding the link, so media/ad1-1 leads to
  // media/pool-01 and its real path stays under the media root.
  symlinkSync('pool-01', path.join(media, 'ad1-1'), 'dir');
  // Something outside the media folder that a crafted name or a stray link might reach.
  writeFileSync(path.join(dataDir, 'tobelin.sqlite'), 'secret');
  mkdirSync(path.join(dataDir, 'outside'));
  writeFileSync(path.join(dataDir, 'outside', 'thumb.jpg'), 'secret');
  symlinkSync(path.join(dataDir, 'outside'), path.join(media, 'escape'), 'dir');
  return buildTestApp({ config: { dataDir } });
}

describe('media route', () => {
  it('serves a picture, also through a pool link, with long caching and an ETag', async () => {
    const { app } = await mediaApp();
    const response = await app.inject({ method: 'GET', url: '/media/ad1-1/thumb.jpg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const etag = response.headers.etag as string;
    // The pattern wants the quote first, so a weak validator such as W/"abc" would fail here; the
    // route strips that prefix.
    expect(etag).toMatch(/^".+"$/);
    const again = await app.inject({
      method: 'GET',
      url: '/media/ad1-1/thumb.jpg',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    await app.close();
  });

  it.each([
    '/media/ad1-1/large.jpg',
    '/media/ad1-1/thumb.png',
    '/media/ad1-1/huge.jpg',
    '/media/..%2Ftobelin.sqlite/thumb.jpg',
    '/media/%2E%2E/thumb.jpg',
    '/media/..%2Foutside/thumb.jpg',
    '/media/escape/thumb.jpg',
    '/media/.hidden/thumb.jpg',
  ])('answers 404 for %s', async (url) => {
    const { app } = await mediaApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // Both files outside the media folder contain this word, so the check also catches their
    // content inside a 404 answer.
    expect(response.body).not.toContain('secret');
    await app.close();
  });
});
