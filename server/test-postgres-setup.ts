// Vitest global setup of the PostgreSQL test project: starts the server, prepares two template
// databases (migrated; migrated and seeded) that each test service copies, and stops the server
// at the end. Without PostgreSQL the run fails here, naming the package to install.
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { openPostgres } from './db/index.js';
import { seedDatabase } from './seed/index.js';
import { defaultMediaDir } from './settings.js';
import { startPostgresServer } from './test-postgres.js';

export const TEMPLATE_MIGRATED = 'tavanu_migrated';
export const TEMPLATE_SEEDED = 'tavanu_seeded';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgresServer();
  try {
    const adminUrl = server.url('postgres');
    for (const name of [TEMPLATE_MIGRATED, TEMPLATE_SEEDED]) {
      await createDatabase(adminUrl, name);
      const data = await openPostgres(server.url(name));
      try {
        if (name === TEMPLATE_SEEDED) await seedDatabase(data, { mediaDir: defaultMediaDir });
      } finally {
        await data.close();
      }
    }
    project.provide('postgresAdminUrl', adminUrl);
  } catch (error) {
    server.stop();
    throw error;
  }
  return () => server.stop();
}
