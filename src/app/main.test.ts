import { afterEach, describe, expect, it } from 'vitest';
import { createSim, startBare, TEST_ROOT, TEST_SIGN_KEY } from '../../hosts/sim';
import type { AppContext } from './context';
import { screenFactory, startApp, tabRoutes } from './main';
import { defineScreen } from './screen';

const built: AppContext[] = [];
const probe = defineScreen((ctx) => {
  built.push(ctx);
  return {
    own: 'mine',
    dataList: ['kept'],
    onShow() {
      this.own = 'shown';
    },
  };
});

afterEach(() => {
  built.length = 0;
});

const settings = { root: TEST_ROOT, signKey: TEST_SIGN_KEY };
const only = (route: string) => ({ screens: { [route]: probe } });

describe('createScreen', () => {
  it('gives nothing for a route outside the page table, and a title record for a screen not built yet', async () => {
    const sim = createSim();
    const app = startApp(sim.host, settings, { query: {} }, { screens: {} });
    expect(await app.createScreen('/pages/nowhere/x')).toBeUndefined();
    expect(await app.createScreen('/pages/profile/coupon')).toEqual({ title: '优惠券' });
  });

  it('mixes the page behaviour into a page of the main bundle, with the shared context', async () => {
    const sim = await startBare(only('/pages/goods/list'));
    const screen = await sim.openPage('/pages/goods/list');
    expect(built[0]).toBe(sim.ctx);
    expect(screen).toMatchObject({ own: 'shown', dataList: ['kept'], upOption: { page: { num: 0, size: 10 } } });
    expect(typeof screen.onLoadPage).toBe('function');
  });

  it('builds a natively rendered page with its own context and without the page behaviour', async () => {
    const sim = await startBare({ storage: { userToken: 'tk' }, ...only('/pages/goods/detail') });
    const screen = await sim.openPage('/pages/goods/detail?id=1');
    const own = built[0];
    expect(own).not.toBe(sim.ctx);
    expect(own.store).not.toBe(sim.ctx.store);
    expect(sim.ctx.store.state.userToken).toBe('tk');
    expect(own.store.state.userToken).toBe('');
    expect(own.db.get('userToken', true)).toBe('tk');
    expect(screen.onLoadPage).toBeUndefined();
    expect(screen.$ctx).toBe(own);
    await sim.openPage('/pages/goods/detail?id=2');
    expect(built[1]).not.toBe(own);
  });

  it('passes every built screen through the host to make it observable', async () => {
    const sim = createSim();
    const seen: object[] = [];
    const host = { ...sim.host, observable: <T extends object>(value: T) => (seen.push(value), value) };
    const app = startApp(host, settings, { query: {} }, { screens: { '/pages/goods/list': async () => ({ default: probe }) } });
    const screen = await app.createScreen('/pages/goods/list');
    expect(seen).toContain(screen);
    expect(seen).toContain(app.context.store.state);
  });

  it('hands the host the tab routes in tab-bar order and opens a deep link first', async () => {
    const sim = await startBare({ startUrl: '/pages/goods/list?cid=4' });
    expect(tabRoutes).toEqual(['/pages/index/index', '/pages/goods/index', '/pages/message/index', '/pages/cart/index', '/pages/profile/index']);
    expect(sim.stack()).toEqual(['/pages/goods/list']);
    expect(sim.pages.top()!.options).toEqual({ cid: '4' });
  });

  it('can be built apart from startApp for a host that wants its own factory', async () => {
    const sim = await startBare();
    const factory = screenFactory(sim.host, settings, sim.ctx, {});
    expect(await factory('/pages/common/web')).toEqual({ title: 'Web' });
  });
});
