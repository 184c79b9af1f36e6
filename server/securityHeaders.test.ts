/*
 * Sends in-process requests to a freshly built app and checks the security headers that come back,
 * for the app page, an asset, the API, a missing path, the health check and the portal pages. Each
 * test stores its app in the shared variable, so the hook after it can close it even when an
 * assertion fails. The policy header is parsed into a map first, so a test can compare one
 * directive without depending on the rest.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, apiPath, buildTestApp, testConfig } from './test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function fakeDist(): string {
  // Each call makes its own directory, so parallel tests cannot overwrite each other's build
  // output.
  const dir = mkdtempSync(join(tmpdir(), 'tobelin-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tobelin</title><div id="app"></div>');
  writeFileSync(join(dir, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
  return dir;
}

/** The policy as directive name to its sources. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  // A header of "script-src 'self'; object-src 'none';" gives two entries; the empty part after
  // the last semicolon is filtered out. A missing header becomes the word "undefined" as a
  // directive name, so the expectations fail on an absent directive instead of throwing here.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app', '/ads', { accept: 'text/html' }],
    ['an asset', '/assets/index-3f2a9c.js', {}],
    ['the API', apiPath('categories'), apiHeaders()],
    ['an unknown path', '/nowhere', {}],
    ['the health check', '/healthz', {}],
  ])('are on %s: no framing, no sniffing, a referrer policy, only own scripts', async (_label, url, headers) => {
    // The parentheses make this an assignment to the outer variable rather than a block, which is
    // what lets the hook close this app.
    ({ app } = await buildTestApp({ config: { distDir: fakeDist() } }));
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-frame-options']).toBe('DENY');
    const csp = policy(response.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('allow exactly the configured search, chat, editor and payment hosts', async () => {
    ({ app } = await buildTestApp({
      config: {
        appHosts: {
          ...testConfig.appHosts,
          search: ['https://abc-dsn.algolia.net'],
          chat: ['https://chat.example.com'],
          editor: ['https://cdn.example.com'],
          payment: ['https://pay.example.com'],
        },
      },
    }));
    const csp = policy((await app.inject({ method: 'GET', url: '/healthz' })).headers['content-security-policy']);
    // The order counts in toEqual: own origin, then editor, then chat, as the policy builder
    // spreads them.
    expect(csp['script-src']).toEqual(["'self'", 'https://cdn.example.com', 'https://chat.example.com']);
    expect(csp['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://abc-dsn.algolia.net',
      'https://chat.example.com',
      'wss://chat.example.com',
    ]);
    expect(csp['style-src']).toContain("'unsafe-inline'");
    expect(csp['form-action']).toEqual(["'self'", 'https://pay.example.com']);
    // Flattening the sources of all directives catches the keyword wherever it appears, not only
    // under script-src.
    expect(Object.values(csp).flat()).not.toContain("'unsafe-eval'");
  });

  it('keep the stricter policy of the portal pages, which cannot be framed either', async () => {
    ({ app } = await buildTestApp());
    // The app-wide policy has 'self' as its default-src, so 'none' here shows that the stricter
    // policy of these pages wins. The url passed to expect names the failing page.
    for (const url of ['/login/faq.php', '/maps/search/?api=1&query=Goes']) {
      const response = await app.inject({ method: 'GET', url });
      const csp = policy(response.headers['content-security-policy']);
      expect(csp['default-src'], url).toEqual(["'none'"]);
      expect(csp['frame-ancestors'], url).toEqual(["'none'"]);
      expect(response.headers['x-frame-options'], url).toBe('DENY');
    }
  });
});
