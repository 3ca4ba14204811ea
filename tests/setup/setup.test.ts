// The set-up that `npm start` and `npm test` run first on a fresh clone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dependenciesStale, missingPackagesLine, nodeVersionProblem, postgresBinDirs } from '../../scripts/setup.mjs';

const script = path.resolve(import.meta.dirname, '../../scripts/setup.mjs');
const temps: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-setup-'));
  temps.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('Node version', () => {
  it.each([
    ['18.19.0', true],
    ['19.9.0', true],
    ['20.0.0', false],
    ['22.11.0', false],
  ])('Node %s refused: %s', (version, refused) => {
    const problem = nodeVersionProblem(version);
    expect(problem !== undefined).toBe(refused);
    if (refused) expect(problem).toContain(version);
  });
});

describe('dependencies', () => {
  function project(install: 'none' | 'older' | 'newer'): string {
    const root = tempDir();
    writeFileSync(path.join(root, 'package-lock.json'), '{}');
    const lockTime = new Date('2026-12-01T00:00:00Z');
    utimesSync(path.join(root, 'package-lock.json'), lockTime, lockTime);
    if (install !== 'none') {
      mkdirSync(path.join(root, 'node_modules'));
      const marker = path.join(root, 'node_modules', '.package-lock.json');
      writeFileSync(marker, '{}');
      const installTime = new Date(lockTime.getTime() + (install === 'newer' ? 60_000 : -60_000));
      utimesSync(marker, installTime, installTime);
    }
    return root;
  }

  it.each([
    ['no node_modules', 'none', true],
    ['installed before the lock file changed', 'older', true],
    ['installed from the current lock file', 'newer', false],
  ] as const)('%s: npm ci due is %s', (_name, install, due) => {
    expect(dependenciesStale(project(install))).toBe(due);
  });
});

describe('system packages', () => {
  it('names every missing package and the command that installs them on one line', () => {
    const line = missingPackagesLine(['chromium', 'postgresql']);
    expect(line.split('\n')).toHaveLength(1);
    expect(line).toContain('apt-get install -y chromium postgresql');
  });

  it('finds PostgreSQL server binaries only where initdb and pg_ctl both are', () => {
    const base = tempDir();
    for (const [major, files] of [['15', ['initdb', 'pg_ctl']], ['14', ['psql']]] as const) {
      mkdirSync(path.join(base, major, 'bin'), { recursive: true });
      for (const file of files) writeFileSync(path.join(base, major, 'bin', file), '');
    }
    expect(postgresBinDirs(base)).toEqual([path.join(base, '15', 'bin')]);
    expect(postgresBinDirs(path.join(base, 'absent'))).toEqual([]);
  });

  it('stops before anything runs, with one line, when a required package is missing and may not be installed', () => {
    const result = spawnSync(process.execPath, [script, 'system'], {
      encoding: 'utf8',
      env: { ...process.env, TAVANU_REQUIRE_DEB: 'tavanu-no-such-package', TAVANU_NO_APT: '1' },
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(missingPackagesLine(['tavanu-no-such-package']));
  });
});
