// The databases the service benchmarks run on: a SQLite file in a fresh data directory (what
// `npm start` uses), and a database on a throwaway PostgreSQL server for the record. The data is
// migrated, seeded and grown here, before the service process starts on it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openServiceDatabase, type DataStore, type Engine } from '../server/db/index.js';
import { seedDatabase } from '../server/seed/index.js';
import { defaultMediaDir } from '../server/settings.js';
import { startPostgresServer, type PostgresServer } from '../server/test-postgres.js';

export interface BenchDatabase {
  engine: Engine;
  dataDir: string;
  databaseUrl?: string;
  /** Throws the database and its directory away. */
  drop(): Promise<void>;
}

/** The engines to measure: BENCH_ENGINES=sqlite,postgres (default both, PostgreSQL when installed). */
export function benchEngines(): Engine[] {
  const wanted = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
  return (['sqlite', 'postgres'] as const).filter((engine) => wanted.includes(engine));
}

let server: PostgresServer | undefined;
let databases = 0;

async function postgresUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  server ??= await startPostgresServer({ maxConnections: 200 });
  const name = `bench_${++databases}`;
  const admin = new pg.Client({ connectionString: server.url('postgres') });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return {
    url: server.url(name),
    async drop() {
      const client = new pg.Client({ connectionString: server!.url('postgres') });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** Stops the PostgreSQL server, if one was started. */
export function stopBenchServers(): void {
  server?.stop();
  server = undefined;
}

/** A migrated, seeded database; `grow` adds the benchmark's own rows before the service starts. */
export async function benchDatabase<T>(engine: Engine, grow: (data: DataStore) => Promise<T>): Promise<{ database: BenchDatabase; grown: T }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `tavanu-bench-${engine}-`));
  const remote = engine === 'postgres' ? await postgresUrl() : undefined;
  const data = await openServiceDatabase({ dataDir, databaseUrl: remote?.url });
  try {
    await seedDatabase(data, { mediaDir: defaultMediaDir });
    const grown = await grow(data);
    // What PostgreSQL's autovacuum does within a minute or so of a bulk load: statistics (without
    // them the planner takes 20,000 fresh rows for one) and the visibility map that lets a count
    // read an index alone. (SQLite plans without statistics.)
    if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(data.db);
    return {
      database: {
        engine,
        dataDir,
        databaseUrl: remote?.url,
        async drop() {
          await remote?.drop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      },
      grown,
    };
  } finally {
    await data.close();
  }
}
