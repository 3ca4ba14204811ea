/*
 * Opens the payment result over a product page in a simulated app and taps its two ways out. Each
 * test starts its own sim through `openResult`, calls one screen method, flushes, then reads the
 * resulting stack or route and the last recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import paySuccess from './paySuccess';

async function openResult() {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/order/paySuccess': paySuccess, '/pages/goods/detail': () => ({}), '/pages/order/index': () => ({}) },
    replies: { 'user/info': { code: 0, data: { id: 1 } } },
  });
  // The product page lies beneath, so the stack can show that `redirectTo` drops just the result.
  await sim.open('/pages/goods/detail?id=7');
  const screen = await sim.open('/pages/order/paySuccess');
  return { sim, screen };
}

describe('payment result', () => {
  it('"查看订单" puts the order list, on its first tab, in place of the result', async () => {
    const { sim, screen } = await openResult();
    screen.toOrders();
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/goods/detail', '/pages/order/index']);
    expect(sim.navigations.at(-1)?.url).toBe('/pages/order/index');
  });

  it('"返回首页" switches to the home tab', async () => {
    const { sim, screen } = await openResult();
    screen.toHome();
    await sim.flush();
    expect(sim.route()).toBe('/pages/index/index');
    expect(sim.navigations.at(-1)?.kind).toBe('switchTab');
  });
});
