// Opening the database: the embedded SQLite file (durable settings checked on every open) or,
// with DATABASE_URL, a PostgreSQL server shared by any number of instances; then migrations.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureDataDir } from '../settings.js';
import { embeddedDialect, isRetryable, postgresPool, serverDialect, type Engine } from './dialect.js';
import { migrate } from './migrate.js';
import type { Database } from './schema.js';

export type { Database, Engine };

/** What a repository queries through: the database or a transaction (a Transaction is a Kysely). */
export type Handle = Kysely<Database>;

export const DATABASE_FILE = 'tavanu.db';

/** Every commit waits for the disk: what the file is opened with, and what bookkeeping restores. */
const DURABLE_COMMITS = 'synchronous = FULL';
const SYNCHRONOUS_FULL = 2;
const MAX_ATTEMPTS = 5;

export interface DataStore {
  readonly engine: Engine;
  readonly db: Handle;
  /** The SQLite file handle (embedded only): pragmas, and the benchmark's baseline. */
  readonly sqlite?: BetterSqlite3.Database;
  /**
   * Runs `work` in one transaction: BEGIN IMMEDIATE on SQLite; on PostgreSQL read committed,
   * run again from the start after a deadlock or serialisation failure. `work` must use only the
   * handle it is given, and must not cause effects outside the database (it may run twice).
   */
  transaction<T>(work: (trx: Handle) => Promise<T>): Promise<T>;
  /**
   * Runs single statements (each commits on its own) whose commits need not have reached the
   * disk when they return: SQLite's log is written in order, so the next commit that waits for
   * the disk carries them, and a power cut before it loses only them. On SQLite this spares a
   * wait for the disk per statement (the largest cost of a small write); PostgreSQL's commits
   * are kept as they are. For bookkeeping only, never for what a customer bought or paid.
   */
  unhurried<T>(work: (handle: Handle) => Promise<T>): Promise<T>;
  /** Runs several statements of plain SQL (a migration) on the handle. */
  execScript(handle: Handle, script: string): Promise<void>;
  close(): Promise<void>;
}

/** Sets a pragma and reads it back, so a setting the build ignores is noticed at start, not after a crash. */
export function setAndCheck(db: BetterSqlite3.Database, pragma: string, expected: string | number): void {
  const name = pragma.split('=')[0].trim();
  db.pragma(pragma);
  const actual = db.pragma(name, { simple: true });
  if (actual !== expected) {
    throw new Error(`SQLite refused "${pragma}": ${name} is ${String(actual)}, expected ${String(expected)}`);
  }
}

function storeOver(engine: Engine, db: Handle, raw?: BetterSqlite3.Database): DataStore {
  return {
    engine,
    db,
    sqlite: raw,
    async transaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute(work);
        } catch (error) {
          if (attempt >= MAX_ATTEMPTS || !isRetryable(engine, error)) throw error;
          await sleep(Math.floor(Math.random() * 10 * attempt));
        }
      }
    },
    unhurried(work) {
      if (!raw) return work(db);
      // The connection held throughout: no other transaction commits while the setting is down.
      return db.connection().execute(async (connection) => {
        raw.pragma('synchronous = NORMAL');
        try {
          return await work(connection);
        } finally {
          raw.pragma(DURABLE_COMMITS);
        }
      });
    },
    async execScript(handle, script) {
      // SQLite has one connection, held by the transaction that calls this.
      if (raw) raw.exec(script);
      else await sql.raw(script).execute(handle);
    },
    close: () => db.destroy(),
  };
}

export interface OpenOptions {
  /** Apply the migrations not yet recorded (default true). */
  migrate?: boolean;
}

/** The embedded database in one file (":memory:" for a throwaway one). */
export async function openSqlite(file: string, options: OpenOptions = {}): Promise<DataStore> {
  const raw = new BetterSqlite3(file);
  let store: DataStore;
  try {
    setAndCheck(raw, 'journal_mode = WAL', file === ':memory:' ? 'memory' : 'wal');
    // FULL: a committed order or payment survives a power cut, not only a process crash.
    setAndCheck(raw, DURABLE_COMMITS, SYNCHRONOUS_FULL);
    setAndCheck(raw, 'foreign_keys = ON', 1);
    raw.pragma('busy_timeout = 5000');
    store = storeOver('sqlite', new Kysely<Database>({ dialect: embeddedDialect(raw) }), raw);
  } catch (error) {
    raw.close();
    throw error;
  }
  if (options.migrate !== false) await migrateOrClose(store);
  return store;
}

/** A PostgreSQL database shared by every instance of the service. */
export async function openPostgres(url: string, options: OpenOptions & { max?: number } = {}): Promise<DataStore> {
  const pool = postgresPool({ connectionString: url, max: options.max });
  const store = storeOver('postgres', new Kysely<Database>({ dialect: serverDialect(pool) }));
  if (options.migrate !== false) await migrateOrClose(store);
  return store;
}

async function migrateOrClose(store: DataStore): Promise<void> {
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
}

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://…: the shared server; unset: the SQLite file in the data directory. */
  databaseUrl?: string;
}

export function openServiceDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Promise<DataStore> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, options);
  return openDataDirDatabase(settings.dataDir, options);
}

export function openDataDirDatabase(dataDir: string, options: OpenOptions = {}): Promise<DataStore> {
  ensureDataDir(dataDir);
  return openSqlite(path.join(dataDir, DATABASE_FILE), options);
}
