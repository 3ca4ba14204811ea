/*
 * Runs the ops command line in-process through runOps, with output collected in arrays instead of
 * printed. Each run gets its own new data directory and an environment holding nothing but that
 * directory, so runs share no data. The directories are noted in `dirs` and removed after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UsageError, type OpsCommand } from './ops/command.js';
import { runOps } from './ops.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function run(argv: string[], commands: OpsCommand[] = []) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-ops-'));
  dirs.push(dataDir);
  const out: string[] = [];
  const err: string[] = [];
  const code = runOps(argv, { env: { TAVANU_DATA_DIR: dataDir }, out: (l) => out.push(l), err: (l) => err.push(l), commands });
  return code.then((exit) => ({ exit, out: out.join('\n'), err: err.join('\n') }));
}

/**
 * A small command that covers both outcomes: a usage mistake when given arguments, and a real
 * query that makes runOps open the database.
 */
const countUsers: OpsCommand = {
  name: 'users',
  summary: 'count the users',
  async run(args, ctx) {
    if (args.length > 0) throw new UsageError('users takes no arguments');
    const { db } = await ctx.data();
    const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    ctx.out(String(row.n));
    return 0;
  },
};

describe('ops', () => {
  // The first row is an empty command line, which falls back to help.
  it.each([[[]], [['help']]])('%j lists every command', async (argv) => {
    const result = await run(argv, [countUsers]);
    expect(result.exit).toBe(0);
    expect(result.out).toMatch(/users\s+count the users/);
    expect(result.out).toMatch(/help\s+list the commands/);
  });

  it('runs a command against the migrated database of the data directory', async () => {
    // The count is 0 because opening the database creates the tables but no seed step runs here.
    expect(await run(['users'], [countUsers])).toMatchObject({ exit: 0, out: '0' });
  });

  it.each([
    ['an unknown command', ['nope']],
    ['a command used wrongly', ['users', 'extra']],
    ['help on an unknown command', ['help', 'nope']],
  ])('%s exits 2 with a message', async (_name, argv) => {
    const result = await run(argv, [countUsers]);
    expect(result.exit).toBe(2);
    expect(result.err).toMatch(/^ops: /);
  });
});
