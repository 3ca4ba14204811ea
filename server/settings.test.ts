import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveServiceKeys } from './services/service-keys.js';
import { storeOf } from './services/store.js';
import { settingsFromEnv } from './settings.js';
import { newPostgresDatabase, openTestDatabase, testEngine } from './test-db.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-settings-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings from the environment', () => {
  it('defaults to port 8080, log SMS and no fixed public address', () => {
    const settings = settingsFromEnv({ TAVANU_DATA_DIR: tempDir() });
    expect(settings).toMatchObject({ port: 8080, sms: 'log', publicUrl: undefined });
  });

  it.each([
    [undefined, undefined],
    ['1', 1],
    ['10.0.0.5, 10.0.1.0/24', ['10.0.0.5', '10.0.1.0/24']],
  ])('trusts the proxies %j as %j', (given, trusted) => {
    expect(settingsFromEnv({ TAVANU_DATA_DIR: tempDir(), TAVANU_TRUST_PROXY: given }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['http://shop.example.com', 'http://shop.example.com/'],
    ['https://shop.example.com/tavanu', 'https://shop.example.com/tavanu/'],
    ['https://shop.example.com/tavanu/?x=1', 'https://shop.example.com/tavanu/'],
  ])('public address %s becomes the root %s', (given, root) => {
    expect(settingsFromEnv({ TAVANU_DATA_DIR: tempDir(), TAVANU_PUBLIC_URL: given }).publicUrl).toBe(root);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TAVANU_PUBLIC_URL', 'ftp://x/'],
    ['TAVANU_PUBLIC_URL', 'not an address'],
    ['TAVANU_SIGN_KEY', 'short'],
    ['TAVANU_SMS', 'carrier-pigeon'],
    ['DATABASE_URL', 'mysql://db/shop'],
    ['DATABASE_URL', 'not an address'],
    ['TAVANU_TRUST_PROXY', 'true'],
    ['TAVANU_TRUST_PROXY', '10.0.0.1,evil.example'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ TAVANU_DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });
});

describe('the sign and payment keys', () => {
  it('are made once into the database, and a second instance over it reads the same ones', async () => {
    const database = await openTestDatabase();
    try {
      const settings = { dataDir: tempDir() };
      const [first, second] = await Promise.all([
        resolveServiceKeys(storeOf(database.data), settings, 100),
        resolveServiceKeys(storeOf(database.data), settings, 101),
      ]);
      expect(first.sign).toMatch(/^[0-9a-f]{64}$/);
      expect(second).toEqual(first);
      expect(first.pay.order).not.toBe(first.pay.notify);
      expect(readdirSync(settings.dataDir)).toEqual([]);
    } finally {
      await database.drop();
    }
  });

  it('are taken from the settings when given, and then none is stored', async () => {
    const database = await openTestDatabase();
    try {
      const keys = await resolveServiceKeys(storeOf(database.data), { dataDir: tempDir(), signKey: 'given-key-0123456789', payKey: 'pay-key-0123456789' }, 100);
      expect(keys.sign).toBe('given-key-0123456789');
      expect(await database.data.db.selectFrom('secrets').selectAll().execute()).toEqual([]);
    } finally {
      await database.drop();
    }
  });

  it('take over a key file an earlier version left in the data directory, unless the database is shared', async () => {
    const database = await openTestDatabase();
    try {
      const dataDir = tempDir();
      writeFileSync(path.join(dataDir, 'sign.key'), `${'k'.repeat(32)}\n`, { mode: 0o600 });
      expect((await resolveServiceKeys(storeOf(database.data), { dataDir }, 100)).sign).toBe('k'.repeat(32));
      const other = await openTestDatabase();
      try {
        const shared = await resolveServiceKeys(storeOf(other.data), { dataDir, databaseUrl: 'postgres://db/shop' }, 100);
        expect(shared.sign).not.toBe('k'.repeat(32));
      } finally {
        await other.drop();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('main', () => {
  it('starts from the environment, prints the web address line and serves', async () => {
    const dataDir = tempDir();
    const database = testEngine === 'postgres' ? await newPostgresDatabase(true) : undefined;
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVANU_DATA_DIR: dataDir, LOG_LEVEL: 'warn' };
    if (database) env.DATABASE_URL = database.url;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /^Tavanu: http:\/\/localhost:\d+\/h5\/$/m.exec(out);
          if (match) resolve(match[0]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const port = Number(/:(\d+)\//.exec(line)![1]);
      const documentPage = await fetch(`http://127.0.0.1:${port}/index.php/index/page/id/2`);
      expect(documentPage.status).toBe(200);
      // Embedded: the database is a file of the data directory; shared: nothing of it is there.
      expect(existsSync(path.join(dataDir, 'tavanu.db'))).toBe(!database);
    } finally {
      child.kill('SIGTERM');
      if (child.exitCode === null && child.signalCode === null) await new Promise((resolve) => child.once('exit', resolve));
      await database?.drop();
    }
  });
});
