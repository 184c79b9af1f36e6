/*
 * Tests the app links from environment variables to HTTP answers. The start helper runs the
 * variables through loadServerConfig and hands only the resulting appLinks part to a test app,
 * which the hook after each test closes. The cases cover the two association files, filled and
 * empty, settings that are refused while loading, and the redirect a browser gets for an ad's
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadServerConfig } from '../config.js';
import { buildTestApp } from '../test/helper.js';

/**
 * A made-up fingerprint of 32 bytes, the length of a SHA-256 hash: 00:01:02 and so on up to 1f.
 * The padding keeps each byte at two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(':');

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(env: Record<string, string>): Promise<FastifyInstance> {
  // The given variables are spread last, so a test can override the log level as well.
  const { appLinks } = loadServerConfig({ LOG_LEVEL: 'silent', ...env });
  const built = await buildTestApp({ config: { appLinks } });
  app = built.app;
  return built.app;
}

describe('app links', () => {
  it('serves both association files from the settings, as JSON without a redirect', async () => {
    // Given in lower case and expected in upper case below: assetLinks copies the value as it is,
    // so loading the settings must turn 0a into 0A.
    const server = await start({ ANDROID_CERT_FINGERPRINTS: FINGERPRINT.toLowerCase(), IOS_TEAM_ID: 'AB12CD34EF' });
    const android = await server.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'nl.korvane.tobelin',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
    // The app id is the team id, a dot and the bundle name. toMatchObject lets the answer hold
    // more, such as the older appID field and the comment.
    for (const url of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
      const apple = await server.inject({ url });
      expect(apple.statusCode).toBe(200);
      expect(apple.headers['content-type']).toMatch(/^application\/json/);
      expect(apple.json()).toMatchObject({
        applinks: {
          details: [
            {
              appIDs: ['AB12CD34EF.nl.korvane.tobelin'],
              components: [{ '/': '/tobelin/advertentie/*' }],
              paths: ['/tobelin/advertentie/*'],
            },
          ],
        },
      });
    }
  });

  it('names no app without a certificate or a team id', async () => {
    const server = await start({});
    // Without settings the files are still valid JSON with empty lists, even though the package
    // name has a default.
    expect((await server.inject({ url: '/.well-known/assetlinks.json' })).json()).toEqual([]);
    expect((await server.inject({ url: '/.well-known/apple-app-site-association' })).json()).toEqual({
      applinks: { apps: [], details: [] },
    });
  });

  it.each([{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, { IOS_TEAM_ID: 'abc' }, { ANDROID_PACKAGE_NAME: 'geen pakket' }])(
    'refuses the setting %j',
    (env) => {
      // The error comes from loading the settings, so a bad value stops the start before any app
      // is built.
      expect(() => loadServerConfig(env)).toThrow(/must be/);
    },
  );

  // An id must be digits without a leading zero, so 42 opens its ad and 042 goes to the list. The
  // last case decodes to //evil.example, which as a redirect target would lead to another site.
  it.each([
    ['/tobelin/advertentie/42', '/ad?id=42'],
    ['/tobelin/advertentie/042', '/ads'],
    ['/tobelin/advertentie/%2F%2Fevil.example', '/ads'],
  ])('sends %s in a browser to %s', async (url, location) => {
    const server = await start({});
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });
});
