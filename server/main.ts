// Starts the reference server: settings, database, demo data, then listens until SIGINT/SIGTERM.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { loadServerConfig, withBuildEnv } from './config.js';
import { openDatabase } from './db/index.js';
import { seedIfEmpty } from './seed/index.js';
import { DEMO_ACCOUNTS } from './seed/users.js';
import { startSessionPruning } from './sessionPruning.js';
import { startUploadPruning } from './uploadPruning.js';

async function main(): Promise<void> {
  const config = loadServerConfig(withBuildEnv(process.cwd()));
  // SQLite creates a missing database file but not its folder, so this comes before opening.
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(join(config.dataDir, 'tobelin.sqlite'));
  // Awaited before the server listens, so the first request already finds the demo data.
  await seedIfEmpty(db, config, { log: (line) => console.log(line) });

  const app = await buildApp({ db, config, logger: true });
  const stopPruning = startSessionPruning(app);
  const stopUploadPruning = startUploadPruning(app);

  // Set before the first await in close, so a second signal during shutdown returns at once
  // instead of closing everything twice.
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    stopPruning();
    stopUploadPruning();
    try {
      // The database outlives the app because requests still finishing may need it; the finally
      // closes it even when this rejects.
      await app.close();
    } finally {
      db.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', (signal) => void close(signal));
  process.on('SIGTERM', (signal) => void close(signal));

  // The signal handlers are in place by now, so a signal right after the port opens still closes
  // in order.
  await app.listen({ host: config.host, port: config.port });
  const origin = `http://${config.host}:${config.port}`;
  console.log(`Tobelin reference server on ${origin}`);
  console.log(`Demo accounts (password "${config.demoPassword}"):`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.username.padEnd(24)} ${account.type.padEnd(8)} ${account.name}`);
  }
}

// A rejected step of the start, such as a port already in use, ends here with exit code 1.
main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
