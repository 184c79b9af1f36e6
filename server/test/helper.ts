// Builds a fresh app on an in-memory database for each test.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX, buildApp, type BuildAppOptions } from '../app.js';
import { issueToken } from '../auth.js';
import { loadServerConfig, type ServerConfig } from '../config.js';
import { openDatabase, type Database } from '../db/index.js';
import { seedDemoUsers } from '../seed/users.js';

/**
 * seed runs once the demo accounts exist and before the app is built, so it can refer to their
 * user ids. Values in config win over the test defaults, the fresh dataDir included.
 */
export interface TestAppOptions {
  seed?: (db: Database) => void | Promise<void>;
  config?: Partial<ServerConfig>;
  logger?: BuildAppOptions['logger'];
  now?: () => number;
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
}

/**
 * Loaded once at import and shared by the tests that use it, so spread it into a new object
 * instead of changing it.
 */
export const testConfig = loadServerConfig({ LOG_LEVEL: 'silent', DIST_DIR: join(tmpdir(), 'tobelin-no-dist') });

export async function buildTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const config: ServerConfig = {
    ...testConfig,
    dataDir: mkdtempSync(join(tmpdir(), 'tobelin-test-')),
    ...opts.config,
  };
  const db = openDatabase(':memory:');
  seedDemoUsers(db, config.demoPassword);
  await opts.seed?.(db);
  const app = await buildApp({ db, config, logger: opts.logger ?? false, now: opts.now });
  // The hook must be added before ready(), as Fastify refuses hooks once started. Closing the app
  // then closes its database.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  await app.searchReadiness.whenReady();
  return { app, db, config };
}

/**
 * The secret comes from testConfig, not from the app, so a test that overrides apiSecret must set
 * this header itself.
 */
export function apiHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-korvane-secret': testConfig.apiSecret, accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return headers;
}

/**
 * One leading slash is dropped, so "/items" and "items" give the same path.
 */
export function apiPath(path: string): string {
  return `${API_PREFIX}/${path.replace(/^\//, '')}`;
}

/**
 * Goes through the real login route with the app's demo password, so it works only for accounts
 * that have that password.
 */
export async function loginAs(
  app: FastifyInstance,
  username: string,
  type: 'korvane' | 'guest' = 'korvane',
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: apiPath('auth/login?append=talk_signature'),
    headers: apiHeaders(),
    payload: { username, password: app.config.demoPassword, type },
  });
  const token = (response.json() as { token?: string }).token;
  if (response.statusCode !== 200 || !token) throw new Error(`login of ${username} failed with ${response.statusCode}`);
  return token;
}

/** A session token as a login issues it, without the password hashing of a login. */
export function sessionToken(app: FastifyInstance, username: string): string {
  const account = app.sessionsRepository.findAccount(username);
  if (!account) throw new Error(`no account ${username}`);
  // The token is issued at app.now(), so its lifetime follows the test's clock.
  return issueToken(app.sessionsRepository, account.id, app.now(), app.config.tokenTtlSeconds);
}
