// Numbered plain-SQL migrations: server/db/migrations/NNN_name.sql, applied once each, in order,
// on either engine (dialect.ts says how a file reads on PostgreSQL). What the engines write too
// differently to share a file (triggers, text search) comes as a pair, NNN_name.sqlite.sql and
// NNN_name.postgres.sql, each in its own engine's words and run as written.
import { sql } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { systemClock } from '../lib/clock.js';
import { migrationSqlFor } from './dialect.js';
import type { DataStore, Engine } from './index.js';

export const migrationsDir = path.join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  /** One portable script, or one per engine. */
  sql: string | Record<Engine, string>;
}

const FILE_PATTERN = /^(\d+)_([\w-]+?)(?:\.(sqlite|postgres))?\.sql$/;

/** Files of one number: a portable one, or both engines' ones. */
function migrationOf(files: { version: number; name: string; engine?: Engine; sql: string }[]): Migration {
  const [first] = files;
  const label = `${String(first.version).padStart(3, '0')}_${first.name}`;
  if (files.length === 1 && !first.engine) return { version: first.version, name: first.name, sql: first.sql };
  const sqlite = files.find((file) => file.engine === 'sqlite');
  const postgres = files.find((file) => file.engine === 'postgres');
  if (files.length !== 2 || !sqlite || !postgres || sqlite.name !== postgres.name) {
    throw new Error(`Two migrations share the number ${first.version} (${label}): one file, or a .sqlite.sql and .postgres.sql pair of one name`);
  }
  return { version: first.version, name: first.name, sql: { sqlite: sqlite.sql, postgres: postgres.sql } };
}

/** Instances starting together over one server take turns (any fixed number would do). */
const MIGRATION_LOCK = 727_001;

export function readMigrations(dir = migrationsDir): Migration[] {
  const byVersion = new Map<number, { version: number; name: string; engine?: Engine; sql: string }[]>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.sql'))) {
    const match = FILE_PATTERN.exec(file);
    if (!match) throw new Error(`Migration file name must look like 001_name.sql: ${file}`);
    const version = Number(match[1]);
    const entry = { version, name: match[2], engine: match[3] as Engine | undefined, sql: readFileSync(path.join(dir, file), 'utf8') };
    byVersion.set(version, [...(byVersion.get(version) ?? []), entry]);
  }
  return [...byVersion.values()].map(migrationOf).sort((a, b) => a.version - b.version);
}

/** The script a migration runs on the engine. */
function scriptFor(engine: Engine, migration: Migration): string {
  if (typeof migration.sql !== 'string') return migration.sql[engine];
  return migrationSqlFor(engine, migration.sql, `${String(migration.version).padStart(3, '0')}_${migration.name}.sql`);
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
  const scripts = migrations.map((migration) => scriptFor(engine, migration));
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
