import type { Row, SqliteDatabase, SqlValue } from '../../platform/sqlite/sqlite_driver';

/** Log tags of the app database; older lines were written under the second spelling and keep it. */
export const DB_TAG = 'DBHelper';
export const DB_TAG_OLD = 'DbHelper';

/** The one shared connection to "fridge.db", opened on first use by whoever owns it. */
export interface DatabaseConnection {
  readonly database: Promise<SqliteDatabase>;
}

/** A table group's operations over the shared connection. */
export abstract class DbStore {
  constructor(private readonly connection: DatabaseConnection) {}

  protected get database(): Promise<SqliteDatabase> {
    return this.connection.database;
  }
}

/*
 * Rows are handed on as SQLite gives them back, without a copy: a record type names its table's columns with
 * the kinds of value their declared types and this app's writers leave there. Whatever passes a row on whole
 * (the host's bookmark list, for one) sends exactly the stored columns.
 */
export function asRecord<T extends object>(row: Row): T {
  return row as unknown as T;
}

export function asRecords<T extends object>(rows: Row[]): T[] {
  return rows as unknown as T[];
}

export function firstRecord<T extends object>(rows: Row[]): T | null {
  return rows.length > 0 ? asRecord<T>(rows[0]) : null;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An integer stays, an integer text is parsed, a real is truncated; anything else is 0. */
export function lenientInt(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

export function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
}

/** Strict integer text, as an id inside a shelf id must be. */
export function parseIntStrict(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`FormatException: Number out of range: ${text}`);
  return value;
}
