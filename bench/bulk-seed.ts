// Setup step, run on its own while the server is stopped: adds generated items to a database file.
// Usage: node --import tsx bench/bulk-seed.ts <database file> <count>
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface ClosableDatabase {
  close(): void;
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
  const [file, countText] = process.argv.slice(2);
  // A missing count becomes NaN and fails the integer test below, as 2.5 does; 0 and -3 fail the
  // last one.
  const count = Number(countText);
  if (!file || !Number.isInteger(count) || count <= 0) throw new Error('usage: bulk-seed.ts <database file> <count>');
  const root = resolve(import.meta.dirname, '..');
  const moduleUrl = (path: string) => pathToFileURL(resolve(root, path)).href;
  // The casts check nothing at run time, so the typeof test below is what catches a renamed
  // export.
  const { openDatabase } = (await import(moduleUrl('server/db/index.ts'))) as DbModule;
  const { seedBulkItems } = (await import(moduleUrl('server/seed/bulk.ts'))) as BulkModule;
  if (typeof openDatabase !== 'function' || typeof seedBulkItems !== 'function')
    throw new Error('openDatabase or seedBulkItems missing');
  const db = openDatabase(file);
  try {
    const started = Date.now();
    await seedBulkItems(db, count);
    console.log(`added ${count} items in ${Date.now() - started} ms`);
  } finally {
    // Closes the database even when seeding throws; the catch on main then exits with code 1.
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
