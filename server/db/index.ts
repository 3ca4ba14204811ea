// Opening the database: durable settings checked on every open, then migrations.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import path from 'node:path';
import { ensureDataDir } from '../settings.js';
import { migrate } from './migrate.js';

export type { Database };

export const DATABASE_FILE = 'tavanu.db';

const SYNCHRONOUS_FULL = 2;

/** Sets a pragma and reads it back, so a setting the build ignores is noticed at start, not after a crash. */
export function setAndCheck(db: Database, pragma: string, expected: string | number): void {
  const name = pragma.split('=')[0].trim();
  db.pragma(pragma);
  const actual = db.pragma(name, { simple: true });
  if (actual !== expected) {
    throw new Error(`SQLite refused "${pragma}": ${name} is ${String(actual)}, expected ${String(expected)}`);
  }
}

export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  try {
    setAndCheck(db, 'journal_mode = WAL', file === ':memory:' ? 'memory' : 'wal');
    // FULL: a committed order or payment survives a power cut, not only a process crash.
    setAndCheck(db, 'synchronous = FULL', SYNCHRONOUS_FULL);
    setAndCheck(db, 'foreign_keys = ON', 1);
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function openDataDirDatabase(dataDir: string): Database {
  ensureDataDir(dataDir);
  return openDatabase(path.join(dataDir, DATABASE_FILE));
}
