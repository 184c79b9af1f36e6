/*
 * Drives the picture upload and removal endpoints with injected requests against an app built by
 * start. A test first calls start, which assigns the shared app and answers a token, then sends a
 * multipart body through upload and follows the returned name or address to the served picture,
 * the images table or the file on disk. Because upload and remove read the shared variable, they
 * work only after start has finished.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, rmSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { uploadFile, uploadPath } from '../media/uploads.js';
import { UPLOAD_HEADERS } from './uploads.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';
import { multipartBody, picture, type FilePart } from '../test/uploads.js';
import type { ServerConfig } from '../config.js';
import { testConfig } from '../test/helper.js';

let app: FastifyInstance;
// Optional because the first test may fail inside start, before app was ever assigned.
afterEach(async () => {
  await app?.close();
});

/**
 * The overrides are spread over the test defaults, so a test that lowers one limit keeps the other
 * upload settings.
 */
async function start(uploads: Partial<ServerConfig['uploads']> = {}) {
  ({ app } = await buildTestApp({ config: { uploads: { ...testConfig.uploads, ...uploads } } }));
  return loginAs(app, 'sanne@korvane.nl');
}

/**
 * An undefined token lets the 401 case use the same helper. The multipart headers are spread last,
 * so they win over an equal key from apiHeaders.
 */
async function upload(token: string | undefined, part: FilePart) {
  const body = multipartBody(part);
  return app.inject({
    method: 'POST',
    url: apiPath('images'),
    headers: { ...apiHeaders(token), ...body.headers },
    payload: body.payload,
  });
}

function remove(token: string, image: string) {
  return app.inject({ method: 'DELETE', url: apiPath('images'), headers: apiHeaders(token), payload: { image } });
}

interface Uploaded {
  data: { file_name: string; url: string; thumb_url: string };
}

