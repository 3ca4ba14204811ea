import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDataDirDatabase } from '../db/index.js';
import { createRepos } from '../repos/index.js';
import { runOps } from '../ops.js';
import { seedDatabase } from '../seed/index.js';
import { DEMO_MOBILE } from '../seed/demo-account.js';
import { defaultMediaDir } from '../settings.js';
import { startTestService } from '../test-helpers.js';
import { buyNow, buyer, specSku, topUp } from '../routes/shop-test-kit.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A seeded data directory. */
function dataDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-shop-ops-'));
  dirs.push(dir);
  const db = openDataDirDatabase(dir);
  seedDatabase(db, { mediaDir: defaultMediaDir });
  db.close();
  return dir;
}

async function ops(dir: string, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const exit = await runOps(argv, { env: { TAVANU_DATA_DIR: dir }, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { exit, out: out.join('\n'), err: err.join('\n') };
}

function withRepos<T>(dir: string, read: (repos: ReturnType<typeof createRepos>) => T): T {
  const db = openDataDirDatabase(dir);
  try {
    return read(createRepos(db));
  } finally {
    db.close();
  }
}

describe('ops balance', () => {
  it('tops up the balance through the ledger and says what it did', async () => {
    const dir = dataDir();
    const before = withRepos(dir, (r) => r.wallet.holdings(r.auth.userByMobile(DEMO_MOBILE)!.id)!.amount_fen);
    const result = await ops(dir, 'balance', DEMO_MOBILE, '100.50');
    expect(result.exit).toBe(0);
    expect(result.out).toContain(`${DEMO_MOBILE}) +100.50 yuan`);
    withRepos(dir, (r) => {
      const id = r.auth.userByMobile(DEMO_MOBILE)!.id;
      expect(r.wallet.holdings(id)!.amount_fen).toBe(before + 10_050);
      expect(r.wallet.ledgerSum(id, 'amount')).toBe(before + 10_050);
      expect(r.wallet.ledger(id).at(-1)).toMatchObject({ change_fen: 10_050, reason: '运营充值' });
    });
  });

  it.each([
    [['balance', DEMO_MOBILE], 2],
    [['balance', DEMO_MOBILE, 'abc'], 2],
    [['balance', DEMO_MOBILE, '-5'], 2],
    [['balance', DEMO_MOBILE, '0'], 2],
    [['balance', DEMO_MOBILE, '1.234'], 2],
    [['balance', '13999999999', '10'], 1],
  ])('%j changes nothing and exits %i', async (argv, exit) => {
    const dir = dataDir();
    const ledgerLines = () => withRepos(dir, (r) => r.wallet.ledger(r.auth.userByMobile(DEMO_MOBILE)!.id).length);
    const before = ledgerLines();
    const result = await ops(dir, ...argv);
    expect(result.exit).toBe(exit);
    expect(result.err).toMatch(/^ops: /);
    expect(ledgerLines()).toBe(before);
  });
});

describe('ops ship', () => {
  it('ships a paid order with tracking that advances over time', async () => {
    const s = await startTestService();
    try {
      const b = await buyer(s);
      topUp(s, b.id, 1_000_000);
      const { ordersn } = (await buyNow(s, b, specSku(s), 1, 'balance')).data;
      await s.app.close();
      const result = await ops(s.dataDir, 'ship', ordersn, '--carrier', 'zto', '--step', '3600');
      expect(result.exit).toBe(0);
      expect(result.out).toContain(`ship: order ${ordersn}`);
      expect(result.out).toMatch(/carrier 中通快递 \(ZTO\), waybill ZTO\d{12}/);
      expect(result.out).toContain('已签收');

      const again = await ops(s.dataDir, 'ship', ordersn);
      expect(again.exit).toBe(1);
      expect(again.err).toContain('not 待发货');

      withRepos(s.dataDir, (r) => {
        const order = r.orders.bySn(ordersn)!;
        expect(order.status).toBe(2);
        const plan = r.shipments.plan(order.id);
        const now = Math.floor(Date.now() / 1000);
        expect(r.shipments.eventsUntil(order.id, now).map((e) => e.state)).toEqual(['已发货']);
        expect(r.shipments.eventsUntil(order.id, now + 3600 * 3).length).toBe(4);
        expect(r.shipments.eventsUntil(order.id, plan.at(-1)!.at).length).toBe(plan.length);
      });
    } finally {
      await s.close();
    }
  });

  it.each([
    [['ship'], 2],
    [['ship', 'X'.repeat(20), '--carrier', 'nope'], 2],
    [['ship', 'X'.repeat(20), '--step', '0'], 2],
    [['ship', 'X'.repeat(20)], 1],
  ])('%j exits %i with a message', async (argv, exit) => {
    const result = await ops(dataDir(), ...argv);
    expect(result.exit).toBe(exit);
    expect(result.err).toMatch(/^ops: /);
  });
});
