// Numbered plain-SQL migrations: server/db/migrations/NNN_name.sql, applied once each, in order,
// on either engine (dialect.ts says how a file reads on PostgreSQL).
import { sql } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { systemClock } from '../lib/clock.js';
import { migrationSqlFor } from './dialect.js';
import type { DataStore } from './index.js';

export const migrationsDir = path.join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_PATTERN = /^(\d+)_([\w-]+)\.sql$/;

/** Instances starting together over one server take turns (any fixed number would do). */
const MIGRATION_LOCK = 727_001;

export function readMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = FILE_PATTERN.exec(file);
      if (!match) throw new Error(`Migration file name must look like 001_name.sql: ${file}`);
      return { version: Number(match[1]), name: match[2], sql: readFileSync(path.join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (i > 0 && migrations[i - 1].version === migration.version) {
      throw new Error(`Two migrations share the number ${migration.version}`);
    }
  });
  return migrations;
}

const JOURNAL = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at INTEGER NOT NULL
) STRICT;`;

/** Applies the migrations not yet recorded, each in its own transaction. Returns the versions applied. */
export async function migrate(store: DataStore, migrations = readMigrations()): Promise<number[]> {
  const { engine } = store;
  // Checked before anything runs, so a file that cannot run on one engine fails on both.
  const scripts = migrations.map((migration) => migrationSqlFor(engine, migration.sql, `${String(migration.version).padStart(3, '0')}_${migration.name}.sql`));
  await store.transaction(async (trx) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await store.execScript(trx, migrationSqlFor(engine, JOURNAL));
  });
  const done: number[] = [];
  for (const [i, migration] of migrations.entries()) {
    const applied = await store.transaction(async (trx) => {
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      const recorded = await trx.selectFrom('schema_migrations').select('version').where('version', '=', migration.version).executeTakeFirst();
      if (recorded) return false;
      await store.execScript(trx, scripts[i]);
      await trx
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: systemClock.now() })
        .execute();
      return true;
    });
    if (applied) done.push(migration.version);
  }
  return done;
}
