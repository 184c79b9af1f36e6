// Opens the SQLite database and applies the numbered migrations that have not run yet.
import BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Database = BetterSqlite3.Database;

/**
 * Resolved from this module's location, not the working directory, so the migrations folder must
 * sit beside the module wherever it runs.
 */
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
/**
 * At least three digits and a hyphen must lead the name: `010-later.sql` has version 10. Files
 * that do not match are skipped without an error.
 */
const MIGRATION_FILE = /^(\d{3,})-[\w.-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  // After the sort, equal versions are neighbours, so comparing each entry with the one before it
  // finds every clash.
  migrations.forEach((current, i) => {
    const previous = migrations[i - 1];
    if (previous && previous.version === current.version) {
      throw new Error(`Two migrations share number ${current.version}: ${previous.name}, ${current.name}`);
    }
  });
  return migrations;
}

/** Applies each migration not yet recorded in schema_migrations, in order, each in its own transaction. */
export function migrate(db: Database, migrations: Migration[] = readMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const ran: string[] = [];
  for (const migration of migrations) {
    // Only the version decides. Editing or renaming an applied file does not run it again, while a
    // lower number added later still runs.
    if (applied.has(migration.version)) continue;
    // The SQL and its record commit together, so a failure leaves neither, while earlier
    // migrations stay applied. Migration files must not begin or commit transactions themselves.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    ran.push(migration.name);
  }
  return ran;
}

/** Fails when SQLite's quick check finds damage in the file. */
export function checkIntegrity(db: Database): void {
  // Reports at most five problems; a sound file yields a single row reading 'ok'.
  const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
  const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  if (problems.length > 0) throw new Error(problems.join('; '));
}

function damaged(file: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(
    `The database file ${file} is damaged or unreadable (${reason}). Restore it from a backup, or move it away to start with fresh demo data.`,
    { cause: error },
  );
}

/**
 * Works in two stages so that errors keep their meaning. Failures while opening and checking a
 * file are reported as damage with the file's name, whereas a failing migration is rethrown
 * unchanged. Both close the handle first.
 */
export function openDatabase(file: string, migrations?: Migration[]): Database {
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(file);
    // SQLite keeps this setting per connection, not in the file, so it is set at every opening.
    db.pragma('foreign_keys = ON');
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      checkIntegrity(db);
    }
  } catch (error) {
    // `db` is still undefined when the constructor itself threw.
    db?.close();
    throw file === ':memory:' ? error : damaged(file, error);
  }
  try {
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