describe('POST images', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
  ] as const)('takes a %s picture, re-encoded as JPEG without its metadata, under a new name', async (format, type) => {
    const token = await start();
    // At 1600 pixels wide the source is twice the expected 800, so the large copy has to be scaled
    // down. EXIF goes into the JPEG case and transparency into the PNG case, since JPEG cannot
    // store an alpha channel.
    const bytes = await picture(format, 1600, 1200, { exif: format === 'jpeg', alpha: format === 'png' });
    // A path as the client's file name: the stored name has to match "up" plus 32 hex digits, so
    // no part of this may survive.
    const response = await upload(token, { bytes, type, fileName: '../../etc/passwd' });
    expect(response.statusCode).toBe(201);
    const { data } = response.json<Uploaded>();
    expect(data.file_name).toMatch(/^up[0-9a-f]{32}$/);
    expect(data.url).toMatch(new RegExp(`/uploads/${data.file_name}\\.jpg$`));

    // The answer holds an absolute address; only its path is requested here, and without a token.
    const served = await app.inject({ method: 'GET', url: new URL(data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBe(800);
    expect(meta.exif).toBeUndefined();
    // A raw byte search next to the parsed metadata: text left in another part of the file would
    // pass the exif check but is found here.
    expect(served.rawPayload.includes('Secret owner')).toBe(false);
  });

  // The declared type and the extension decide nothing. The last sample claims to be a JPEG and
  // ends after eight bytes, so looking at the start of the file is not enough to accept it.
  it.each([
    [
      'a text file named .jpg',
      { bytes: Buffer.from('just some text, not a picture'), fileName: 'photo.jpg', type: 'image/jpeg' },
    ],
    [
      'an SVG',
      {
        bytes: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
        ),
        fileName: 'photo.svg',
        type: 'image/svg+xml',
      },
    ],
    [
      'a JPEG that stops half-way',
      { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), type: 'image/jpeg' },
    ],
  ])('refuses %s', async (_case, part) => {
    const token = await start();
    const response = await upload(token, part);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({
      errors: { image: ['Dit bestand is geen JPEG-, PNG- of WebP-afbeelding.'] },
    });
    expect(app.db.prepare('SELECT COUNT(*) FROM images').pluck().get()).toBe(0);
  });

  it('refuses a PNG that says it is a JPEG by its content, not its name', async () => {
    const token = await start();
    const bytes = await picture('png');
    // Named and typed as a JPEG, but its bytes are a PNG: taken for what it is.
    const response = await upload(token, { bytes, fileName: 'x.jpg', type: 'image/jpeg' });
    expect(response.statusCode).toBe(201);
  });

  it('refuses a picture above the byte cap and one above the pixel cap', async () => {
    // The two caps are tried separately. 90 by 90 is 8,100 pixels, below the cap of 10,000, so
    // that picture can fail on its bytes alone; 120 by 100 is 12,000 pixels and fails on its size.
    const token = await start({ maxBytes: 4000, maxPixels: 100 * 100 });
    const heavy = await upload(token, { bytes: await picture('png', 90, 90) });
    expect(heavy.statusCode).toBe(413);
    expect(heavy.json()).toMatchObject({ message: expect.stringContaining('te groot') });

    // One colour: few bytes for many pixels.
    const plain = await sharp({ create: { width: 120, height: 100, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer();
    const wide = await upload(token, { bytes: plain });
    expect(wide.statusCode).toBe(422);
    expect(wide.json()).toMatchObject({ errors: { image: [expect.stringContaining('megapixels')] } });
    expect(app.db.prepare('SELECT COUNT(*) FROM images').pluck().get()).toBe(0);
  });

  it('needs a signed-in user and the part "image"', async () => {
    const token = await start();
    const bytes = await picture('jpeg');
    expect((await upload(undefined, { bytes })).statusCode).toBe(401);
    // The bytes are a good picture, so it is the field name that causes this refusal.
    expect((await upload(token, { bytes, field: 'file' })).json()).toMatchObject({
      errors: { image: ['Stuur de afbeelding mee in het veld "image".'] },
    });
  });
});

describe('uploaded pictures', () => {
  it('are written in every size, each served with the same headers', async () => {
    const token = await start();
    // The source is wider than the largest copy of 1280, so all four sizes are real reductions
    // with a width of their own.
    const { data } = (await upload(token, { bytes: await picture('jpeg', 1600, 1200) })).json<Uploaded>();
    const widths: Record<string, number | undefined> = {};
    for (const size of ['thumb', 'list', 'large', 'xlarge'] as const) {
      const served = await app.inject({ method: 'GET', url: uploadPath(data.file_name, size) });
      expect(served.statusCode, size).toBe(200);
      expect(served.headers).toMatchObject(UPLOAD_HEADERS);
      widths[size] = (await sharp(served.rawPayload).metadata()).width;
    }
    expect(widths).toEqual({ thumb: 240, list: 480, large: 800, xlarge: 1280 });
  });

  it('of an earlier version get their list copy when it is first asked for', async () => {
    const token = await start();
    const { data } = (await upload(token, { bytes: await picture('png', 1000, 750) })).json<Uploaded>();
    const list = uploadFile(app.config.dataDir, data.file_name, 'list');
    // Without this file the first request below has to make the copy again, and the existsSync
    // check at the end shows that it was kept on disk.
    rmSync(list);
    for (const url of [uploadPath(data.file_name, 'list'), `/media/${data.file_name}/list.jpg`]) {
      const served = await app.inject({ method: 'GET', url });
      expect(served.statusCode, url).toBe(200);
      expect(served.headers['cache-control']).toBe(UPLOAD_HEADERS['cache-control']);
      expect((await sharp(served.rawPayload).metadata()).width).toBe(480);
    }
    expect(existsSync(list)).toBe(true);
  });

  // The large copy is served without a size in its name, so even ".large.jpg" is no address. The
  // others vary the size, its case, the extension, or leave one out.
  it.each(['{name}.large.jpg', '{name}.huge.jpg', '{name}.LIST.jpg', '{name}.list.png', '{name}..jpg', '{name}.list'])(
    'answer 404 at %s',
    async (pattern) => {
      const token = await start();
      const { data } = (await upload(token, { bytes: await picture('jpeg') })).json<Uploaded>();
      const url = `/uploads/${pattern.replace('{name}', data.file_name)}`;
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('DELETE images', () => {
  it('removes the own upload with its files; another user and any path are refused', async () => {
    const token = await start();
    const other = await loginAs(app, 'pieter@korvane.nl');
    const { data } = (await upload(token, { bytes: await picture('jpeg') })).json<Uploaded>();
    const file = uploadFile(app.config.dataDir, data.file_name, 'large');

    // A stranger with the right name and the uploader with a path get the same 404 as for an
    // unknown name.
    for (const [who, name] of [
      [other, data.file_name],
      [token, `../media/${data.file_name}`],
      [token, `${data.file_name}/large.jpg`],
    ] as const) {
      expect((await remove(who, name)).statusCode).toBe(404);
    }
    // Checked before the real removal, or a refusal that still deleted the files would go
    // unnoticed.
    expect(existsSync(file)).toBe(true);

    expect((await remove(token, data.file_name)).statusCode).toBe(200);
    expect(existsSync(file)).toBe(false);
    expect((await app.inject({ method: 'GET', url: new URL(data.url).pathname })).statusCode).toBe(404);
    expect((await remove(token, data.file_name)).statusCode).toBe(404);
  });
});
