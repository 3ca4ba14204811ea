/*
 * Runs the address list over a minimal confirmation screen and checks its two modes. `type=1` in
 * the url makes it a chooser, whose tapped row is handed to the `setAddress` of the screen below
 * while the list closes; without it a tap has no effect. `openList` returns the sim, the screen
 * and the array that collects what was handed over, so a test can look at both sides.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import address, { type AddressRow } from './address';

const HOME = { id: 3, truename: '李雷', mobile: '13800000000', area: '广东省深圳市南山区', address: '科技园1号', status: 1 };
const OFFICE = { id: 4, truename: '韩梅梅', mobile: '13900000000', area: '北京市北京市海淀区', address: '中关村2号', status: 0 };

/** A screen below the list that takes the chosen address, as the confirmations do. */
function chooserBelow() {
  // The test and the built screen share this array, so it still shows what was handed over after
  // the list has closed.
  const chosen: AddressRow[] = [];
  return { chosen, build: () => ({ setAddress: (record: AddressRow) => chosen.push(record) }) };
}

async function openList(url: RouteUrl<'/pages/profile/address'>) {
  const below = chooserBelow();
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/address': address, '/pages/cart/confirm': below.build },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'user/addressList': { code: 0, data: [HOME, OFFICE] } },
  });
  await sim.openPage('/pages/cart/confirm?ids=1');
  const screen = await sim.open(url);
  await sim.flush();
  return { sim, screen, chosen: below.chosen };
}

describe('address list', () => {
  it('in choose mode a tapped address goes to the screen below, which then shows again', async () => {
    const { sim, screen, chosen } = await openList('/pages/profile/address?type=1');
    expect(screen.address.map((row) => row.id)).toEqual([3, 4]);
    // `choose` takes a position in the list, so 1 is the second row, with id 4; `toEdit` further
    // down takes the id itself.
    screen.choose(1);
    await sim.flush();
    expect(chosen).toEqual([OFFICE]);
    expect(sim.route()).toBe('/pages/cart/confirm');
  });

  it('opened for management a tap does nothing', async () => {
    const { sim, screen, chosen } = await openList('/pages/profile/address');
    expect(screen.isChooser()).toBe(false);
    screen.choose(0);
    await sim.flush();
    expect(chosen).toEqual([]);
    expect(sim.route()).toBe('/pages/profile/address');
  });

  it('the edit icon opens the editor for that address, "+新增收货地址" for a new one', async () => {
    const { sim, screen } = await openList('/pages/profile/address');
    screen.toEdit(4);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/addressEdit?id=4');
    await sim.back();
    screen.toAdd();
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/addressEdit');
  });

  it('a refused list stays empty', async () => {
    // Set up without `openList`, which scripts a successful list; here a non-zero code refuses it,
    // and the service's `msg` becomes the toast.
    const sim = await startSim({
      storage: { userToken: 'tok' },
      screens: { '/pages/profile/address': address },
      replies: { 'user/info': { code: 0, data: { id: 1 } }, 'user/addressList': { code: 9, msg: '服务繁忙' } },
    });
    const screen = await sim.open('/pages/profile/address');
    await sim.flush();
    expect(screen.address).toEqual([]);
    expect(sim.toastTitles()).toEqual(['服务繁忙']);
  });
});
