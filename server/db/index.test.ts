/*
 * Exercises the opening of a database against real SQLite files in fresh temporary directories,
 * plus one in-memory run of the shipped schema. The migration tests write small SQL files, open a
 * database with them and, where restarts matter, open the same file again to see what was kept.
 * The damage tests build a filled file with the bare driver, overwrite some of its bytes and
 * expect `openDatabase` to refuse it.
 */
import BetterSqlite3 from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, readMigrations } from './index.js';

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tobelin-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  it('applies the shipped schema with foreign keys on', () => {
    const db = openDatabase(':memory:');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(tables).toEqual(expect.arrayContaining(['schema_migrations', 'users', 'profiles', 'tokens', 'items']));
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() =>
      db
        .prepare(
          "INSERT INTO users (username, password_hash, type, profile_id) VALUES ('a', 'h', 'korvane', 'missing')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('runs new files in number order, each once, across restarts of a file database', () => {
    // Listed out of order on purpose: 001 creates the table the others write to, so running 002 or
    // 010 first would fail. `notes.txt` does not match the file name pattern and must be skipped.
    const dir = migrationsDir({
      '010-later.sql': 'INSERT INTO log (step) VALUES (10);',
      '002-second.sql': 'INSERT INTO log (step) VALUES (2);',
      '001-first.sql': 'CREATE TABLE log (step INTEGER);',
      'notes.txt': 'not a migration',
    });
    const file = join(mkdtempSync(join(tmpdir(), 'tobelin-db-')), 'test.sqlite');
    openDatabase(file, readMigrations(dir)).close();
    writeFileSync(join(dir, '011-newer.sql'), 'INSERT INTO log (step) VALUES (11);');
    // The second opening must rely on what the file recorded. Running 001 again would fail on the
    // existing table, and running 002 again would add a second row with step 2.
    const db = openDatabase(file, readMigrations(dir));
    expect(db.prepare('SELECT step FROM log').all()).toEqual([{ step: 2 }, { step: 10 }, { step: 11 }]);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
      '001-first.sql',
      '002-second.sql',
      '010-later.sql',
      '011-newer.sql',
    ]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('leaves nothing of a failing migration behind', () => {
    // The first insert of 002 succeeds before the second statement fails, so a missing rollback
    // would leave a row with step 2.
    const dir = migrationsDir({
      '001-first.sql': 'CREATE TABLE log (step INTEGER);',
      '002-broken.sql': 'INSERT INTO log (step) VALUES (2); INSERT INTO nowhere VALUES (1);',
    });
    const file = join(mkdtempSync(join(tmpdir(), 'tobelin-db-')), 'test.sqlite');
    expect(() => openDatabase(file, readMigrations(dir))).toThrow(/nowhere/);
    writeFileSync(join(dir, '002-broken.sql'), 'INSERT INTO log (step) VALUES (3);');
    const db = openDatabase(file, readMigrations(dir));
    // A lone 3 proves two things: the row from the failed attempt was rolled back, and 002 was not
    // recorded as applied, since its corrected text ran.
    expect(db.prepare('SELECT step FROM log').all()).toEqual([{ step: 3 }]);
    db.close();
  });

  it('refuses two migrations with the same number', () => {
    const dir = migrationsDir({ '003-a.sql': 'SELECT 1;', '003-b.sql': 'SELECT 2;' });
    // The clash is found while reading the directory, before any database is opened.
    expect(() => readMigrations(dir)).toThrow(/003|3/);
  });
});

describe('opening a database file', () => {
  // Three thousand rows and an index make the file long enough for the page overwritten below to
  // lie inside it. The single transaction avoids a commit per row.
  function fileWithRows(): string {
    const file = join(mkdtempSync(join(tmpdir(), 'tobelin-db-')), 'tobelin.sqlite');
    const db = new BetterSqlite3(file);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX notes_text ON notes(text);');
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < 3000; i += 1) insert.run(`note ${i * 7919}`);
    })();
    db.close();
    return file;
  }

  function overwrite(file: string, offset: number, length: number): void {
    // 'r+' edits in place without truncating, so the file keeps its length and only the chosen
    // bytes change.
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(length, 0x55), 0, length, offset);
    closeSync(fd);
  }

  it('opens a sound file', () => {
    openDatabase(fileWithRows()).close();
  });

  // With 4096-byte pages, offset 20480 is the start of the sixth page. The second case hits the
  // 100-byte header at the start of every SQLite file. `toThrow` with a string looks for the path
  // within the message.
  it.each([
    ['a damaged page', 4096 * 5, 4096],
    ['a damaged header', 0, 100],
  ])('refuses a file with %s, naming the file', (_label, offset, length) => {
    const file = fileWithRows();
    overwrite(file, offset, length);
    expect(() => openDatabase(file)).toThrow(file);
  });
});
