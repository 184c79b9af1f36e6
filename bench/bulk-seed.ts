// Setup step, run on its own while the server is stopped: adds generated items to a database file.
// Usage: node --import tsx bench/bulk-seed.ts <database file> <count> [--up-to]
// With --up-to the board is grown to <count> ads in all (nothing is added when it holds that many).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface ClosableDatabase {
  close(): void;
  prepare(sql: string): { get(): unknown };
}

interface DbModule {
  openDatabase(file: string): ClosableDatabase;
}

/**
 * The result is unknown and main awaits it, so seeding may be synchronous or return a promise.
 */
interface BulkModule {
  seedBulkItems(db: ClosableDatabase, count: number): unknown;
}

async function main(): Promise<void> {
  const [file, countText, mode] = process.argv.slice(2);
  const count = Number(countText);
  const upTo = mode === '--up-to';
  if (!file || !Number.isInteger(count) || count <= 0 || (mode !== undefined && !upTo))
    throw new Error('usage: bulk-seed.ts <database file> <count> [--up-to]');
  const root = resolve(import.meta.dirname, '..');
  const moduleUrl = (path: string) => pathToFileURL(resolve(root, path)).href;
  const { openDatabase } = (await import(moduleUrl('server/db/index.ts'))) as DbModule;
  const { seedBulkItems } = (await import(moduleUrl('server/seed/bulk.ts'))) as BulkModule;
  if (typeof openDatabase !== 'function' || typeof seedBulkItems !== 'function')
    throw new Error('openDatabase or seedBulkItems missing');
  const db = openDatabase(file);
  try {
    const present = upTo ? (db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n : 0;
    const adding = Math.max(0, count - present);
    const started = Date.now();
    if (adding > 0) await seedBulkItems(db, adding);
    const total = upTo ? ` (${present + adding} in all)` : '';
    console.log(`added ${adding} items in ${Date.now() - started} ms${total}`);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
