// Prepared statements, made once per database and SQL text.
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './index.js';

export type Statement = BetterSqlite3.Statement;

// List SQL is built from filters, so the texts are few but not fixed: keep a bounded number per database.
const MAX_STATEMENTS = 300;
const byDatabase = new WeakMap<Database, Map<string, Statement>>();

export function prepared(db: Database, sql: string): Statement {
  let statements = byDatabase.get(db);
  if (!statements) {
    statements = new Map();
    byDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
    statements.set(sql, statement);
  }
  return statement;
}

/** A JSON array text for "IN (SELECT value FROM json_each(?))". */
export function idList(ids: readonly (number | string)[]): string {
  return JSON.stringify(ids);
}

export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** A LIMIT/OFFSET pair for SQL; a limit of -1 means no limit in SQLite. */
export interface Window {
  limit: number;
  offset: number;
}
