import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDatabase, type SeedModule } from '../seed/index.js';
import { MediaCatalogue } from '../seed/media.js';
import { defaultMediaDir } from '../settings.js';
import { newPostgresDatabase, openTestDatabase, testEngine, type TestDatabase } from '../test-db.js';
import { migrationSqlFor } from './dialect.js';
import { openDataDirDatabase, openPostgres, setAndCheck, type DataStore } from './index.js';
import { migrate, readMigrations } from './migrate.js';
import { createRepos } from '../repos/index.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-db-'));
  dirs.push(dir);
  return dir;
};
const databases: TestDatabase[] = [];
const fresh = async (options: { empty?: boolean } = {}): Promise<DataStore> => {
  const database = await openTestDatabase(options);
  databases.push(database);
  return database.data;
};
afterEach(async () => {
  for (const database of databases.splice(0)) await database.drop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const count = async (data: DataStore, table: 'settings' | 'seed_runs' | 'shops') =>
  (await data.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

const tableNames = async (data: DataStore) => (await data.db.introspection.getTables()).map((table) => table.name);

// The pragmas are SQLite's own; PostgreSQL is durable and checks foreign keys by itself.
describe.runIf(testEngine === 'sqlite')('opening the SQLite file', () => {
  it('runs in WAL mode with synchronous=FULL and foreign keys on', async () => {
    const data = await openDataDirDatabase(tempDir());
    expect(data.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(data.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    expect(data.sqlite!.pragma('foreign_keys', { simple: true })).toBe(1);
    await data.close();
  });

  it('runs bookkeeping statements without the wait for the disk, and waits again after them, failed or not', async () => {
    const data = await openDataDirDatabase(tempDir());
    const synchronous = () => data.sqlite!.pragma('synchronous', { simple: true });
    let during: unknown;
    let goOn!: () => void;
    const bookkeeping = data.unhurried(async (handle) => {
      during = synchronous();
      await new Promise<void>((resolve) => (goOn = resolve));
      await handle.insertInto('settings').values({ key: 'k', value: 'v' }).execute();
    });
    // A transaction asked for meanwhile waits for the connection, then commits as durably as ever.
    const order = data.transaction(async (trx) => {
      const setting = synchronous();
      await trx.insertInto('settings').values({ key: 'order', value: 'paid' }).execute();
      return setting;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    goOn();
    await bookkeeping;
    expect(during).toBe(1);
    expect(await order).toBe(2);
    await expect(data.unhurried((handle) => handle.insertInto('settings').values({ key: 'k', value: 'again' }).execute())).rejects.toThrow(/UNIQUE/);
    expect(synchronous()).toBe(2);
    const rows = await data.db.selectFrom('settings').select(['key', 'value']).where('key', 'in', ['k', 'order']).orderBy('key').execute();
    expect(rows).toEqual([{ key: 'k', value: 'v' }, { key: 'order', value: 'paid' }]);
    await data.close();
  });

  it('fails at open when SQLite does not keep a setting', () => {
    const db = new BetterSqlite3(':memory:');
    // An in-memory database cannot use WAL and says so by reading back "memory".
    expect(() => setAndCheck(db, 'journal_mode = WAL', 'wal')).toThrow(/journal_mode is memory/);
    expect(() => setAndCheck(db, 'synchronous = FULL', 2)).not.toThrow();
    db.close();
  });

  it('keeps committed rows across a reopen and applies each migration once', async () => {
    const dir = tempDir();
    const first = await openDataDirDatabase(dir);
    await first.db.insertInto('settings').values({ key: 'k', value: 'v' }).execute();
    await first.close();
    const second = await openDataDirDatabase(dir);
    expect(await second.db.selectFrom('settings').select('value').where('key', '=', 'k').executeTakeFirst()).toEqual({ value: 'v' });
    const versions = (await second.db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((row) => row.version);
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    await second.close();
  });
});

describe.runIf(testEngine === 'postgres')('opening the PostgreSQL database', () => {
  it('migrates once however many instances open it, and counts come back as numbers', async () => {
    const created = await newPostgresDatabase('empty');
    try {
      const instances = await Promise.all([openPostgres(created.url), openPostgres(created.url), openPostgres(created.url)]);
      const versions = (await instances[0].db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((row) => row.version);
      expect(versions).toEqual(readMigrations().map((m) => m.version));
      expect(await count(instances[1], 'settings')).toBe(0);
      for (const instance of instances) await instance.close();
    } finally {
      await created.drop();
    }
  });

  it('lives on when the server ends its idle connections, and connects again for the next query', async () => {
    const created = await newPostgresDatabase('migrated');
    const instance = await openPostgres(created.url);
    const other = await openPostgres(created.url);
    try {
      await count(instance, 'settings');
      // Ends every other session on this database, as a restart or an administrator would.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(other.db);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await count(instance, 'settings')).toBe(0);
    } finally {
      await instance.close();
      await other.close();
      await created.drop();
    }
  });
});

describe('a compiled read outside any transaction', () => {
  it('waits for an open transaction instead of reading its rows, and sees what it committed', async () => {
    const data = await fresh();
    const repos = createRepos(data.db);
    const before = await repos.settings.version();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = data.transaction(async (trx) => {
      await trx.updateTable('settings_version').set({ version: before + 50 }).where('id', '=', 1).execute();
      await gate;
      throw new Error('rolled back');
    });
    await new Promise((resolve) => setImmediate(resolve));
    const during = repos.settings.version();
    release();
    await expect(rolledBack).rejects.toThrow('rolled back');
    expect(await during).toBe(before);

    await data.transaction((trx) => trx.updateTable('settings_version').set({ version: before + 7 }).where('id', '=', 1).execute());
    expect(await repos.settings.version()).toBe(before + 7);
  });
});

describe('the schema', () => {
  it('enforces foreign keys', async () => {
    const data = await fresh();
    const orphan = data.db.insertInto('sessions').values({ token_hash: 'h', user_id: 999, created_at: 0, last_seen_at: 0, revoked_at: null }).execute();
    await expect(orphan).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('refuses a list column that is not JSON', async () => {
    const data = await fresh();
    const { id: shopId } = await data.db.insertInto('shops').values({ name: 's', created_at: 0, kefu_user_id: null }).returning('id').executeTakeFirstOrThrow();
    const goods = { shop_id: shopId, title: 'g', price_fen: 1, price_spike_fen: 1, price_market_fen: 1, created_at: 0, category_id: null, shop_cid: null };
    const { id: goodsId } = await data.db.insertInto('goods').values(goods).returning('id').executeTakeFirstOrThrow();
    await expect(data.db.insertInto('goods_spec_groups').values({ goods_id: goodsId, name: '颜色', options: 'red,blue' }).execute()).rejects.toThrow();
    await data.db.insertInto('goods_spec_groups').values({ goods_id: goodsId, name: '颜色', options: '["red"]' }).execute();
  });
});

describe('migrations', () => {
  const migrationsIn = (files: Record<string, string>) => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(dir, name), sql);
    return dir;
  };

  it('applies files in numeric order and only the new ones later', async () => {
    const dir = migrationsIn({ '010_b.sql': 'ALTER TABLE t ADD COLUMN b TEXT;', '002_a.sql': 'CREATE TABLE t (a TEXT);' });
    const data = await fresh({ empty: true });
    expect(await migrate(data, readMigrations(dir))).toEqual([2, 10]);
    writeFileSync(path.join(dir, '011_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;');
    expect(await migrate(data, readMigrations(dir))).toEqual([11]);
    const columns = (await data.db.introspection.getTables()).find((table) => table.name === 't')!.columns.map((column) => column.name);
    expect(columns).toEqual(['a', 'b', 'c']);
  });

  it('rolls back a failing migration as a whole', async () => {
    const dir = migrationsIn({ '001_ok.sql': 'CREATE TABLE t (a TEXT);', '002_bad.sql': 'CREATE TABLE u (x TEXT); INSERT INTO nowhere VALUES (1);' });
    const data = await fresh({ empty: true });
    await expect(migrate(data, readMigrations(dir))).rejects.toThrow();
    expect(await tableNames(data)).not.toContain('u');
    expect((await data.db.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version)).toEqual([1]);
  });

  it('refuses, on either engine, a file that only SQLite could run', async () => {
    const dir = migrationsIn({ '001_ok.sql': 'CREATE TABLE t (a TEXT);', '002_sqlite.sql': "INSERT OR IGNORE INTO t VALUES ('x');" });
    const data = await fresh({ empty: true });
    await expect(migrate(data, readMigrations(dir))).rejects.toThrow(/002_sqlite.*no PostgreSQL form/);
    expect(await tableNames(data)).not.toContain('t');
  });

  it("runs the engine's own file of a pair, as written", async () => {
    // Each file holds what the other engine refuses: a trigger body in its own words.
    const dir = migrationsIn({
      '001_t.sql': 'CREATE TABLE t (a TEXT);',
      '002_mark.sqlite.sql': 'CREATE TABLE marked_sqlite (a TEXT); CREATE TRIGGER t_mark AFTER INSERT ON t BEGIN INSERT INTO marked_sqlite VALUES (NEW.a); END;',
      '002_mark.postgres.sql': `CREATE TABLE marked_postgres (a TEXT);
        CREATE FUNCTION t_mark() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO marked_postgres VALUES (NEW.a); RETURN NULL; END $$;
        CREATE TRIGGER t_mark AFTER INSERT ON t FOR EACH ROW EXECUTE FUNCTION t_mark();`,
    });
    const data = await fresh({ empty: true });
    expect(await migrate(data, readMigrations(dir))).toEqual([1, 2]);
    const names = await tableNames(data);
    expect(names).toContain(`marked_${testEngine}`);
    expect(names).not.toContain(`marked_${testEngine === 'sqlite' ? 'postgres' : 'sqlite'}`);
    await sql`INSERT INTO t VALUES ('x')`.execute(data.db);
    expect((await sql<{ a: string }>`SELECT a FROM ${sql.table(`marked_${testEngine}`)}`.execute(data.db)).rows).toEqual([{ a: 'x' }]);
  });

  it.each([
    ['a name without number', { 'init.sql': '' }],
    ['two files with one number', { '001_a.sql': '', '001_b.sql': '' }],
    ['half of a pair', { '001_a.sqlite.sql': '' }],
    ['a pair beside a portable file', { '001_a.sqlite.sql': '', '001_a.postgres.sql': '', '001_b.sql': '' }],
    ['a pair of two names', { '001_a.sqlite.sql': '', '001_b.postgres.sql': '' }],
  ])('refuses %s', (_name, files) => {
    expect(() => readMigrations(migrationsIn(files))).toThrow();
  });
});

describe('the PostgreSQL reading of a migration', () => {
  it.each([
    ['a row id', 'CREATE TABLE t (\n  id INTEGER PRIMARY KEY,\n  n INTEGER NOT NULL\n) STRICT;', 'CREATE TABLE t (\n  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,\n  n BIGINT NOT NULL\n);'],
    ['a key that is not a row id', 'user_id INTEGER PRIMARY KEY REFERENCES users(id)', 'user_id BIGINT PRIMARY KEY REFERENCES users(id)'],
    ['a JSON check', "options TEXT NOT NULL CHECK (json_valid(options))", 'options TEXT NOT NULL CHECK ((options)::jsonb IS NOT NULL)'],
    ['bytes', 'bytes BLOB NOT NULL', 'bytes BYTEA NOT NULL'],
  ])('%s', (_name, sqlite, postgres) => {
    expect(migrationSqlFor('sqlite', sqlite)).toBe(sqlite);
    expect(migrationSqlFor('postgres', sqlite)).toBe(postgres);
  });

  it.each([["INSERT OR IGNORE INTO t VALUES (1);"], ['CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT);'], ['PRAGMA foreign_keys = ON;'], ["SELECT json_extract(x, '$.a') FROM t;"]])(
    'refuses %s',
    (sql) => {
      expect(() => migrationSqlFor('postgres', sql)).toThrow(/no PostgreSQL form/);
    },
  );
});

describe('seeding', () => {
  const counting = (name: string, calls: string[]): SeedModule => ({ name, run: () => { calls.push(name); } });

  it('runs each module once per database, new modules on a later start', async () => {
    const data = await fresh();
    const calls: string[] = [];
    const mediaDir = tempDir();
    expect(await seedDatabase(data, { mediaDir, modules: [counting('a', calls)] })).toEqual(['a']);
    expect(await seedDatabase(data, { mediaDir, modules: [counting('a', calls), counting('b', calls)] })).toEqual(['b']);
    expect(calls).toEqual(['a', 'b']);
  });

  it('runs a module once when two instances seed at the same time', async () => {
    const data = await fresh();
    const calls: string[] = [];
    const mediaDir = tempDir();
    const slow: SeedModule = { name: 'slow', run: async ({ repos, now }) => { calls.push('slow'); await repos.settings.set('seeded', String(now)); } };
    await Promise.all([seedDatabase(data, { mediaDir, modules: [slow] }), seedDatabase(data, { mediaDir, modules: [slow] })]);
    expect(calls).toEqual(['slow']);
  });

  it('leaves nothing behind when a module fails', async () => {
    const data = await fresh();
    const failing: SeedModule = { name: 'bad', run: () => { throw new Error('boom'); } };
    const writing: SeedModule = { name: 'w', run: ({ repos }) => repos.settings.set('x', '1') };
    await expect(seedDatabase(data, { mediaDir: tempDir(), modules: [writing, failing] })).rejects.toThrow('boom');
    expect(await count(data, 'settings')).toBe(0);
    expect(await count(data, 'seed_runs')).toBe(0);
  });

  it('seeds settings, adverts and shops with an empty media folder', async () => {
    const data = await fresh();
    await seedDatabase(data, { mediaDir: path.join(tempDir(), 'absent') });
    expect(await count(data, 'shops')).toBeGreaterThanOrEqual(3);
    const slots = await data.db.selectFrom('adverts').select('slot').distinct().orderBy('slot').execute();
    expect(slots.map((row) => row.slot)).toEqual([1, 2, 8]);
    const logos = (await data.db.selectFrom('shops').select('logo').execute()).map((row) => row.logo);
    expect(logos.every((logo) => logo.startsWith('static/media/'))).toBe(true);
  });

  it('takes pictures the manifest lists when the wanted names are not there', async () => {
    const data = await fresh();
    const mediaDir = tempDir();
    for (const file of ['logo-a.png', 'goods-1.jpg', 'clip.mp4']) writeFileSync(path.join(mediaDir, file), 'x');
    writeFileSync(path.join(mediaDir, 'manifest.json'), JSON.stringify({
      shops: [{ file: 'logo-a.png', name: 'A' }], goods: [{ file: 'goods-1.jpg' }], videos: [{ file: 'clip.mp4', goods: 'goods-1.jpg' }],
    }));
    await seedDatabase(data, { mediaDir });
    expect((await data.db.selectFrom('shops').select('logo').distinct().execute()).map((row) => row.logo)).toEqual(['static/media/logo-a.png']);
  });

  it('uses the generated media by name', async () => {
    const catalogue = MediaCatalogue.load(defaultMediaDir);
    const data = await fresh();
    await seedDatabase(data, { mediaDir: defaultMediaDir });
    const logos = (await data.db.selectFrom('shops').select('logo').orderBy('id').execute()).map((row) => row.logo);
    expect(logos[0]).toBe('static/media/shop-1.png');
    const pictures = (await data.db.selectFrom('adverts').select('picurl').execute()).map((row) => row.picurl);
    for (const ref of [...logos, ...pictures]) expect(catalogue.has(ref.replace('static/media/', '')), ref).toBe(true);
  });
});
