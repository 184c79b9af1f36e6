import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { execSync } from 'node:child_process';

// The reference server runs on a free port with a fresh database; workers inherit both through the environment.
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tobelin-e2e-'));
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  globalSetup: './tests/e2e/global-setup.ts',
  globalTeardown: './tests/e2e/global-teardown.ts',
  webServer: {
    // The log is kept beside the database so that the teardown can check it for credentials.
    command: `sh -c 'npx tsx server/main.ts 2>&1 | tee -a "$E2E_DATA_DIR/server.log"'`,
    url: `${baseURL}/healthz`,
    timeout: 180_000,
    reuseExistingServer: false,
    // Its output goes to server.log through tee; only errors are shown here.
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: process.env.E2E_PORT,
      DATA_DIR: process.env.E2E_DATA_DIR,
      LOG_LEVEL: 'info',
      E2E_DATA_DIR: process.env.E2E_DATA_DIR,
      TOKEN_TTL_SECONDS: '3600',
      // Parallel tests sign in the same demo accounts over and over.
      MAX_SESSIONS_PER_USER: '1000',
      // Every browser test signs in from the same address; the default limit holds today, this leaves room.
      RATE_LIMIT_LOGIN_PER_ADDRESS: '600',
      // The demo sellers place ads and upload photos all through the suite, far more than a person an hour.
      RATE_LIMIT_PLACE_PER_USER: '1000',
      RATE_LIMIT_UPLOAD_PER_USER: '5000',
      UPLOAD_MAX_UNATTACHED: '1000',
      // A build of the app elsewhere than dist/ (two checkouts building side by side).
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
    },
  },
});
