// `ops draw` against a seeded database of the test run's engine.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openServiceDatabase } from '../db/index.js';
import { createRepos, type Repos } from '../repos/index.js';
import { runOps } from '../ops.js';
import { seedDatabase } from '../seed/index.js';
import { defaultMediaDir } from '../settings.js';
import { newPostgresDatabase, testEngine } from '../test-db.js';

/**
 * Where a test's data lives. databaseUrl is set only on the postgres engine; without it the
 * database is in dataDir.
 */
interface Target {
  dataDir: string;
  databaseUrl?: string;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Cleanups run one after another in the order they were added, and splice(0) leaves the list
  // empty for the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Prepares a fresh target per call, so draws opened in one test are not seen by another.
 */
async function seeded(): Promise<Target> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-draw-ops-'));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  if (testEngine === 'postgres') {
    // On postgres the helper makes the database, so the open and seed steps below are skipped.
    const created = await newPostgresDatabase(true);
    cleanups.push(created.drop);
    return { dataDir, databaseUrl: created.url };
  }
  const data = await openServiceDatabase({ dataDir });
  await seedDatabase(data, { mediaDir: defaultMediaDir });
  // Closed before returning, because each command run afterwards opens the database for itself.
  await data.close();
  return { dataDir };
}

/**
 * Runs one command as a separate operator call would: runOps opens and closes the database each
 * time, so the draw carries over between calls only through what was stored.
 */
async function ops(target: Target, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const env: Record<string, string> = { TAVANU_DATA_DIR: target.dataDir };
  if (target.databaseUrl) env.DATABASE_URL = target.databaseUrl;
  const exit = await runOps(argv, { env, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { exit, out: out.join('\n'), err: err.join('\n') };
}

async function withRepos<T>(target: Target, read: (repos: Repos) => Promise<T>): Promise<T> {
  const data = await openServiceDatabase(target);
  // The finally closes the database even when an expectation inside read fails.
  try {
    return await read(createRepos(data.db));
  } finally {
    await data.close();
  }
}

describe('ops draw', () => {
  it('opens a draw, fills it one short, and a last fill draws it with a prize order per winner', async () => {
    const target = await seeded();
    const opened = await ops(target, 'draw', 'open', '9', '2', '3');
    expect(opened.exit).toBe(0);
    // If the output does not match, the result is NaN, which the next expectation rejects.
    const drawId = Number(/^draw (\d+): open on goods 9, 2 prizes for 3 places$/.exec(opened.out)?.[1]);
    expect(drawId).toBeGreaterThan(0);
    expect((await ops(target, 'draw', 'list')).out).toContain(`draw ${drawId}: goods 9 `);
    // One goods item can have only one open draw, so the second attempt names the first.
    expect((await ops(target, 'draw', 'open', '9', '1', '5')).err).toBe(`ops: goods 9 has the open draw ${drawId} already`);

    // Two of three places are taken, so nothing is drawn yet.
    expect((await ops(target, 'draw', 'fill', String(drawId), '2')).out).toBe(`draw ${drawId}: 2 entered, 2/3 places taken`);
    // Asks for 5 with one place left: just 1 enters, the draw becomes full at 3/3 and is drawn in
    // the same command.
    const last = await ops(target, 'draw', 'fill', String(drawId), '5');
    expect(last.out).toContain(`draw ${drawId}: 1 entered, 3/3 places taken, drawn`);
    expect(last.out).toContain('2 winners');
    await withRepos(target, async (repos) => {
      const winners = await repos.lotteries.winningEntries(drawId);
      expect(winners).toHaveLength(2);
      // Checks the stored result as well as the text: each winner must have a prize order.
      for (const winner of winners) expect(await repos.prizes.ordersCount(winner.user_id)).toBeGreaterThan(0);
    });
    // Once drawn, the draw takes no more entries.
    expect((await ops(target, 'draw', 'fill', String(drawId), '1')).err).toBe(`ops: draw ${drawId} is not open`);
  });

  // Exit 2 marks wrong usage: no action, 3 prizes for 2 places, 0 prizes, or a fill without a
  // count. The last row is well formed but names goods that do not exist, which exits with 1.
  it.each([
    [['draw'], 2],
    [['draw', 'open', '9', '3', '2'], 2],
    [['draw', 'open', '9', '0', '2'], 2],
    [['draw', 'fill', '1'], 2],
    [['draw', 'open', '99999', '1', '2'], 1],
  ])('%j exits %i with a message', async (argv, exit) => {
    const result = await ops(await seeded(), ...argv);
    expect(result.exit).toBe(exit);
    expect(result.err).toMatch(/^ops: /);
  });
});
