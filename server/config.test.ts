import { describe, expect, it } from 'vitest';
import { loadServerConfig } from './config.js';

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
    const config = loadServerConfig({ PORT: '9000', TOKEN_TTL_SECONDS: '3600', API_SECRET: '  ', DATA_DIR: '/tmp/tb' });
    expect(config).toMatchObject({
      port: 9000,
      tokenTtlSeconds: 3600,
      apiSecret: 'Dev0nlyKorvaneAppSecret0000000001',
      dataDir: '/tmp/tb',
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_TTL_SECONDS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadServerConfig({ [name]: value })).toThrow(name);
  });
});
