import { describe, expect, it } from 'vitest';
import { createSim } from '../../hosts/sim';
import { createStore, initialState } from '../app/store';
import { createDb } from './db';

function setup(storage: Record<string, unknown> = {}) {
  const sim = createSim({ storage });
  return { sim, db: createDb(sim.host) };
}

describe('db', () => {
  it('reads and writes blocking and non-blocking, values reading back as written', async () => {
    const { sim, db } = setup();
    db.set('n', 1, true);
    const written = db.set('r', { a: [true, 'x'] });
    expect(await sim.settle(written as Promise<void>)).toEqual({ status: 'fulfilled', value: undefined });
    expect(db.get('n', true)).toBe(1);
    expect(await sim.settle(db.get('r') as Promise<unknown>)).toEqual({ status: 'fulfilled', value: { a: [true, 'x'] } });
    expect(db.get('never', true)).toBe('');
  });

  it.each([
    ['get', (db: ReturnType<typeof createDb>) => db.get('k', true)],
    ['set', (db: ReturnType<typeof createDb>) => db.set('k', 1, true)],
    ['remove', (db: ReturnType<typeof createDb>) => db.del('k', true)],
    ['clear', (db: ReturnType<typeof createDb>) => db.clear(true)],
  ] as const)('gives false when a blocking %s fails', (op, call) => {
    const { sim, db } = setup({ k: 1 });
    sim.failStorage(op, undefined, true);
    expect(call(db)).toBe(false);
  });

  it.each([
    ['get', (db: ReturnType<typeof createDb>) => db.get('k')],
    ['set', (db: ReturnType<typeof createDb>) => db.set('k', 1)],
    ['remove', (db: ReturnType<typeof createDb>) => db.del('k')],
    ['clear', (db: ReturnType<typeof createDb>) => db.clear()],
  ] as const)('gives false when the host\'s non-blocking %s throws at once', (op, call) => {
    const sim = createSim();
    const thrower = () => {
      throw new Error(`${op}Storage:fail`);
    };
    const storage = { ...sim.host.storage, get: thrower, set: thrower, remove: thrower, clear: thrower };
    expect(call(createDb({ ...sim.host, storage }))).toBe(false);
  });

  it('never completes a failed non-blocking read or removal', async () => {
    const { sim, db } = setup();
    expect((await sim.settle(db.get('absent') as Promise<unknown>)).status).toBe('pending');
    expect((await sim.settle(db.del('absent') as Promise<void>)).status).toBe('pending');
  });

  it('logs a failed non-blocking write and never completes it', async () => {
    const { sim, db } = setup();
    sim.failStorage('set', 'userInfo');
    expect((await sim.settle(db.set('userInfo', {}) as Promise<void>)).status).toBe('pending');
    expect(sim.logs).toEqual([['set storage [userInfo] fail: ', expect.any(Error)]]);
  });

  it('clears everything, so the consent flag is gone and the feed asks again', async () => {
    const { sim, db } = setup({ agreementDbInit: 1, has_read_privacy: true, userToken: 't' });
    db.clear();
    await sim.flush();
    expect(db.get('agreementDbInit', true)).toBe('');
    expect(sim.saved.size).toBe(0);
  });

  it('clearLoginInfo removes only the session keys', async () => {
    const { sim, db } = setup({ userToken: 't', userInfo: {}, sharecode: 'S' });
    db.clearLoginInfo();
    await sim.flush();
    expect([...sim.saved.keys()]).toEqual(['sharecode']);
  });
});

describe('store', () => {
  it('clearLoginInfo leaves every other field untouched', () => {
    const store = createStore(createSim().host);
    store.commit('setUserToken', 't');
    store.commit('setUserInfo', { id: 1 });
    store.commit('saveBeforLoginInfo', { backDelta: 1 });
    store.commit('saveSystem', { wechat_title: 'w' });
    store.commit('savePlatform', 'ios');
    store.commit('saveSwitchTabParams', { cid: '3' });
    store.commit('clearLoginInfo');
    expect(store.state).toEqual({ ...initialState(), beforLoginInfo: { backDelta: 1 }, system: { wechat_title: 'w' }, platform: 'ios', switchTabParams: { cid: '3' } });
  });

  it('starts each store from its own initial state', () => {
    const host = createSim().host;
    const a = createStore(host);
    a.commit('setUserToken', 'x');
    expect(createStore(host).state.userToken).toBe('');
  });
});
