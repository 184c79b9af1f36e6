// Settings of the reference server, read from the environment with development defaults.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { rateLimitSettings, type RateLimitSettings } from './rateLimits.js';
import { actionLimitSettings, type ActionLimitSettings } from './actionLimits.js';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  apiSecret: string;
  chatAppId: string;
  chatSecret: string;
  /** Key of the payment page's single-use links. */
  paymentSecret: string;
  searchAppId: string;
  searchApiKey: string;
  /** Milliseconds of search work one client address may spend per window (IPv6 by its /64). */
  searchWork: { msPerAddress: number; windowSeconds: number };
  tokenTtlSeconds: number;
  demoPassword: string;
  logLevel: string;
  /** Folder of the built app; nothing is served from it when it does not exist. */
  distDir: string;
  /** Connection limits of the HTTP server. */
  connections: ConnectionSettings;
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string;
  login: LoginThrottleSettings;
  /** Live sessions a user may hold; the oldest are revoked beyond it. */
  maxSessionsPerUser: number;
  sessionPruneIntervalSeconds: number;
  uploads: UploadSettings;
  /** Origins the built app may load from or talk to, besides its own (Content-Security-Policy). */
  appHosts: AppHosts;
  /** Requests per user and per address in a window, for each rate-limited action. */
  rateLimits: RateLimitSettings;
  /** Phone registrations with the chat service per user in an hour. */
  chatDevicesPerHour: number;
  /** Uploads and placed ads per user in a window. */
  actionLimits: ActionLimitSettings;
  /** Who may open the board's ad addresses as an app: /.well-known/assetlinks.json and apple-app-site-association. */
  appLinks: AppLinkSettings;
}

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates, "AB:CD:…". */
  androidFingerprints: string[];
  /** The iOS app as "TEAMID.bundle.id"; none without a team id. */
  iosAppIds: string[];
}

export interface ConnectionSettings {
  /** The whole request, headers and body, in ms. */
  requestTimeoutMs: number;
  /** The request's headers, in ms. */
  headersTimeoutMs: number;
  /** A socket without any traffic, in ms. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection between requests, in ms. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one client address (IPv6 by its /64); never above maxConnections. */
  maxConnectionsPerAddress: number;
}

export interface LoginThrottleSettings {
  windowSeconds: number;
  /** Failures of one account from one address before that pair must wait. */
  maxPairFailures: number;
  /** Failures from one address, over all accounts, before that address must wait. */
  maxAddressFailures: number;
  /** Failures of one account from all addresses before its logins are slowed down. */
  slowdownAfter: number;
  /** The longest delay of a slowed-down login, in ms. */
  maxDelayMs: number;
}

export interface UploadSettings {
  /** The largest picture file accepted, in bytes. */
  maxBytes: number;
  /** The most pixels (width times height) a picture may have. */
  maxPixels: number;
  /** How long an upload not saved with an ad is kept, in seconds. */
  keepSeconds: number;
  pruneIntervalSeconds: number;
  /** Uploads of one user not yet saved with an ad. */
  maxUnattached: number;
}

export interface AppHosts {
  api: string[];
  search: string[];
  chat: string[];
  editor: string[];
  payment: string[];
}

