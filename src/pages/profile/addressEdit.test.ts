/*
 * Runs the address editor in the simulated host: its checks, region picker, default switch,
 * loading and the way back after a save. The simulated cases start from startEditing, which
 * registers the editor with the address list and the cart confirmation, so moving between the
 * three runs their real code. Replies are set per endpoint, and a case overrides one to play a
 * refusal. Cases flush to let replies land, and advance the clock where the way back waits for the
 * success toast. The table of checks needs no simulator and calls addressProblem directly.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import confirm from '../cart/confirm';
import address from './address';
import addressEdit, { addressProblem, newAddress, regionOptions, type EditedAddress, type Region } from './addressEdit';

/** A slice of the region tree: one province, one city, two districts. */
const TREE: Region[] = [
  {
    id: 440000,
    name: '广东省',
    child: [{ id: 440300, name: '深圳市', child: [{ id: 440305, name: '南山区', child: [] }, { id: 440306, name: '宝安区', child: [] }] }],
  },
];
/**
 * A picker choice as confirmRegion takes it: the ids go by position into province, city and
 * district, and the names are joined without a separator into 广东省深圳市南山区.
 */
const NANSHAN = [{ id: 440000, name: '广东省' }, { id: 440300, name: '深圳市' }, { id: 440305, name: '南山区' }];

/**
 * District 440306 differs from NANSHAN's 440305, so a saved id shows whether it came from the
 * loaded record or from the picker. Status 1 loads the switch as on, so one flip must send 0.
 */
const SAVED = {
  id: 8,
  truename: '李雷',
  mobile: '13800000000',
  province: 440000,
  city: 440300,
  district: 440306,
  provinceStr: '广东省',
  cityStr: '深圳市',
  districtStr: '宝安区',
  area: '广东省深圳市宝安区',
  address: '科技园1号',
  status: 1,
};

/**
 * The entries of extra are spread last, so one under the same endpoint replaces the whole default
 * reply, code included; nothing is merged inside it.
 */
function startEditing(extra: Record<string, unknown> = {}): Promise<StartedSim> {
  return startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/addressEdit': addressEdit, '/pages/profile/address': address, '/pages/cart/confirm': confirm },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'index/getRegion': { code: 0, data: TREE },
      'user/addressDetail': { code: 0, data: SAVED },
      'user/addressEdit': { code: 0, msg: '保存成功', data: { id: 9 } },
      'user/addressList': { code: 0, data: [] },
      ...extra,
    },
  });
}

/**
 * Opening asks for the region tree and, with an id above 0, for the address itself. Fill in fields
 * only after the flush: showAddress replaces the whole address object, so anything typed before it
 * would be lost.
 */
async function openEditor(sim: StartedSim, url: RouteUrl<'/pages/profile/addressEdit'> = '/pages/profile/addressEdit') {
  const screen = await sim.open(url);
  await sim.flush();
  return screen;
}

/**
 * Starts from a record that passes all the checks, so the message a row gets comes from the fields
 * in its extra alone. Because extra is spread last, a '' or 0 in it blanks the field.
 */
function filled(extra: Partial<EditedAddress> = {}): EditedAddress {
  return { ...newAddress(), truename: '李雷', mobile: '13800000000', province: 440000, city: 440300, district: 440305, address: '科技园1号', ...extra };
}

describe('address editor: checks', () => {
  it.each([
    ['no consignee', { truename: '' }, '请输入收货人姓名'],
    ['a mobile of 10 digits', { mobile: '1380000000' }, '请输入正确的电话格式'],
    ['11 digits beginning with 2', { mobile: '23800000000' }, '请输入正确的电话格式'],
    ['a mobile with a hyphen', { mobile: '138-0000000' }, '请输入正确的电话格式'],
    ['no region', { province: 0, city: 0, district: 0 }, '请选择所在区域'],
    ['no street', { address: '' }, '请输入详细收货地址'],
    ['no consignee and no region: the first check speaks', { truename: '', district: 0 }, '请输入收货人姓名'],
    ['11 digits beginning with 12', { mobile: '12800000000' }, undefined],
    ['everything', {}, undefined],
  ])('%s: %s', (_case, extra, message) => {
    // The mobile pattern fixes only the leading 1 and the length: 12800000000 passes, while
    // 138-0000000 has 11 characters but fails on the hyphen. The checks run name, mobile, region,
    // street, so a record lacking both name and region gets the name message.
    expect(addressProblem(filled(extra as Partial<EditedAddress>))).toBe(message);
  });

  it('a new address with everything but a region answers "请选择所在区域" and sends nothing', async () => {
    const sim = await startEditing();
    const screen = await openEditor(sim);
    // Fills the live object that save reads. The district stays at the 0 of newAddress, and the
    // region check wants at least 1.
    Object.assign(screen.address, { truename: '李雷', mobile: '13800000000', address: '科技园1号' });
    screen.save();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请选择所在区域']);
    expect(sim.requestsTo('user/addressEdit')).toHaveLength(0);
  });
});

