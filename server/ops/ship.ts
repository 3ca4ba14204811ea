// `ship <ordersn> [--carrier CODE] [--step SECONDS]`: ships a paid order with a waybill and the
// tracking events it will pass through, one step apart from now on.
import { shipOrder, ShipError } from '../services/order-life.js';
import { CARRIERS, DEFAULT_STEP_SECONDS, carrierByCode, eventTime } from '../services/tracking.js';
import { UsageError, type OpsCommand } from './command.js';

interface ShipArgs {
  ordersn: string;
  carrier: string;
  step: number;
}

/**
 * Reads options and the order number in any order. An option given twice keeps its last value, and
 * a second order number is an error.
 */
function parseArgs(args: string[]): ShipArgs {
  // A copy, because shift empties the array it works on and the caller's args must stay whole.
  const rest = [...args];
  // The empty ordersn means "not given yet"; both the loop and the final check depend on it.
  const parsed: ShipArgs = { ordersn: '', carrier: CARRIERS[0].code, step: DEFAULT_STEP_SECONDS };
  while (rest.length > 0) {
    const arg = rest.shift()!;
    // A trailing --carrier without a value stores an empty string, which run passes to
    // carrierByCode like any other code.
    if (arg === '--carrier') parsed.carrier = rest.shift() ?? '';
    else if (arg === '--step') {
      const step = Number(rest.shift());
      // The upper limit is seven days, 7 * 24 * 3600 = 604800 seconds. A missing value becomes NaN
      // and fails the integer test.
      if (!Number.isInteger(step) || step < 1 || step > 7 * 24 * 3600) throw new UsageError('--step takes whole seconds from 1 to 604800');
      parsed.step = step;
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else if (parsed.ordersn === '') parsed.ordersn = arg;
    else throw new UsageError('ship takes one order number');
  }
  if (parsed.ordersn === '') throw new UsageError('usage: ship <ordersn> [--carrier CODE] [--step SECONDS]');
  return parsed;
}

export const shipCommand: OpsCommand = {
  name: 'ship',
  summary: `ship a paid order: waybill and tracking events that advance over time (carriers: ${CARRIERS.map((c) => c.code).join(', ')})`,
  usage: '<ordersn> [--carrier CODE] [--step SECONDS]',
  async run(args, ctx) {
    const parsed = parseArgs(args);
    const carrier = carrierByCode(parsed.carrier);
    // The carrier is settled before shipOrder runs, so a mistyped code changes no order.
    if (!carrier) throw new UsageError(`unknown carrier "${parsed.carrier}"; known: ${CARRIERS.map((c) => c.code).join(', ')}`);
    const store = await ctx.store();
    const now = ctx.clock.now();
    try {
      const { order, shipment, plan } = await shipOrder(store, parsed.ordersn, carrier, parsed.step, now);
      ctx.out(`ship: order ${order.ordersn} (${order.shop_name}) is now 待收货`);
      ctx.out(`  carrier ${shipment.express_str} (${shipment.express_name}), waybill ${shipment.express_code}`);
      ctx.out(`  to ${order.truename} ${order.mobile}, ${order.area}${order.address}`);
      ctx.out('  tracking events:');
      // Prints the whole plan, including events whose time still lies ahead. With --step 3600 the
      // lines are an hour apart.
      for (const event of plan) ctx.out(`    ${eventTime(event.at)}  ${event.state}  ${event.context}`);
      return 0;
    } catch (error) {
      // A ShipError is a refusal, such as an order that is not waiting to be shipped, and gives
      // exit code 1; other errors go on to the caller.
      if (!(error instanceof ShipError)) throw error;
      ctx.err(`ops: ${error.message}`);
      return 1;
    }
  },
};