const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '8100',
  DATA_DIR: './data',
  API_SECRET: 'Dev0nlyKorvaneAppSecret0000000001',
  CHAT_APP_ID: 'tbref001',
  CHAT_SECRET: 'dev-only-chat-secret-7f3a91c2e4b85d60',
  PAYMENT_SECRET: 'dev-only-payment-secret-5c1e08b7a94d23f6',
  SEARCH_APP_ID: 'KORVANEREF',
  SEARCH_API_KEY: '0123456789abcdef0123456789abcdef',
  SEARCH_WORK_MS_PER_ADDRESS: '10000',
  SEARCH_WORK_WINDOW_SECONDS: '60',
  TOKEN_TTL_SECONDS: String(30 * 24 * 60 * 60),
  DEMO_PASSWORD: 'tobelin2026',
  LOG_LEVEL: 'info',
  DIST_DIR: './dist',
  REQUEST_TIMEOUT_MS: '60000',
  HEADERS_TIMEOUT_MS: '10000',
  IDLE_TIMEOUT_MS: '60000',
  KEEP_ALIVE_TIMEOUT_MS: '5000',
  MAX_CONNECTIONS: '2000',
  MAX_CONNECTIONS_PER_ADDRESS: '200',
  TRUST_PROXY: 'false',
  LOGIN_WINDOW_SECONDS: '900',
  LOGIN_MAX_PAIR_FAILURES: '5',
  LOGIN_MAX_ADDRESS_FAILURES: '20',
  LOGIN_SLOWDOWN_AFTER: '5',
  LOGIN_MAX_DELAY_MS: '5000',
  MAX_SESSIONS_PER_USER: '10',
  SESSION_PRUNE_INTERVAL_SECONDS: '3600',
  UPLOAD_MAX_BYTES: String(10 * 1024 * 1024),
  UPLOAD_MAX_PIXELS: String(40_000_000),
  UPLOAD_KEEP_SECONDS: String(24 * 60 * 60),
  UPLOAD_PRUNE_INTERVAL_SECONDS: '3600',
  CHAT_DEVICES_PER_HOUR: '20',
  UPLOAD_MAX_UNATTACHED: '30',
  ANDROID_PACKAGE_NAME: 'nl.korvane.tobelin',
  ANDROID_CERT_FINGERPRINTS: '',
  IOS_TEAM_ID: '',
  IOS_BUNDLE_ID: 'nl.korvane.tobelin',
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

/**
 * The app's VITE_* settings from the .env files a production build reads, so that the server's policy
 * allows the hosts the app was built with; the process environment wins over them.
 */
export function withBuildEnv(dir: string, env: Env = process.env): Env {
  const fromFiles: Env = {};
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(dir, name);
    if (!existsSync(file)) continue;
    for (const [key, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) {
      if (key.startsWith('VITE_')) fromFiles[key] = value;
    }
  }
  return { ...fromFiles, ...env };
}

/** TRUST_PROXY: "false", "true", a number of proxy hops, or a comma-separated list of proxy addresses. */
export function parseTrustProxy(raw: string): boolean | number | string {
  const value = raw.trim().toLowerCase();
  if (value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/.test(entry))) {
    throw new Error(`TRUST_PROXY must be true, false, a hop count or proxy addresses, got "${raw}"`);
  }
  return entries.join(',');
}

/** The origin of an absolute http(s) address; none for a path on the app's own origin. */
/** Where the hosted chat service's client loads from and talks to. */
export const HOSTED_CHAT_HOSTS = ['https://talkjs.com', 'https://*.talkjs.com'];

