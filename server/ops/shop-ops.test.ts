// The operator commands against a seeded database of the test run's engine: the data
// directory's SQLite file, or a PostgreSQL database named by DATABASE_URL.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openServiceDatabase } from '../db/index.js';
import { createRepos, type Repos } from '../repos/index.js';
import { runOps } from '../ops.js';
import { seedDatabase } from '../seed/index.js';
import { DEMO_MOBILE } from '../seed/demo-account.js';
import { defaultMediaDir } from '../settings.js';
import { newPostgresDatabase, testEngine } from '../test-db.js';
import { startTestService } from '../test-helpers.js';
import { buyNow, buyer, specSku, topUp } from '../routes/shop-test-kit.js';

/**
 * Where a test's database lives. databaseUrl is set for PostgreSQL; without it the data directory
 * alone locates the database.
 */
interface Target {
  dataDir: string;
  databaseUrl?: string;
}

/**
 * Undo steps that tests register as they create directories and databases.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its steps, so the next test starts with none and
  // no step runs twice. They run one after another, in the order they were added.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A seeded database for the commands. */
async function seeded(): Promise<Target> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-shop-ops-'));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  // On PostgreSQL the database comes from newPostgresDatabase, so the open and seed steps below
  // are skipped; its drop is registered next to the directory's removal.
  if (testEngine === 'postgres') {
    const created = await newPostgresDatabase(true);
    cleanups.push(created.drop);
    return { dataDir, databaseUrl: created.url };
  }
  const data = await openServiceDatabase({ dataDir });
  await seedDatabase(data, { mediaDir: defaultMediaDir });
  // Closed before the target is returned, because the commands and withRepos each open the
  // database for themselves.
  await data.close();
  return { dataDir };
}

/**
 * Runs one command in this process through runOps and collects its lines, so a test can check the
 * exit code, output and errors together. The env passed in carries only the target's location.
 */
