import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDatabase, type SeedModule } from '../seed/index.js';
import { MediaCatalogue } from '../seed/media.js';
import { defaultMediaDir } from '../settings.js';
import { openDataDirDatabase, setAndCheck } from './index.js';
import { migrate, readMigrations } from './migrate.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-db-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('opening the database', () => {
  it('runs in WAL mode with synchronous=FULL and foreign keys on', () => {
    const db = openDataDirDatabase(tempDir());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('fails at open when SQLite does not keep a setting', () => {
    const db = new BetterSqlite3(':memory:');
    // An in-memory database cannot use WAL and says so by reading back "memory".
    expect(() => setAndCheck(db, 'journal_mode = WAL', 'wal')).toThrow(/journal_mode is memory/);
    expect(() => setAndCheck(db, 'synchronous = FULL', 2)).not.toThrow();
    db.close();
  });

  it('enforces foreign keys', () => {
    const db = openDataDirDatabase(tempDir());
    expect(() => db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, 0, 0)').run('h', 999)).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('keeps committed rows across a reopen and applies each migration once', () => {
    const dir = tempDir();
    const first = openDataDirDatabase(dir);
    first.prepare("INSERT INTO settings (key, value) VALUES ('k', 'v')").run();
    first.close();
    const second = openDataDirDatabase(dir);
    expect(second.prepare("SELECT value FROM settings WHERE key = 'k'").pluck().get()).toBe('v');
    const versions = second.prepare('SELECT version FROM schema_migrations').pluck().all();
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    second.close();
  });
});

describe('migrations', () => {
  const migrationsIn = (files: Record<string, string>) => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(dir, name), sql);
    return dir;
  };

  it('applies files in numeric order and only the new ones later', () => {
    const dir = migrationsIn({ '010_b.sql': 'ALTER TABLE t ADD COLUMN b TEXT;', '002_a.sql': 'CREATE TABLE t (a TEXT);' });
    const db = new BetterSqlite3(':memory:');
    expect(migrate(db, readMigrations(dir))).toEqual([2, 10]);
    writeFileSync(path.join(dir, '011_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;');
    expect(migrate(db, readMigrations(dir))).toEqual([11]);
    expect(db.prepare('SELECT a, b, c FROM t').all()).toEqual([]);
  });

  it('rolls back a failing migration as a whole', () => {
    const dir = migrationsIn({ '001_ok.sql': 'CREATE TABLE t (a TEXT);', '002_bad.sql': 'CREATE TABLE u (x TEXT); INSERT INTO nowhere VALUES (1);' });
    const db = new BetterSqlite3(':memory:');
    expect(() => migrate(db, readMigrations(dir))).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined();
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
  });

  it.each([
    ['a name without number', { 'init.sql': '' }],
    ['two files with one number', { '001_a.sql': '', '001_b.sql': '' }],
  ])('refuses %s', (_name, files) => {
    expect(() => readMigrations(migrationsIn(files))).toThrow();
  });
});

describe('seeding', () => {
  const counting = (name: string, calls: string[]): SeedModule => ({ name, run: () => { calls.push(name); } });

  it('runs each module once per database, new modules on a later start', () => {
    const db = openDataDirDatabase(tempDir());
    const calls: string[] = [];
    const mediaDir = tempDir();
    expect(seedDatabase(db, { mediaDir, modules: [counting('a', calls)] })).toEqual(['a']);
    expect(seedDatabase(db, { mediaDir, modules: [counting('a', calls), counting('b', calls)] })).toEqual(['b']);
    expect(calls).toEqual(['a', 'b']);
    db.close();
  });

  it('leaves nothing behind when a module fails', () => {
    const db = openDataDirDatabase(tempDir());
    const failing: SeedModule = { name: 'bad', run: () => { throw new Error('boom'); } };
    const writing: SeedModule = { name: 'w', run: ({ repos }) => repos.settings.set('x', '1') };
    expect(() => seedDatabase(db, { mediaDir: tempDir(), modules: [writing, failing] })).toThrow('boom');
    expect(db.prepare('SELECT COUNT(*) FROM settings').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM seed_runs').pluck().get()).toBe(0);
    db.close();
  });

  it('seeds settings, adverts and shops with an empty media folder', () => {
    const db = openDataDirDatabase(tempDir());
    seedDatabase(db, { mediaDir: path.join(tempDir(), 'absent') });
    expect(db.prepare('SELECT COUNT(*) FROM shops').pluck().get()).toBeGreaterThanOrEqual(3);
    expect(db.prepare('SELECT DISTINCT slot FROM adverts ORDER BY slot').pluck().all()).toEqual([1, 2, 8]);
    const logos = db.prepare('SELECT logo FROM shops').pluck().all() as string[];
    expect(logos.every((logo) => logo.startsWith('static/media/'))).toBe(true);
    db.close();
  });

  it('takes pictures the manifest lists when the wanted names are not there', () => {
    const db = openDataDirDatabase(tempDir());
    const mediaDir = tempDir();
    for (const file of ['logo-a.png', 'goods-1.jpg', 'clip.mp4']) writeFileSync(path.join(mediaDir, file), 'x');
    writeFileSync(path.join(mediaDir, 'manifest.json'), JSON.stringify({
      shops: [{ file: 'logo-a.png', name: 'A' }], goods: [{ file: 'goods-1.jpg' }], videos: [{ file: 'clip.mp4', goods: 'goods-1.jpg' }],
    }));
    seedDatabase(db, { mediaDir });
    expect(db.prepare('SELECT DISTINCT logo FROM shops').pluck().all()).toEqual(['static/media/logo-a.png']);
    db.close();
  });

  it('uses the generated media by name', () => {
    const catalogue = MediaCatalogue.load(defaultMediaDir);
    const db = openDataDirDatabase(tempDir());
    seedDatabase(db, { mediaDir: defaultMediaDir });
    const logos = db.prepare('SELECT logo FROM shops ORDER BY id').pluck().all() as string[];
    expect(logos[0]).toBe('static/media/shop-1.png');
    const pictures = db.prepare('SELECT picurl FROM adverts').pluck().all() as string[];
    for (const ref of [...logos, ...pictures]) expect(catalogue.has(ref.replace('static/media/', '')), ref).toBe(true);
    db.close();
  });
});