function originsOf(env: Env, ...names: string[]): string[] {
  const origins = new Set<string>();
  for (const name of names) {
    const raw = env[name]?.trim();
    if (!raw || !/^https?:\/\//i.test(raw)) continue;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new Error(`${name} must be an http(s) address, got "${raw}"`);
    }
    origins.add(url.origin);
  }
  return [...origins];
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
    paymentSecret: text(env, 'PAYMENT_SECRET'),
    searchAppId: text(env, 'SEARCH_APP_ID'),
    searchApiKey: text(env, 'SEARCH_API_KEY'),
    searchWork: {
      msPerAddress: positiveInteger(env, 'SEARCH_WORK_MS_PER_ADDRESS'),
      windowSeconds: positiveInteger(env, 'SEARCH_WORK_WINDOW_SECONDS'),
    },
    tokenTtlSeconds: positiveInteger(env, 'TOKEN_TTL_SECONDS'),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    logLevel: text(env, 'LOG_LEVEL'),
    distDir: resolve(text(env, 'DIST_DIR')),
    connections: connectionSettings(env),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    login: {
      windowSeconds: positiveInteger(env, 'LOGIN_WINDOW_SECONDS'),
      maxPairFailures: positiveInteger(env, 'LOGIN_MAX_PAIR_FAILURES'),
      maxAddressFailures: positiveInteger(env, 'LOGIN_MAX_ADDRESS_FAILURES'),
      slowdownAfter: positiveInteger(env, 'LOGIN_SLOWDOWN_AFTER'),
      maxDelayMs: positiveInteger(env, 'LOGIN_MAX_DELAY_MS'),
    },
    maxSessionsPerUser: positiveInteger(env, 'MAX_SESSIONS_PER_USER'),
    sessionPruneIntervalSeconds: positiveInteger(env, 'SESSION_PRUNE_INTERVAL_SECONDS'),
    uploads: {
      maxBytes: positiveInteger(env, 'UPLOAD_MAX_BYTES'),
      maxPixels: positiveInteger(env, 'UPLOAD_MAX_PIXELS'),
      keepSeconds: positiveInteger(env, 'UPLOAD_KEEP_SECONDS'),
      pruneIntervalSeconds: positiveInteger(env, 'UPLOAD_PRUNE_INTERVAL_SECONDS'),
      maxUnattached: positiveInteger(env, 'UPLOAD_MAX_UNATTACHED'),
    },
    // The app's own settings of the same names, so that the policy follows what the app was built with.
    appHosts: {
      api: originsOf(env, 'VITE_API_BASE_URL'),
      search: originsOf(env, 'VITE_SEARCH_HOST'),
      chat: [
        ...originsOf(env, 'VITE_CHAT_URL'),
        ...(env.VITE_CHAT_PROVIDER?.trim() === 'talkjs' ? HOSTED_CHAT_HOSTS : []),
      ],
      editor: originsOf(
        env,
        'VITE_EDITOR_SCRIPT_URL',
        'VITE_EDITOR_LANGUAGE_URL',
        'VITE_EDITOR_SKIN_URL',
        'VITE_EDITOR_CONTENT_CSS_URL',
        'VITE_EDITOR_DARK_SKIN_URL',
        'VITE_EDITOR_DARK_CONTENT_CSS_URL',
      ),
      payment: originsOf(env, 'PAYMENT_URL'),
    },
    rateLimits: rateLimitSettings(env),
    chatDevicesPerHour: positiveInteger(env, 'CHAT_DEVICES_PER_HOUR'),
    actionLimits: actionLimitSettings(env),
    appLinks: appLinkSettings(env),
  };
}

function appLinkSettings(env: Env): AppLinkSettings {
  const androidPackage = text(env, 'ANDROID_PACKAGE_NAME');
  const bundleId = text(env, 'IOS_BUNDLE_ID');
  for (const [name, value] of [
    ['ANDROID_PACKAGE_NAME', androidPackage],
    ['IOS_BUNDLE_ID', bundleId],
  ] as const) {
    if (!/^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/.test(value))
      throw new Error(`${name} must be an app id, got "${value}"`);
  }
  const fingerprints = text(env, 'ANDROID_CERT_FINGERPRINTS')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  const wrong = fingerprints.find((entry) => !/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(entry));
  if (wrong) throw new Error(`ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints, got "${wrong}"`);
  const teamId = text(env, 'IOS_TEAM_ID');
  if (teamId !== '' && !/^[A-Z0-9]{10}$/.test(teamId)) throw new Error(`IOS_TEAM_ID must be 10 letters or digits`);
  return { androidPackage, androidFingerprints: fingerprints, iosAppIds: teamId ? [`${teamId}.${bundleId}`] : [] };
}

function connectionSettings(env: Env): ConnectionSettings {
  const settings = {
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: positiveInteger(env, 'HEADERS_TIMEOUT_MS'),
    idleTimeoutMs: positiveInteger(env, 'IDLE_TIMEOUT_MS'),
    keepAliveTimeoutMs: positiveInteger(env, 'KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: positiveInteger(env, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: positiveInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return settings;
}