describe('address editor: region picker and switch', () => {
  it('asks for the region tree on opening; the picker gets it without empty sub-lists', async () => {
    const sim = await startEditing();
    const screen = await openEditor(sim);
    expect(sim.lastRequest('index/getRegion')?.params).toMatchObject({ depth: 3 });
    // The districts in TREE have child: [] and must come out without the key. toEqual overlooks a
    // key that is undefined but not an empty array, so a leftover child: [] fails here.
    expect(screen.options).toEqual([
      { id: 440000, name: '广东省', child: [{ id: 440300, name: '深圳市', child: [{ id: 440305, name: '南山区' }, { id: 440306, name: '宝安区' }] }] },
    ]);
    expect(regionOptions(undefined)).toEqual([]);
  });

  it('confirming the picker sets the text and the three ids, province first; cancelling changes nothing', async () => {
    const sim = await startEditing();
    const screen = await openEditor(sim);
    screen.openRegion();
    expect(screen.linkageVisible).toBe(true);
    screen.confirmRegion(NANSHAN);
    expect(screen.linkageVisible).toBe(false);
    expect(screen.result).toBe('广东省深圳市南山区');
    expect(screen.address).toMatchObject({ province: 440000, city: 440300, district: 440305 });
    // Opens the picker again with a region already set: cancelRegion only hides it, so both the
    // text and the ids must survive.
    screen.openRegion();
    screen.cancelRegion();
    expect(screen.linkageVisible).toBe(false);
    expect(screen.result).toBe('广东省深圳市南山区');
    expect(screen.address.district).toBe(440305);
  });

  it.each([
    ['off', 0, 0],
    ['on', 1, 1],
  ])('a new address with the switch %s sends status %s', async (_case, flips, status) => {
    const sim = await startEditing();
    const screen = await openEditor(sim);
    Object.assign(screen.address, { truename: '李雷', mobile: '13800000000', address: '科技园1号' });
    screen.confirmRegion(NANSHAN);
    // A new record carries status 1, but save overwrites it from switchD, which starts false. No
    // flip therefore sends 0, and one flip sends 1.
    for (let i = 0; i < flips; i++) screen.switchChange();
    screen.save();
    await sim.flush();
    expect(sim.lastRequest('user/addressEdit')?.params).toMatchObject({ id: 0, status, district: 440305 });
  });

  it('a rejected region tree leaves the picker empty, so saving stops at the region', async () => {
    const sim = await startEditing({ 'index/getRegion': { code: 9, msg: '服务繁忙' } });
    const screen = await openEditor(sim);
    expect(screen.options).toEqual([]);
    Object.assign(screen.address, { truename: '李雷', mobile: '13800000000', address: '科技园1号' });
    screen.save();
    await sim.flush();
    // toContain leaves room for another toast, such as one about the refused tree; what counts is
    // that the region check still answers.
    expect(sim.toastTitles()).toContain('请选择所在区域');
  });
});

describe('address editor: an existing address', () => {
  it('shows its region as the three names joined, its switch from its status, and saves with the ids it was loaded with', async () => {
    const sim = await startEditing();
    const screen = await openEditor(sim, '/pages/profile/addressEdit?id=8');
    expect(sim.lastRequest('user/addressDetail')?.params).toMatchObject({ id: 8 });
    expect(screen.result).toBe('广东省深圳市宝安区');
    expect(screen.switchD).toBe(true);
    expect(screen.defaultRegion1).toEqual(['广东省', '深圳市', '宝安区']);
    expect(screen.pickerValue()).toBe(440306);
    // Only the street and the switch change after loading. The picker is never opened, so the
    // three region ids in the request must be those of the loaded record.
    screen.address.address = '科技园2号';
    screen.switchChange();
    screen.save();
    await sim.flush();
    expect(sim.lastRequest('user/addressEdit')?.params).toMatchObject({
      id: 8,
      province: 440000,
      city: 440300,
      district: 440306,
      address: '科技园2号',
      status: 0,
    });
  });

  it('a refused save leaves the editor open', async () => {
    const sim = await startEditing({ 'user/addressEdit': { code: 6, msg: '最多保存20个收货地址' } });
    const screen = await openEditor(sim, '/pages/profile/addressEdit?id=8');
    screen.save();
    await sim.flush();
    // Waits twice the 1500 ms after which a successful save has left the editor, so a delayed way
    // back would show. The editor's own rejection handler shows no message; the one toast carries
    // the service's msg.
    await sim.advance(3000);
    expect(sim.toastTitles()).toEqual(['最多保存20个收货地址']);
    expect(sim.route()).toBe('/pages/profile/addressEdit');
  });
});

