import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Screen, ScreenFactory } from '../../src/platform/host';
import { createSim, SIM_EPOCH, startBare, startSim, transportFailure } from '.';

describe('virtual clock', () => {
  it('runs due timers in time order, then in the order they were set, moving now to each', async () => {
    const sim = createSim();
    const { clock } = sim.host;
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now() - SIM_EPOCH}`), 200);
    clock.setTimeout(() => seen.push(`a@${clock.now() - SIM_EPOCH}`), 100);
    clock.setTimeout(() => seen.push(`c@${clock.now() - SIM_EPOCH}`), 200);
    clock.setTimeout(() => seen.push('late'), 301);
    await sim.advance(300);
    expect(seen).toEqual(['a@100', 'b@200', 'c@200']);
    expect(sim.now()).toBe(SIM_EPOCH + 300);
  });

  it('runs timers set by a timer within the same advance, and cleared ones never', async () => {
    const sim = createSim();
    const { clock } = sim.host;
    const seen: number[] = [];
    const dropped = clock.setTimeout(() => seen.push(-1), 50);
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now() - SIM_EPOCH), 100), 100);
    clock.clearTimeout(dropped);
    await sim.advance(250);
    expect(seen).toEqual([200]);
  });

  it('repeats intervals until cleared, settling promises between ticks', async () => {
    const sim = createSim();
    const { clock } = sim.host;
    const ticks: number[] = [];
    const id = clock.setInterval(() => {
      void Promise.resolve().then(() => ticks.push(clock.now() - SIM_EPOCH));
      if (ticks.length === 2) clock.clearInterval(id);
    }, 1000);
    await sim.advance(10_000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(sim.pendingTimers()).toEqual([]);
  });

  it('reports an error thrown by a callback from the next flush', async () => {
    const sim = createSim();
    sim.host.clock.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    await expect(sim.advance(10)).rejects.toThrow('boom');
  });
});

describe('storage', () => {
  it('reads back what was written; blocking reads of an absent key give ""', async () => {
    const { host, saved } = createSim({ storage: { n: 1 } });
    const record = { a: [1, { b: true }] };
    host.storage.setSync('r', record);
    record.a.push(2);
    expect(host.storage.getSync('r')).toEqual({ a: [1, { b: true }] });
    expect(host.storage.getSync('n')).toBe(1);
    expect(host.storage.getSync('none')).toBe('');
    host.storage.clearSync();
    expect([...saved.keys()]).toEqual([]);
  });

  it('completes non-blocking calls on a later tick, so a blocking read in between sees the old value', async () => {
    const sim = createSim({ storage: { k: 'old' } });
    const write = sim.host.storage.set('k', 'new');
    expect(sim.host.storage.getSync('k')).toBe('old');
    expect(await sim.settle(write)).toEqual({ status: 'fulfilled', value: undefined });
    expect(sim.host.storage.getSync('k')).toBe('new');
  });

  it.each(['get', 'remove'] as const)('rejects a non-blocking %s of an absent key', async (op) => {
    const sim = createSim();
    expect((await sim.settle(sim.host.storage[op]('none'))).status).toBe('rejected');
  });

  it('fails the calls it is told to, blocking ones by throwing', async () => {
    const sim = createSim();
    sim.failStorage('set', 'userInfo');
    expect(() => sim.host.storage.setSync('userInfo', 1)).toThrow(/injected/);
    expect((await sim.settle(sim.host.storage.set('userInfo', 1))).status).toBe('rejected');
    sim.host.storage.setSync('other', 1);
    sim.healStorage();
    sim.host.storage.setSync('userInfo', 2);
    expect(sim.saved.get('userInfo')).toBe(2);
  });
});

function probeFactory(log: string[]): ScreenFactory {
  return async (route) => {
    if (route.includes('missing')) return undefined;
    const name = route.split('/').slice(-2).join('/');
    const note = (event: string) => () => void log.push(`${name}:${event}`);
    const screen: Screen = {
      onLoad: (q) => void log.push(`${name}:load${JSON.stringify(q)}`),
      onShow: note('show'),
      onHide: note('hide'),
      onUnload: note('unload'),
      onReady: note('ready'),
    };
    return screen;
  };
}

async function mounted(log: string[], startUrl?: string) {
  const sim = createSim({ startUrl });
  sim.host.pages.mount(probeFactory(log), ['/pages/tab/a', '/pages/tab/b'], '/pages/tab/a');
  await sim.flush();
  return sim;
}

describe('page stack', () => {
  it('opens the entry route, or the deep link, as the only page', async () => {
    const log: string[] = [];
    expect((await mounted(log)).stack()).toEqual(['/pages/tab/a']);
    expect((await mounted([], '/pages/x/deep?id=7')).pages.top()!.options).toEqual({ id: '7' });
    expect(log).toEqual(['tab/a:load{}', 'tab/a:show', 'tab/a:ready']);
  });

  it('drives lifecycles through push, replace and back, decoding the query', async () => {
    const log: string[] = [];
    const sim = await mounted(log);
    log.length = 0;
    const { pages } = sim.host;
    pages.navigateTo('/pages/x/one?q=a%20b&n=1');
    pages.redirectTo('/pages/x/two');
    pages.navigateTo('/pages/x/three');
    pages.navigateBack(5);
    await sim.flush();
    expect(log.filter((e) => !e.endsWith(':ready'))).toEqual([
      'tab/a:hide', 'x/one:load{"q":"a b","n":"1"}', 'x/one:show',
      'x/one:unload', 'x/two:load{}', 'x/two:show',
      'x/two:hide', 'x/three:load{}', 'x/three:show',
      'x/three:unload', 'x/two:unload', 'tab/a:show',
    ]);
    expect(sim.stack()).toEqual(['/pages/tab/a']);
  });

  it('keeps tab pages alive across tab switches and closes the other pages', async () => {
    const log: string[] = [];
    const sim = await mounted(log);
    const { pages } = sim.host;
    pages.navigateTo('/pages/x/one');
    pages.switchTab('/pages/tab/b');
    pages.switchTab('/pages/tab/a');
    await sim.flush();
    expect(log.filter((e) => e.startsWith('tab/a:load'))).toHaveLength(1);
    expect(log).toContain('x/one:unload');
    expect(log.filter((e) => !e.endsWith(':ready')).slice(-2)).toEqual(['tab/b:hide', 'tab/a:show']);
    expect(log).not.toContain('x/one:ready');
    expect(sim.stack()).toEqual(['/pages/tab/a']);
  });

  it.each([
    ['navigateTo', '/pages/x/missing', /not found/],
    ['navigateTo', '/pages/tab/b', /tabbar/],
    ['switchTab', '/pages/x/one', /no-tabBar/],
  ] as const)('refuses %s %s through the fail and complete callbacks', async (kind, url, message) => {
    const sim = await mounted([]);
    const calls: string[] = [];
    sim.host.pages[kind](url, { success: () => calls.push('success'), fail: (e) => calls.push(e.errMsg), complete: () => calls.push('complete') });
    await sim.flush();
    expect(calls).toEqual([expect.stringMatching(message), 'complete']);
    expect(sim.stack()).toEqual(['/pages/tab/a']);
  });

  it('hands out a screen by route only when that route is where it says: on top, or in the stack', async () => {
    const sim = await startSim({ storage: { userToken: 't' } });
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    await sim.open('/pages/common/login');
    expect(() => sim.current('/pages/cart/index')).toThrow('the top page is /pages/common/login, not /pages/cart/index');
    expect(sim.screenOf('/pages/cart/index')).toBe(sim.pages.host.getCurrentPages()[0].screen);
    expect(() => sim.screenOf('/pages/order/detail')).toThrow('no page /pages/order/detail');
  });

  it('the back key closes an open dialog first, then asks the screen, then leaves the app on the last page', async () => {
    const sim = await mounted([]);
    const result = sim.host.feedback.showModal({ title: 't', content: 'c', showCancel: true, cancelText: '取消', confirmText: '确定' });
    await sim.back();
    expect(await sim.settle(result)).toEqual({ status: 'fulfilled', value: { confirm: false, cancel: false } });
    sim.current().onBackPress = () => true;
    await sim.back();
    expect(sim.exited).toBe(false);
    sim.current().onBackPress = undefined;
    await sim.back();
    expect(sim.exited).toBe(true);
  });
});

describe('feedback', () => {
  it('shows one toast at a time for its duration', async () => {
    const sim = createSim();
    sim.host.feedback.showToast({ title: 'a', duration: 2000 });
    sim.host.feedback.showToast({ title: 'b' });
    expect(sim.toast()?.title).toBe('b');
    await sim.advance(1500);
    expect(sim.toast()).toBeNull();
    expect(sim.toastTitles()).toEqual(['a', 'b']);
  });

  it('tells keyboard listeners about height changes until they unsubscribe', () => {
    const sim = createSim();
    const heights: number[] = [];
    const off = sim.host.feedback.onKeyboardHeightChange((h) => heights.push(h));
    sim.keyboard(300);
    off();
    sim.keyboard(0);
    expect(heights).toEqual([300]);
  });
});

describe('scripted HTTP', () => {
  it('answers once-replies before standing ones, computes replies from the request, and logs the wire body', async () => {
    const sim = createSim();
    sim.reply('a/b', (req) => ({ code: 0, data: req.params.x })).replyOnce('a/b', { code: 0, data: 'first' });
    const post = (x: unknown) => sim.host.http.postJson({ url: 'http://h/api.php/a/b', headers: {}, body: { x, gone: undefined }, timeoutMs: 1 });
    expect(await sim.settle(post(1))).toMatchObject({ value: { data: { data: 'first' } } });
    expect(await sim.settle(post(2))).toMatchObject({ value: { data: { data: 2 } } });
    expect(sim.lastRequest('a/b')!.params).toEqual({ x: 2 });
  });

  it('holds requests until the test answers them, and scripts transport failures', async () => {
    const sim = createSim();
    sim.hold('slow').reply('down', transportFailure('request:fail timeout'));
    const slow = sim.host.http.postJson({ url: 'http://h/api.php/slow', headers: {}, body: {}, timeoutMs: 1 });
    const down = sim.host.http.postJson({ url: 'http://h/api.php/down', headers: {}, body: {}, timeoutMs: 1 });
    const [slowNow, downNow] = await Promise.all([sim.settle(slow), sim.settle(down)]);
    expect(slowNow.status).toBe('pending');
    expect(downNow).toEqual({ status: 'rejected', reason: { errMsg: 'request:fail timeout' } });
    sim.lastRequest('slow')!.respond({ code: 0 });
    expect((await sim.settle(slow)).status).toBe('fulfilled');
  });

  it('goes to a running service by real fetch for paths without a script', async () => {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ code: 0, data: { path: req.url, got: JSON.parse(body || '{}') } }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const sim = await startBare({ realHttp: true, settings: { root } });
      let reply: unknown;
      sim.ctx.api.getGoodsDetail(3).then((r) => (reply = r));
      await sim.flush();
      expect(reply).toMatchObject({ code: 0, data: { path: '/api.php/goods/detail', got: { id: 3, version: 'v1' } } });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
