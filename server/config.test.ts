/*
 * Checks how the server's settings come out of plain environment objects: the defaults, the
 * parsing, the refusals, the origin lists and the merge with the build's .env files. The tests
 * hand in their own object in place of the process.env default, so the machine's variables do not
 * replace it. Settings are mostly compared with toMatchObject, which looks at the listed keys
 * alone: a changed default fails here, a newly added setting does not.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadServerConfig, parseTrustProxy, withBuildEnv } from './config.js';

describe('loadServerConfig', () => {
  it('has the development defaults the app is built with', () => {
    const config = loadServerConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      apiSecret: 'Dev0nlyKorvaneAppSecret0000000001',
      chatAppId: 'tbref001',
      searchAppId: 'KORVANEREF',
      searchApiKey: '0123456789abcdef0123456789abcdef',
      tokenTtlSeconds: 30 * 24 * 60 * 60,
      demoPassword: 'tobelin2026',
      logLevel: 'info',
    });
    expect(config.chatSecret.length).toBeGreaterThanOrEqual(32);
  });

  it('reads the environment and ignores blank values', () => {
    // Values are trimmed before the blank check, so the two spaces for API_SECRET count as unset
    // and the default stays. DATA_DIR is absolute because the loader resolves it; a relative path
    // would come back joined to the working directory.
    const config = loadServerConfig({ PORT: '9000', TOKEN_TTL_SECONDS: '3600', API_SECRET: '  ', DATA_DIR: '/tmp/tb' });
    expect(config).toMatchObject({
      port: 9000,
      tokenTtlSeconds: 3600,
      apiSecret: 'Dev0nlyKorvaneAppSecret0000000001',
      dataDir: '/tmp/tb',
    });
  });

  // Each row fails for its own reason: "abc" becomes NaN, 70000 is a positive whole number but
  // above the port ceiling of 65535, 0 is not positive and 1.5 is not whole.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_TTL_SECONDS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error has to name the variable
    // at fault.
    expect(() => loadServerConfig({ [name]: value })).toThrow(name);
  });
});

describe('abuse settings', () => {
  it('has sound defaults for every limit', () => {
    expect(loadServerConfig({})).toMatchObject({
      connections: {
        requestTimeoutMs: 60_000,
        headersTimeoutMs: 10_000,
        idleTimeoutMs: 60_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: 2000,
      },
      trustProxy: false,
      login: { windowSeconds: 900, maxPairFailures: 5, maxAddressFailures: 20, slowdownAfter: 5, maxDelayMs: 5000 },
      maxSessionsPerUser: 10,
      sessionPruneIntervalSeconds: 3600,
      appHosts: { api: [], search: [], chat: [], editor: [], payment: [] },
    });
  });

  // Words are matched in any case, digits alone become a number, and a list comes back as one
  // string with the spaces around its entries removed.
  it.each([
    ['false', false],
    ['TRUE', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,loopback', '10.0.0.1,10.0.0.0/8,loopback'],
  ])('reads TRUST_PROXY=%s', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  it('refuses a TRUST_PROXY that is no address, and a header timeout longer than the request timeout', () => {
    expect(() => parseTrustProxy('proxy.example')).toThrow('TRUST_PROXY');
    // Both values are valid alone; only the comparison 9000 > 5000 refuses them.
    expect(() => loadServerConfig({ HEADERS_TIMEOUT_MS: '9000', REQUEST_TIMEOUT_MS: '5000' })).toThrow(
      'HEADERS_TIMEOUT_MS',
    );
  });

  it('allows the origins the app is built with, not their paths', () => {
    const config = loadServerConfig({
      VITE_SEARCH_HOST: 'https://ABC-dsn.algolia.net',
      VITE_CHAT_URL: '/chat',
      VITE_EDITOR_SCRIPT_URL: 'https://cdn.example.com/tinymce/tinymce.min.js',
      VITE_EDITOR_SKIN_URL: 'https://cdn.example.com/tinymce/skins/ui/oxide',
    });
    // The URL parser lowercases the host and the origin drops the path. "/chat" has no http(s)
    // scheme and adds nothing, and the two editor addresses share one origin, which is listed
    // once.
    expect(config.appHosts).toMatchObject({
      search: ['https://abc-dsn.algolia.net'],
      chat: [],
      editor: ['https://cdn.example.com'],
    });
    expect(loadServerConfig({ VITE_CHAT_PROVIDER: 'talkjs' }).appHosts.chat).toEqual([
      'https://talkjs.com',
      'https://*.talkjs.com',
    ]);
  });

  it('reads the app settings from the build .env files, the environment first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tobelin-env-'));
    writeFileSync(join(dir, '.env'), 'VITE_SEARCH_HOST=https://a.example.com\nAPI_SECRET=not-from-here\n');
    writeFileSync(join(dir, '.env.local'), 'VITE_CHAT_URL=https://chat.example.com/x\n');
    const env = withBuildEnv(dir, { VITE_CHAT_URL: 'https://other.example.com' });
    // API_SECRET is missing because only VITE_ keys are taken from the files, and the chat address
    // from .env.local loses to the one passed in, which is spread last.
    expect(env).toEqual({ VITE_SEARCH_HOST: 'https://a.example.com', VITE_CHAT_URL: 'https://other.example.com' });
  });
});
