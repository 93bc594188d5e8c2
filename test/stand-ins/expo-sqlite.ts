/**
 * expo-sqlite's async API served by better-sqlite3, on real database files,
 * so the cache's SQL (upserts, PRAGMA table_info, DROP COLUMN, rollbacks)
 * runs for real and a test can close and reopen a file as an app restart
 * does.
 *
 * Each Jest worker gets a folder of its own, so parallel suites never share a
 * file. Like the phone's binding, `runAsync` and the reads prepare their
 * statement on every call; only a statement from `prepareAsync` is reused.
 *
 * Foreign-key enforcement is left at better-sqlite3's default (on), stricter
 * than the phone's (off): the app must turn it off itself, and every suite
 * would show it if it did not.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

export type SQLiteBindBlobValue = Uint8Array | ArrayBuffer;
export type SQLiteBindValue = string | number | null | boolean | SQLiteBindBlobValue;
export type SQLiteBindParams = Record<string, SQLiteBindValue> | SQLiteBindValue[];
export type SQLiteVariadicBindParams = SQLiteBindValue[];

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteOpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
}

export interface SQLiteExecuteAsyncResult<T> extends AsyncIterableIterator<T> {
  readonly lastInsertRowId: number;
  readonly changes: number;
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
  resetAsync(): Promise<void>;
}

export const defaultDatabaseDirectory = path.join(
  os.tmpdir(),
  `quorvel-sqlite-${process.env.JEST_WORKER_ID ?? '0'}-${process.pid}`,
);

const openConnections = new Set<Database.Database>();

type Bindable = string | number | bigint | Buffer | null;

function toBindable(value: SQLiteBindValue | undefined): Bindable {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return Buffer.from(new Uint8Array(value));
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

const needsConversion = (value: unknown) =>
  typeof value === 'boolean' || value === undefined || typeof value === 'object';

function toBindList(values: SQLiteBindValue[]): Bindable[] {
  // Most lists hold only texts, numbers and nulls: bind them as they are.
  for (const value of values) if (value !== null && needsConversion(value)) return values.map(toBindable);
  return values as Bindable[];
}

function isNamedParams(value: unknown): value is Record<string, SQLiteBindValue> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof ArrayBuffer)
  );
}

/**
 * expo-sqlite takes one array, one object of named values ("$name", ":name"
 * or "@name" keys) or the values themselves; better-sqlite3 wants the names
 * bare and no booleans.
 */
function toBindArgs(params: unknown[]): Bindable[] | [Record<string, Bindable>] {
  const [first] = params;
  if (params.length === 1 && Array.isArray(first)) return toBindList(first);
  if (params.length === 1 && isNamedParams(first)) {
    const named: Record<string, Bindable> = {};
    for (const [key, value] of Object.entries(first)) named[key.replace(/^[$:@]/, '')] = toBindable(value);
    return [named];
  }
  return toBindList(params as SQLiteBindValue[]);
}

/**
 * The stand-in's calls settle at once; they are plain functions returning
 * promises so that its own cost per statement stays far below SQLite's.
 */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

const NO_ROWS: never[] = [];

class ExecuteResult<T> implements SQLiteExecuteAsyncResult<T> {
  private position = 0;

  constructor(
    private readonly rows: T[],
    readonly lastInsertRowId: number,
    readonly changes: number,
  ) {}

  getFirstAsync(): Promise<T | null> {
    return Promise.resolve(this.rows[this.position] ?? null);
  }

  getAllAsync(): Promise<T[]> {
    return Promise.resolve(this.rows.slice(this.position));
  }

  resetAsync(): Promise<void> {
    this.position = 0;
    return Promise.resolve();
  }

  next(): Promise<IteratorResult<T, undefined>> {
    return Promise.resolve(
      this.position < this.rows.length
        ? { value: this.rows[this.position++], done: false }
        : { value: undefined, done: true },
    );
  }

  [Symbol.asyncIterator]() {
    return this;
  }
}

function execute<T>(statement: Database.Statement, params: unknown[]): ExecuteResult<T> {
  const args = toBindArgs(params);
  if (statement.reader) return new ExecuteResult(statement.all(...args) as T[], 0, 0);
  const info = statement.run(...args);
  return new ExecuteResult<T>(NO_ROWS, Number(info.lastInsertRowid), info.changes);
}

export class SQLiteStatement {
  constructor(private readonly statement: Database.Statement) {}

  executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteAsyncResult<T>> {
    return settle(() => execute<T>(this.statement, params));
  }

  getColumnNamesAsync(): Promise<string[]> {
    return settle(() => this.statement.columns().map((column) => column.name));
  }

  finalizeAsync(): Promise<void> {
    // better-sqlite3 frees statements with their connection.
    return Promise.resolve();
  }
}

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    readonly options: SQLiteOpenOptions,
    private readonly db: Database.Database,
  ) {}

  isInTransactionAsync(): Promise<boolean> {
    return settle(() => this.db.inTransaction);
  }

  closeAsync(): Promise<void> {
    return settle(() => {
      this.db.close();
      openConnections.delete(this.db);
    });
  }

  execAsync(source: string): Promise<void> {
    return settle(() => {
      this.db.exec(source);
    });
  }

  prepareAsync(source: string): Promise<SQLiteStatement> {
    return settle(() => new SQLiteStatement(this.db.prepare(source)));
  }

  runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return settle(() => {
      const { lastInsertRowId, changes } = execute(this.db.prepare(source), params);
      return { lastInsertRowId, changes };
    });
  }

  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return settle(() => execute<T>(this.db.prepare(source), params)).then((result) => result.getFirstAsync());
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return settle(() => execute<T>(this.db.prepare(source), params)).then((result) => result.getAllAsync());
  }

  /** Not exclusive: statements of other callers issued meanwhile run inside it, as on the phone. */
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** A second connection holds the transaction; writes of the first meanwhile fail as "database is locked". */
  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    if (this.databasePath === ':memory:') throw new Error('withExclusiveTransactionAsync needs a database file');
    const { databasePath, options } = this;
    const txn = await openDatabaseAsync(path.basename(databasePath), options, path.dirname(databasePath));
    try {
      await txn.execAsync('BEGIN EXCLUSIVE');
      try {
        await task(txn);
        await txn.execAsync('COMMIT');
      } catch (error) {
        if (await txn.isInTransactionAsync()) await txn.execAsync('ROLLBACK');
        throw error;
      }
    } finally {
      await txn.closeAsync();
    }
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  options: SQLiteOpenOptions = {},
  directory: string = defaultDatabaseDirectory,
): Promise<SQLiteDatabase> {
  const databasePath = databaseName === ':memory:' ? databaseName : path.join(directory, databaseName);
  if (databasePath !== ':memory:') fs.mkdirSync(directory, { recursive: true });
  const db = new Database(databasePath, { timeout: 0 });
  openConnections.add(db);
  return new SQLiteDatabase(databasePath, options, db);
}

export async function deleteDatabaseAsync(
  databaseName: string,
  directory: string = defaultDatabaseDirectory,
): Promise<void> {
  const file = path.join(directory, databaseName);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

/**
 * Test-only: closes every connection this stand-in opened and deletes the
 * worker's database files, so the next opening starts from a fresh file.
 */
export function __resetDatabases(): void {
  for (const db of openConnections) {
    if (db.open) db.close();
  }
  openConnections.clear();
  fs.rmSync(defaultDatabaseDirectory, { recursive: true, force: true });
}
