/*
 * Runs the picture route against real files in a temporary data folder, sending requests with
 * inject instead of over a network port. Each test, and each URL of the 404 table, builds its own
 * folder and app through the shared fixture, so a test may overwrite pictures or cause copies to
 * be written without affecting another. The checks look at the answers and also at the folder
 * afterwards, since the route can add files to it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/helper.js';
import { picture } from '../test/uploads.js';

/**
 * 365 days of 86400 seconds make 31536000, matching the route's maxAge of '365d'.
 */
const LONG_CACHING = 'public, max-age=31536000, immutable';

// pool-01 has a thumbnail only; pool-02 is a picture of an earlier version: its sizes but no list copy.
async function mediaApp() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tobelin-media-'));
  const media = path.join(dataDir, 'media');
  mkdirSync(path.join(media, 'pool-01'), { recursive: true });
  writeFileSync(path.join(media, 'pool-01', 'thumb.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // A relative target resolves from the link's own folder, so this leads to media/pool-01.
  symlinkSync('pool-01', path.join(media, 'ad1-1'), 'dir');
  mkdirSync(path.join(media, 'pool-02'));
  for (const [size, width] of [
    ['thumb', 240],
    ['large', 800],
    ['xlarge', 1280],
  ] as const) {
    // Heights follow at 4:3: 240 gives 180, 800 gives 600, 1280 gives 960.
    writeFileSync(path.join(media, 'pool-02', `${size}.jpg`), await picture('jpeg', width, (width * 3) / 4));
  }
  symlinkSync('pool-02', path.join(media, 'ad2-1'), 'dir');
  // Something outside the media folder that a crafted name or a stray link might reach.
  writeFileSync(path.join(dataDir, 'tobelin.sqlite'), 'secret');
  mkdirSync(path.join(dataDir, 'outside'));
  writeFileSync(path.join(dataDir, 'outside', 'thumb.jpg'), 'secret');
  // A real picture, so a list copy could be made from it if the link were followed; plain text
  // would fail to decode and hide that.
  writeFileSync(path.join(dataDir, 'outside', 'large.jpg'), await picture('jpeg', 800, 600));
  symlinkSync(path.join(dataDir, 'outside'), path.join(media, 'escape'), 'dir');
  const built = await buildTestApp({ config: { dataDir } });
  return { ...built, media, dataDir };
}

describe('media route', () => {
  it('serves a picture, also through a pool link, with long caching and an ETag', async () => {
    const { app } = await mediaApp();
    const response = await app.inject({ method: 'GET', url: '/media/ad1-1/thumb.jpg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toBe(LONG_CACHING);
    expect(response.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const etag = response.headers.etag as string;
    // The opening quote must come first, so a weak validator starting with W/ fails here.
    expect(etag).toMatch(/^".+"$/);
    const again = await app.inject({
      method: 'GET',
      url: '/media/ad1-1/thumb.jpg',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    await app.close();
  });

  it('makes the list copy that a picture of an earlier version lacks, once, from its large copy', async () => {
    const { app, media } = await mediaApp();
    // Four requests at once ask for a copy that does not exist yet; all must get the same complete
    // bytes.
    const responses = await Promise.all(
      Array.from({ length: 4 }, () => app.inject({ method: 'GET', url: '/media/ad2-1/list.jpg' })),
    );
    for (const response of responses) {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toBe(LONG_CACHING);
      expect(response.rawPayload).toEqual(responses[0]?.rawPayload);
    }
    // No fixture picture is 480 wide, so this width proves a new copy was made instead of a larger
    // one standing in.
    expect((await sharp(responses[0]?.rawPayload).metadata()).width).toBe(480);
    // Written into the pool picture, next to its other sizes, with nothing half written left over.
    expect(readdirSync(path.join(media, 'pool-02')).sort()).toEqual([
      'large.jpg',
      'list.jpg',
      'thumb.jpg',
      'xlarge.jpg',
    ]);
    // Asks by the pool name with the ETag received through the link: both names reach one file, so
    // it must match.
    const again = await app.inject({
      method: 'GET',
      url: '/media/pool-02/list.jpg',
      headers: { 'if-none-match': responses[0]?.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    await app.close();
  });

  it('serves the large copy for a list copy that cannot be made, without keeping it', async () => {
    const { app, media } = await mediaApp();
    // Both larger sizes become undecodable, leaving no source to scale down. They hold equal
    // bytes, so the body check passes whichever is sent.
    writeFileSync(path.join(media, 'pool-02', 'large.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    writeFileSync(path.join(media, 'pool-02', 'xlarge.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const response = await app.inject({ method: 'GET', url: '/media/ad2-1/list.jpg' });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    expect(response.headers['cache-control']).not.toContain('immutable');
    expect(readdirSync(path.join(media, 'pool-02')).sort()).toEqual(['large.jpg', 'thumb.jpg', 'xlarge.jpg']);
    await app.close();
  });

  // Here %2F keeps a slash inside one path segment, so ..%2Foutside reaches the route as a single
  // file name.
  it.each([
    '/media/ad1-1/large.jpg',
    '/media/ad1-1/list.jpg',
    '/media/ad1-1/thumb.png',
    '/media/ad1-1/huge.jpg',
    '/media/ad2-1/LIST.jpg',
    '/media/ad2-1/list.jpg.jpg',
    '/media/ad2-1/large.part.jpg',
    '/media/ad2-1/%2E%2E%2Fpool-01%2Fthumb.jpg',
    '/media/escape/list.jpg',
    '/media/..%2Ftobelin.sqlite/thumb.jpg',
    '/media/%2E%2E/thumb.jpg',
    '/media/..%2Foutside/thumb.jpg',
    '/media/escape/thumb.jpg',
    '/media/.hidden/thumb.jpg',
  ])('answers 404 for %s', async (url) => {
    const { app, dataDir } = await mediaApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
    // A 404 alone would not show whether a copy had been written through the link before the
    // refusal.
    expect(existsSync(path.join(dataDir, 'outside', 'list.jpg'))).toBe(false);
    await app.close();
  });
});
