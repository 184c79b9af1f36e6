// Settings of the reference server, read from the environment with development defaults.
import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  apiSecret: string;
  chatAppId: string;
  chatSecret: string;
  searchAppId: string;
  searchApiKey: string;
  tokenTtlSeconds: number;
  demoPassword: string;
  logLevel: string;
  /** Folder of the built app; nothing is served from it when it does not exist. */
  distDir: string;
}

const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '8100',
  DATA_DIR: './data',
  API_SECRET: 'Dev0nlyKorvaneAppSecret0000000001',
  CHAT_APP_ID: 'tbref001',
  CHAT_SECRET: 'dev-only-chat-secret-7f3a91c2e4b85d60',
  SEARCH_APP_ID: 'KORVANEREF',
  SEARCH_API_KEY: '0123456789abcdef0123456789abcdef',
  TOKEN_TTL_SECONDS: String(30 * 24 * 60 * 60),
  DEMO_PASSWORD: 'tobelin2026',
  LOG_LEVEL: 'info',
  DIST_DIR: './dist',
} as const;

type Env = Record<string, string | undefined>;

function text(env: Env, name: keyof typeof DEFAULTS): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : DEFAULTS[name];
}

function positiveInteger(env: Env, name: keyof typeof DEFAULTS): number {
  const raw = text(env, name);
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

export function loadServerConfig(env: Env = process.env): ServerConfig {
  const port = positiveInteger(env, 'PORT');
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return {
    host: text(env, 'HOST'),
    port,
    dataDir: resolve(text(env, 'DATA_DIR')),
    apiSecret: text(env, 'API_SECRET'),
    chatAppId: text(env, 'CHAT_APP_ID'),
    chatSecret: text(env, 'CHAT_SECRET'),
    searchAppId: text(env, 'SEARCH_APP_ID'),
    searchApiKey: text(env, 'SEARCH_API_KEY'),
    tokenTtlSeconds: positiveInteger(env, 'TOKEN_TTL_SECONDS'),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    logLevel: text(env, 'LOG_LEVEL'),
    distDir: resolve(text(env, 'DIST_DIR')),
  };
}