describe('address editor: after saving', () => {
  it('a new user adding an address from the buy flow returns to the chooser list, reloaded, and can pick it for the confirmation', async () => {
    const sim = await startEditing({
      'cart/index': { code: 0, data: { total: 1, data: [{ name: '棉花工厂', list: [{ title: 'T恤', spec_name: '', picurl: '', price: '9.90', num: 1 }] }] } },
      'user/addressDefault': { code: 0, data: {} },
    });
    const confirmation = await sim.open('/pages/cart/confirm?ids=12');
    await sim.flush();
    confirmation.chooseAddress();
    await sim.flush();
    const list = sim.current('/pages/profile/address');
    expect(list.address).toEqual([]);
    list.toAdd();
    await sim.flush();
    const editor = sim.current('/pages/profile/addressEdit');
    Object.assign(editor.address, { truename: '李雷', mobile: '13800000000', address: '科技园1号' });
    editor.confirmRegion(NANSHAN);
    const added = { id: 9, truename: '李雷', mobile: '13800000000', area: '广东省深圳市南山区', address: '科技园1号', status: 0 };
    // Swapped in before the save, because the list asks again only when the editor returns to it;
    // its first request was already answered with no addresses.
    sim.reply('user/addressList', { code: 0, data: [added] });
    editor.save();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['保存成功']);
    // The end of the success toast runs backToList. It finds the list directly below and goes back
    // with refresh, which calls the list's init and so makes the second addressList request.
    await sim.advance(1500);
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/cart/confirm', '/pages/profile/address']);
    expect(sim.requestsTo('user/addressList')).toHaveLength(2);
    expect(list.address).toEqual([added]);
    // The list is still the instance the confirmation opened, so it is still in choose mode and
    // its previous page is the confirmation, whose setAddress receives the record.
    list.choose(0);
    await sim.flush();
    expect(sim.route()).toBe('/pages/cart/confirm');
    expect(confirmation.address).toMatchObject({ id: 9, area: '广东省深圳市南山区' });
  });

  it('a second tap on "保存" sends nothing more: one address, and the chooser list below stays the one that hands it back', async () => {
    const sim = await startEditing({ 'user/addressDefault': { code: 0, data: {} }, 'cart/index': { code: 0, data: { total: 0, data: [] } } });
    await sim.open('/pages/cart/confirm?ids=12');
    await sim.flush();
    sim.current('/pages/cart/confirm').chooseAddress();
    await sim.flush();
    sim.current('/pages/profile/address').toAdd();
    await sim.flush();
    const editor = sim.current('/pages/profile/addressEdit');
    Object.assign(editor.address, { truename: '李雷', mobile: '13800000000', address: '科技园1号' });
    editor.confirmRegion(NANSHAN);
    editor.save();
    // This tap comes while the request is under way, the next one after it succeeded but before
    // the toast has ended. A success leaves saving set, so both return before sending.
    editor.save();
    await sim.flush();
    editor.save();
    await sim.advance(1500);
    await sim.flush();
    expect(sim.requestsTo('user/addressEdit')).toHaveLength(1);
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/cart/confirm', '/pages/profile/address']);
    // toAdd opens the editor without a type, so a redirect from it would carry type=0, and the
    // list opened that way would no longer hand an address back.
    expect(sim.navigations.map((nav) => nav.url)).not.toContain('/pages/profile/address?type=0');
  });

  it('after a refused save the next tap sends again', async () => {
    const sim = await startEditing({ 'user/addressEdit': { code: 6, msg: '最多保存20个收货地址' } });
    const screen = await openEditor(sim, '/pages/profile/addressEdit?id=8');
    screen.save();
    await sim.flush();
    // The rejection has put saving back to false. Without that, one refusal would block the button
    // until the editor was opened again.
    screen.save();
    await sim.flush();
    expect(sim.requestsTo('user/addressEdit')).toHaveLength(2);
  });

  it('opened without the list below, the list replaces the editor', async () => {
    const sim = await startEditing();
    const screen = await openEditor(sim, '/pages/profile/addressEdit?id=8&type=1');
    screen.save();
    await sim.flush();
    // Here the index page lies below the editor, not the list, so backToList redirects: the list
    // takes the editor's place in the stack and gets the type the editor was opened with.
    await sim.advance(1500);
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/profile/address']);
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/address?type=1');
  });
});