async function ops(target: Target, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const env: Record<string, string> = { TAVANU_DATA_DIR: target.dataDir };
  if (target.databaseUrl) env.DATABASE_URL = target.databaseUrl;
  const exit = await runOps(argv, { env, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { exit, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Opens the database for one read and closes it even when the read or an expectation inside it
 * throws, so no connection outlives the check.
 */
async function withRepos<T>(target: Target, read: (repos: Repos) => Promise<T>): Promise<T> {
  const data = await openServiceDatabase(target);
  try {
    return await read(createRepos(data.db));
  } finally {
    await data.close();
  }
}

const demoUserId = async (r: Repos) => (await r.auth.userByMobile(DEMO_MOBILE))!.id;

describe('ops balance', () => {
  it('tops up the balance through the ledger and says what it did', async () => {
    const target = await seeded();
    // Read before the command, so the test holds whatever amount the seed gives the account.
    const before = await withRepos(target, async (r) => (await r.wallet.holdings(await demoUserId(r)))!.amount_fen);
    const result = await ops(target, 'balance', DEMO_MOBILE, '100.50');
    expect(result.exit).toBe(0);
    expect(result.out).toContain(`${DEMO_MOBILE}) +100.50 yuan`);
    await withRepos(target, async (r) => {
      const id = await demoUserId(r);
      expect((await r.wallet.holdings(id))!.amount_fen).toBe(before + 10_050);
      // The ledger must add up to the amount held. This passes only if the seeded ledger already
      // summed to the opening amount and the top-up added one matching change: 100.50 yuan is
      // 10,050 fen.
      expect(await r.wallet.ledgerSum(id, 'amount')).toBe(before + 10_050);
      expect((await r.wallet.ledger(id)).at(-1)).toMatchObject({ change_fen: 10_050, reason: '运营充值' });
    });
  });

  // Exit code 2 marks arguments that cannot be used: a missing amount, text, a negative, zero or a
  // third decimal. Exit code 1 marks a well-formed request that fails on the data, here a mobile
  // number without a user.
  it.each([
    [['balance', DEMO_MOBILE], 2],
    [['balance', DEMO_MOBILE, 'abc'], 2],
    [['balance', DEMO_MOBILE, '-5'], 2],
    [['balance', DEMO_MOBILE, '0'], 2],
    [['balance', DEMO_MOBILE, '1.234'], 2],
    [['balance', '13999999999', '10'], 1],
  ])('%j changes nothing and exits %i', async (argv, exit) => {
    const target = await seeded();
    // Counts the demo user's ledger lines afresh at each call, so the comparison sees what the
    // command left in the database.
    const ledgerLines = () => withRepos(target, async (r) => (await r.wallet.ledger(await demoUserId(r))).length);
    const before = await ledgerLines();
    const result = await ops(target, ...argv);
    expect(result.exit).toBe(exit);
    expect(result.err).toMatch(/^ops: /);
    expect(await ledgerLines()).toBe(before);
  });
});

describe('ops ship', () => {
  it('ships a paid order with tracking that advances over time', async () => {
    const s = await startTestService();
    try {
      const b = await buyer(s);
      await topUp(s, b.id, 1_000_000);
      const { ordersn } = (await buyNow(s, b, await specSku(s), 1, 'balance')).data;
      // The service is shut down first, so the command works on the database alone, and the order
      // it ships was left there by the purchase.
      await s.app.close();
      const target = { dataDir: s.dataDir, databaseUrl: s.app.settings.databaseUrl };
      const result = await ops(target, 'ship', ordersn, '--carrier', 'zto', '--step', '3600');
      expect(result.exit).toBe(0);
      expect(result.out).toContain(`ship: order ${ordersn}`);
      // The carrier was given as "zto" and is printed as ZTO, so the lookup must ignore case.
      expect(result.out).toMatch(/carrier 中通快递 \(ZTO\), waybill ZTO\d{12}/);
      expect(result.out).toContain('已签收');

      // The first run moved the order out of 待发货, so the second must be refused, and the order
      // keeps its one shipment.
      const again = await ops(target, 'ship', ordersn);
      expect(again.exit).toBe(1);
      expect(again.err).toContain('not 待发货');

      await withRepos(target, async (r) => {
        const order = (await r.orders.bySn(ordersn))!;
        expect(order.status).toBe(2);
        const plan = await r.shipments.plan(order.id);
        const now = Math.floor(Date.now() / 1000);
        // At the current time only the first event has come due; the later ones are stored already
        // but lie in the future.
        expect((await r.shipments.eventsUntil(order.id, now)).map((e) => e.state)).toEqual(['已发货']);
        // Events are 3600 seconds apart, so three hours on, those at 0, 1, 2 and 3 hours are due,
        // which makes 4.
        expect(await r.shipments.eventsUntil(order.id, now + 3600 * 3)).toHaveLength(4);
        // Asking up to the last event's own time returns the full plan, so the time limit is
        // inclusive.
        expect(await r.shipments.eventsUntil(order.id, plan.at(-1)!.at)).toHaveLength(plan.length);
      });
    } finally {
      await s.close();
    }
  });

  // A bad carrier or step exits with 2 although the order number is unknown too, because arguments
  // are checked first. Only the last row gets as far as looking for the order, and exits with 1.
  it.each([
    [['ship'], 2],
    [['ship', 'X'.repeat(20), '--carrier', 'nope'], 2],
    [['ship', 'X'.repeat(20), '--step', '0'], 2],
    [['ship', 'X'.repeat(20)], 1],
  ])('%j exits %i with a message', async (argv, exit) => {
    const result = await ops(await seeded(), ...argv);
    expect(result.exit).toBe(exit);
    expect(result.err).toMatch(/^ops: /);
  });
});

describe('ops aftersale', () => {
  it('lists the open requests, accepts a return once with its refund, and says so', async () => {
    const target = await seeded();
    const listed = await ops(target, 'aftersale', 'list');
    expect(listed.exit).toBe(0);
    // The m flag lets ^ match at the start of a line, so this takes the first listed request: 20
    // letters or digits, two spaces, then "order". Without a match the result is undefined and the
    // next expectation fails.
    const sn = /^([A-Za-z0-9]{20}) {2}order /m.exec(listed.out)?.[1];
    expect(sn).toBeDefined();
    expect(listed.out).toContain('退货 refund');
    const before = await withRepos(target, async (r) => (await r.wallet.holdings(await demoUserId(r)))!);

    const accepted = await ops(target, 'aftersale', 'accept', sn!);
    expect(accepted.exit).toBe(0);
    expect(accepted.out).toContain(`aftersale: ${sn} accepted (已退款)`);
    expect(accepted.out).toMatch(/refunded \d+\.\d{2} yuan \(.*余额 \+\d+\.\d{2}/);
    // Accepting again must report the earlier decision and pay nothing; the wallet checks below
    // run after both calls, so a second refund would show up there.
    const again = await ops(target, 'aftersale', 'accept', sn!);
    expect(again.out).toContain('was handled before');

    await withRepos(target, async (r) => {
      const id = await demoUserId(r);
      const after = (await r.wallet.holdings(id))!;
      const request = (await r.afterSales.bySn(sn!))!;
      // A refund can go to either holding, so the two changes are added up before they are
      // compared with the request's refund.
      expect(after.amount_fen + after.balance_fen - before.amount_fen - before.balance_fen).toBe(request.refund_fen);
      // Each holding must also equal the sum of its own ledger, which catches a refund that
      // changed a holding without a ledger line.
      expect(await r.wallet.ledgerSum(id, 'amount')).toBe(after.amount_fen);
      expect(await r.wallet.ledgerSum(id, 'balance')).toBe(after.balance_fen);
    });
    // The list is empty now, so the accepted request was the only open one in the seed.
    expect((await ops(target, 'aftersale', 'list')).out).toContain('no open requests');
  });

  // The unknown carrier fails as an argument with 2 before the missing request matters; refusing a
  // request that does not exist gives 1.
  it.each([
    [['aftersale'], 2],
    [['aftersale', 'accept'], 2],
    [['aftersale', 'accept', 'X'.repeat(20), '--carrier', 'nope'], 2],
    [['aftersale', 'refuse', 'X'.repeat(20)], 1],
  ])('%j exits %i with a message', async (argv, exit) => {
    const result = await ops(await seeded(), ...argv);
    expect(result.exit).toBe(exit);
    expect(result.err).toMatch(/^ops: /);
  });
});
