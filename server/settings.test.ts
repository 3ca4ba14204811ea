import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.js';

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

  it('generates a sign key into the data directory, readable by the owner only, and keeps it', () => {
    const dataDir = tempDir();
    const first = settingsFromEnv({ TAVANU_DATA_DIR: dataDir }).signKey;
    const file = path.join(dataDir, 'sign.key');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(settingsFromEnv({ TAVANU_DATA_DIR: dataDir }).signKey).toBe(first);
  });

  it('takes a given sign key and writes none', () => {
    const dataDir = tempDir();
    const settings = settingsFromEnv({ TAVANU_DATA_DIR: dataDir, TAVANU_SIGN_KEY: 'given-key-0123456789' });
    expect(settings.signKey).toBe('given-key-0123456789');
    expect(() => statSync(path.join(dataDir, 'sign.key'))).toThrow();
  });

  it('tightens a sign key file that others could read', () => {
    const dataDir = tempDir();
    writeFileSync(path.join(dataDir, 'sign.key'), 'k'.repeat(32), { mode: 0o644 });
    settingsFromEnv({ TAVANU_DATA_DIR: dataDir });
    expect(statSync(path.join(dataDir, 'sign.key')).mode & 0o777).toBe(0o600);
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
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ TAVANU_DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });
});

describe('main', () => {
  it('starts from the environment, prints the web address line and serves', async () => {
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVANU_DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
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
      expect(statSync(path.join(dataDir, 'tavanu.db')).isFile()).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
