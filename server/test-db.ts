// A fresh database for one test, on the engine the test project runs: a SQLite file in the
// given directory, or a new database on the PostgreSQL test server, copied from a template that
// is migrated (and seeded, when asked) already.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { DATABASE_FILE, openPostgres, openSqlite, type DataStore, type Engine } from './db/index.js';
import { seedDatabase } from './seed/index.js';
import { defaultMediaDir } from './settings.js';

/** The engine of this test run: TAVANU_TEST_ENGINE=postgres in the PostgreSQL project. */
export const testEngine: Engine = process.env.TAVANU_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  data: DataStore;
  /** Closes the database and throws it away. */
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type Contents = 'empty' | 'migrated' | 'seeded';

const TEMPLATES: Record<Contents, string> = { empty: 'template0', migrated: 'tavanu_migrated', seeded: 'tavanu_seeded' };

/** The address of a new database on the test server: migrated (and seeded) when asked, or empty. */
export async function newPostgresDatabase(seeded: boolean | Contents): Promise<{ url: string; drop(): Promise<void> }> {
  const contents: Contents = seeded === true ? 'seeded' : seeded === false ? 'migrated' : seeded;
  const name = `t_${randomBytes(8).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATES[contents]}`));
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

export interface TestDatabaseOptions {
  /** Seed the demo catalogue (default false). */
  seed?: boolean;
  /** Leave it empty, not even migrated (default false). */
  empty?: boolean;
  /** Where the SQLite file goes; default a database in memory. */
  dir?: string;
}

export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  if (testEngine === 'postgres') {
    const created = await newPostgresDatabase(options.empty ? 'empty' : options.seed === true);
    const data = await openPostgres(created.url, { max: 5, migrate: !options.empty });
    return {
      data,
      async drop() {
        await data.close();
        await created.drop();
      },
    };
  }
  const data = await openSqlite(options.dir ? path.join(options.dir, DATABASE_FILE) : ':memory:', { migrate: !options.empty });
  if (options.seed) await seedDatabase(data, { mediaDir: defaultMediaDir });
  return { data, drop: () => data.close() };
}
