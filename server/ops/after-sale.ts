// `aftersale list | accept <number> [--carrier CODE] [--step SECONDS] | refuse <number> [--note TEXT]`:
// the operator's side of after-sales requests. Accepting a return refunds it the way the order
// was paid; accepting an exchange or a resend ships the order again with a new waybill.
import { fenToYuan } from '../lib/money.js';
import { acceptAfterSale, AfterSaleError, afterSaleStatusText, refuseAfterSale, TYPE_TEXT, type Handled } from '../services/after-sales.js';
import { statusText } from '../services/order-life.js';
import { CARRIERS, DEFAULT_STEP_SECONDS, carrierByCode } from '../services/tracking.js';
import { UsageError, type OpsCommand, type OpsContext } from './command.js';

const USAGE = 'usage: aftersale list | accept <number> [--carrier CODE] [--step SECONDS] | refuse <number> [--note TEXT]';
/**
 * The most open requests one listing asks the repository for.
 */
const QUEUE_LIMIT = 200;
/**
 * Keyed by the account names found in a refund's accounts, for the line that says where the money
 * went.
 */
const ACCOUNT_TEXT = { amount: '余额', balance: '专用余额' } as const;

interface Parsed {
  sn: string;
  carrier: string;
  step: number;
  note: string;
}

/**
 * Reads options and the request number in any order: "--step 60 A1 --note late" gives sn "A1",
 * step 60, note "late" and the default carrier. A repeated option keeps its last value.
 */
function parseArgs(args: string[]): Parsed {
  // A copy, since shift empties the array as it reads.
  const rest = [...args];
  const parsed: Parsed = { sn: '', carrier: CARRIERS[0].code, step: DEFAULT_STEP_SECONDS, note: '' };
  while (rest.length > 0) {
    const arg = rest.shift()!;
    // A missing value becomes an empty code here; whether a code is known is checked later, by the
    // command.
    if (arg === '--carrier') parsed.carrier = rest.shift() ?? '';
    else if (arg === '--note') parsed.note = (rest.shift() ?? '').slice(0, 200);
    else if (arg === '--step') {
      // A missing value turns into NaN and fails the integer check; 604800 seconds, seven days, is
      // still accepted.
      const step = Number(rest.shift());
      if (!Number.isInteger(step) || step < 1 || step > 7 * 24 * 3600) throw new UsageError('--step takes whole seconds from 1 to 604800');
      parsed.step = step;
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else if (parsed.sn === '') parsed.sn = arg;
    else throw new UsageError('one request number at a time');
  }
  // Options alone are not enough: both accept and refuse need a request number.
  if (parsed.sn === '') throw new UsageError(USAGE);
  return parsed;
}

async function list(ctx: OpsContext): Promise<number> {
  const { repos } = await ctx.store();
  const queue = await repos.afterSales.openQueue(QUEUE_LIMIT);
  if (queue.length === 0) ctx.out('aftersale: no open requests');
  for (const row of queue) {
    // The refund is shown only when the request has an amount above 0.
    const refund = row.refund_fen > 0 ? ` refund ${fenToYuan(row.refund_fen)}` : '';
    ctx.out(`${row.ordersn_aftersales}  order ${row.ordersn}  ${TYPE_TEXT[row.type]}${refund}  ${row.reason} / ${row.goods_state}  (${row.shop_name})`);
  }
  return 0;
}

function report(ctx: OpsContext, verb: string, handled: Handled): number {
  const { request, order } = handled;
  // A request handled earlier is reported with its present state and still exits 0, so repeating a
  // command does not count as a failure.
  if (!handled.changed) {
    ctx.out(`aftersale: ${request.ordersn_aftersales} was handled before (${afterSaleStatusText(request)}); nothing done`);
    return 0;
  }
  ctx.out(`aftersale: ${request.ordersn_aftersales} ${verb} (${afterSaleStatusText(request)}); order ${order.ordersn} is now ${statusText(order.status)}`);
  if (handled.refund) {
    // One part per account, joined by commas, so a refund split over both balances shows what each
    // received.
    const accounts = Object.entries(handled.refund.accounts)
      .map(([account, fen]) => `${ACCOUNT_TEXT[account as keyof typeof ACCOUNT_TEXT]} +${fenToYuan(fen)}`)
      .join(', ');
    // The account list is printed only for refunds to the balance; other refunds show the fixed
    // sandbox text.
    const way = handled.refund.method === 'balance' ? accounts : 'Alipay sandbox';
    ctx.out(`  refunded ${fenToYuan(handled.refund.amount_fen)} yuan (${way}), refund ${handled.refund.refund_no}`);
  }
  return 0;
}

export const afterSaleCommand: OpsCommand = {
  name: 'aftersale',
  summary: 'list open after-sales requests, accept one (refund a return; ship an exchange or resend) or refuse one',
  usage: 'list | accept <number> [--carrier CODE] [--step SECONDS] | refuse <number> [--note TEXT]',
  async run([action, ...args], ctx) {
    if (action === 'list') return list(ctx);
    // The action and arguments are checked before ctx.store() is called, so a mistyped line opens
    // no database.
    if (action !== 'accept' && action !== 'refuse') throw new UsageError(USAGE);
    const parsed = parseArgs(args);
    const store = await ctx.store();
    const now = ctx.clock.now();
    try {
      // Awaited inside the try, so that an AfterSaleError reaches the catch below. A refusal uses
      // only the number and the note.
      if (action === 'refuse') return report(ctx, 'refused', await refuseAfterSale(store, parsed.sn, parsed.note, now));
      const carrier = carrierByCode(parsed.carrier);
      // This UsageError passes through the catch and becomes exit code 2 in runOps.
      if (!carrier) throw new UsageError(`unknown carrier "${parsed.carrier}"; known: ${CARRIERS.map((c) => c.code).join(', ')}`);
      return report(ctx, 'accepted', await acceptAfterSale(store, parsed.sn, { carrier, step: parsed.step }, now));
    } catch (error) {
      // A request that the service turns down is an operator-level answer: message and exit code
      // 1, without a stack trace.
      if (!(error instanceof AfterSaleError)) throw error;
      ctx.err(`ops: ${error.message}`);
      return 1;
    }
  },
};
