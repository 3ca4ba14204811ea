/*
 * Runs the profile home in a simulated app, from the user record the service returns to the
 * layout, figures and links the screen derives from it. `openProfile` starts the app with a
 * record, a stored session and three adverts, then switches to the tab. `SOLO` and `MEMBER` are
 * the two records behind the two layouts. Tests of refreshing change the scripted record and then
 * hide and show the tab, because a showing is what asks for the record again. The destination
 * tests compare the navigations made before and after a tap.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type Responder } from '../../../hosts/sim';
import type { Advert, Entry, ProfileScreen } from './index';

// The user record as storage may hold it: figures partly missing, brokerage as a sparse record.
type StoredRecord = Record<string, unknown>;

/**
 * The record of a user without a team. The account holds three of the four figures on the screen,
 * so the accumulated commission has to fall back to 0.
 */
const SOLO: StoredRecord = {
  id: 7,
  nickname: '小林',
  avatar: 'http://sim.test/uploads/a.jpg',
  signature: '',
  account: { amount: '12.50', balance: '100.00', integral: 30 },
  vip_1: 2,
  vip_2: 0,
  team: {},
  order_status: [1, 2, 0, 5],
  brokerage: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
};

/**
 * Having a team id switches the layout. Brokerage comes as an object with number keys instead of a
 * list, so reading it must work by key and bear gaps. Entry 0 holds 99, a value no team line may
 * show.
 */
const MEMBER: StoredRecord = {
  ...SOLO,
  signature: '认真生活',
  team: { id: 3, sharecode: 'T3X9' },
  // Entry 6 (VIP member commission) is missing.
  brokerage: { 0: 99, 1: '120.00', 2: '30.50', 3: 7, 4: 2, 5: 40, 7: '8.00' },
};

/**
 * One link of each sort: an outside address, a tab page, and an ordinary page with a query.
 */
const ADVERTS: Advert[] = [
  { picurl: 'http://sim.test/ad/1.jpg', linkurl: 'https://example.com/sale' },
  { picurl: 'http://sim.test/ad/2.jpg', linkurl: '/pages/goods/index' },
  { picurl: 'http://sim.test/ad/3.jpg', linkurl: '/pages/goods/detail?id=5' },
];

/**
 * `info` can be a fixed reply or another responder, and an empty `storage` starts the app without
 * a session.
 */
async function openProfile(info: Responder = { code: 0, data: SOLO }, storage: Record<string, unknown> = { userToken: 'tok' }) {
  const sim = await startSim({
    storage,
    replies: { 'user/info': info, 'index/advertise': { code: 0, data: ADVERTS } },
  });
  // The profile home is a tab page, hence a tab switch rather than an opened screen.
  sim.ctx.common.switchTab('/pages/profile/index');
  await sim.flush();
  return { sim, screen: sim.screenOf('/pages/profile/index') };
}

const labels = (entries: readonly { label: string }[]) => entries.map((entry) => entry.label);

describe('profile home: the two layouts', () => {
  it('a user with an empty team gets the list with "扫一扫" and "发票管理", no team entries', async () => {
    const { screen } = await openProfile();
    expect(screen.inTeam()).toBe(false);
    expect(labels(screen.entries())).toEqual(['扫一扫', '收货地址', '发票管理', '领券中心', '在线客服', '收藏夹', '关注店铺']);
  });

  // An object without a team id is not the sole form of "no team": the field may be absent, null
  // or an empty list, and none of these may bring up the team layout.
  it.each([
    ['no team field', { ...SOLO, team: undefined }],
    ['an empty list (what an empty record can arrive as)', { ...SOLO, team: [] }],
    ['null', { ...SOLO, team: null }],
  ])('%s counts as no team', async (_case, record) => {
    const { screen } = await openProfile({ code: 0, data: record });
    expect(screen.inTeam()).toBe(false);
  });

  it('a team member gets the grid with "我的团队", "浏览足迹" and "优惠券", and no scan or invoices', async () => {
    const { screen } = await openProfile({ code: 0, data: MEMBER });
    expect(screen.inTeam()).toBe(true);
    expect(labels(screen.entries())).toEqual(['收货地址', '我的团队', '领券中心', '在线客服', '收藏夹', '关注店铺', '浏览足迹', '优惠券']);
    expect(labels(screen.promotionButtons)).toEqual(['组建7人公司', '推广分公司', '推广粉丝']);
  });

  it('the seven team lines show entries 1 to 7 with their units, a missing entry as 0', async () => {
    const { screen } = await openProfile({ code: 0, data: MEMBER });
    // Lines start at entry 1. Texts such as "120.00" keep their decimals, the number 7 becomes
    // "7人", and the absent entry 6 reads "0元" rather than an undefined value.
    expect(screen.teamLines()).toEqual([
      { label: '创业公司', text: '120.00元' },
      { label: '分创业公司', text: '30.50元' },
      { label: '组建创业公司', text: '7人' },
      { label: '推广创业公司', text: '2个团' },
      { label: '推广粉丝', text: '40人' },
      { label: 'VIP会员佣金', text: '0元' },
      { label: '黑金会员佣金', text: '8.00元' },
    ]);
  });

  it('"扫一扫" joins the team of a scanned poster and the home turns to its team layout without leaving', async () => {
    const { sim, screen } = await openProfile();
    // Joining changes the record on the service, so the scripted record is swapped inside this
    // reply. A record fetched before the join would still be the old one, and the layout would not
    // turn.
    sim.reply('user/addInTeam', () => {
      sim.reply('user/info', { code: 0, data: MEMBER });
      return { code: 0, msg: '', data: {} };
    });
    // The poster's text has a prefix up to the colon; the share code sent is the part after it,
    // "T3X9".
    sim.script.scanCode = { result: 'a:T3X9' };
    // "扫一扫" comes first in the layout without a team.
    screen.open(screen.entries()[0]);
    await sim.flush();
    expect(sim.lastRequest('user/addInTeam')?.params).toMatchObject({ sharecode: 'T3X9' });
    expect(sim.route()).toBe('/pages/profile/index');
    expect(screen.inTeam()).toBe(true);
    expect(labels(screen.entries())).not.toContain('扫一扫');
  });

  it('joining a team shows on the next showing without leaving the tab', async () => {
    const { sim, screen } = await openProfile();
    // The record changes before the settings screen covers the home; returning from there is a new
    // showing and fetches it.
    sim.reply('user/info', { code: 0, data: MEMBER });
    sim.ctx.common.navigateTo('/pages/profile/setting');
    await sim.flush();
    await sim.back();
    expect(sim.route()).toBe('/pages/profile/index');
    expect(screen.inTeam()).toBe(true);
  });
});

describe('profile home: the record and its figures', () => {
  it('shows the name, the empty-signature line, the four figures (a missing one 0) and the membership counts', async () => {
    const { screen } = await openProfile();
    expect(screen.nickname()).toBe('小林');
    expect(screen.avatar()).toBe('http://sim.test/uploads/a.jpg');
    // The signature is empty in this record, so the screen's own line takes its place.
    expect(screen.signatureLine()).toBe('悄悄拔尖，然后惊艳所有人！');
    // Amounts stay as the texts they came as, and the number 30 turns into text. The account has
    // no accumulated commission, which gives '0'.
    expect(screen.figures()).toEqual([
      { label: '余额', value: '12.50' },
      { label: '专用余额', value: '100.00' },
      { label: '累计佣金', value: '0' },
      { label: '积分', value: '30' },
    ]);
    // The first tile carries a word; the other two carry `vip_1` and `vip_2` as text, where a
    // count of 0 must show as '0' and not as blank.
    expect(screen.membership().map((tile) => [tile.value, tile.label])).toEqual([['Tavanu', '会员卡'], ['2', 'VIP会员'], ['0', '黑金会员']]);
  });

  it('a signature shows as it is; a record without an account shows every figure as 0', async () => {
    const { screen } = await openProfile({ code: 0, data: { ...MEMBER, account: undefined } });
    expect(screen.signatureLine()).toBe('认真生活');
    expect(screen.figures().map((figure) => figure.value)).toEqual(['0', '0', '0', '0']);
  });

  it('the order shortcuts carry the record\'s four counts in order', async () => {
    const { screen } = await openProfile();
    // The counts are matched to the shortcuts by position alone, so the order of both lists
    // matters.
    expect(screen.orderShortcuts().map((shortcut) => [shortcut.label, shortcut.count])).toEqual([
      ['待发货', 1],
      ['待收货', 2],
      ['退款/售后', 0],
      ['全部订单', 5],
    ]);
  });

  it('refreshes the record on every showing; counts and figures a reply lacks keep their last values', async () => {
    const { sim, screen } = await openProfile({ code: 0, data: MEMBER });
    // One at launch (the stored session), one for the showing.
    const asked = sim.requestsTo('user/info').length;
    // Two ways for a reply to lack something: an empty list of order counts, and no brokerage at
    // all.
    const bare = { ...MEMBER, order_status: [], brokerage: undefined };
    sim.reply('user/info', { code: 0, data: bare });
    // Another tab has to come between, since it is the return to the profile that counts as a
    // showing.
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/profile/index');
    await sim.flush();
    // The round trip costs exactly one request; the cart tab adds none.
    expect(sim.requestsTo('user/info')).toHaveLength(asked + 1);
    // The store takes over the bare record as it is. The counts checked below therefore cannot
    // come from the store's current record: the screen holds on to them itself.
    expect(sim.ctx.store.state.userInfo).toEqual(bare);
    expect(sim.saved.get('userInfo')).toEqual(bare);
    // Still the counts of the first reply, as is the first team line's 120.00.
    expect(screen.orderShortcuts().map((shortcut) => shortcut.count)).toEqual([1, 2, 0, 5]);
    expect(screen.teamLines()[0].text).toBe('120.00元');

    // Here brokerage is present but empty, which counts as an answer: all seven lines fall to 0.
    // An empty `order_status` in the reply before was treated the other way and left the old
    // counts.
    sim.reply('user/info', { code: 0, data: { ...MEMBER, order_status: [0, 0, 1, 6], brokerage: [] } });
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/profile/index');
    await sim.flush();
    expect(screen.orderShortcuts().map((shortcut) => shortcut.count)).toEqual([0, 0, 1, 6]);
    expect(screen.teamLines().map((line) => line.text)).toEqual(['0元', '0元', '0人', '0个团', '0人', '0元', '0元']);
  });

  it('a refused refresh keeps what the screen shows', async () => {
    const { sim, screen } = await openProfile();
    // Any code but 0 is a refusal here; the toast carries its message and the earlier record stays
    // in use.
    sim.reply('user/info', { code: 500, msg: '服务繁忙' });
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/profile/index');
    await sim.flush();
    expect(sim.toastTitles()).toContain('服务繁忙');
    expect(screen.orderShortcuts().map((shortcut) => shortcut.count)).toEqual([1, 2, 0, 5]);
    expect(screen.nickname()).toBe('小林');
  });

  it('turns the tab bar white on showing', async () => {
    const { sim } = await openProfile();
    // The latest style is compared, since other screens may have set the bar before.
    expect(sim.devices.tabBar.styles.at(-1)).toEqual({ backgroundColor: '#FFFFFF' });
  });

  it('without a session sends the user to login and asks nothing about the user', async () => {
    // Empty storage means no token, so the showing ends at the login page before any user request
    // goes out.
    const { sim } = await openProfile({ code: 0, data: SOLO }, {});
    expect(sim.route()).toBe('/pages/common/login');
    expect(sim.requestsTo('user/info')).toHaveLength(0);
  });
});

describe('profile home: adverts', () => {
  it('loads slot 8 once per build, in reply order', async () => {
    const { sim, screen } = await openProfile();
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/profile/index');
    await sim.flush();
    // Two showings, one request: unlike the user record, the adverts are not fetched again on
    // return.
    expect(sim.requestsTo('index/advertise').map((request) => request.params.id)).toEqual([8]);
    expect(screen.bannerData.map((advert) => advert.picurl)).toEqual(ADVERTS.map((advert) => advert.picurl));
  });

  // The outside address travels as a query value of the web page screen, so it has to be encoded;
  // its own colon and slashes would otherwise mix with the page address. The tab page needs a tab
  // switch, the third link an ordinary opening.
  it.each([
    [0, { kind: 'navigateTo', url: `/pages/common/web?url=${encodeURIComponent('https://example.com/sale')}` }],
    [1, { kind: 'switchTab', url: '/pages/goods/index' }],
    [2, { kind: 'navigateTo', url: '/pages/goods/detail?id=5' }],
  ])('advert %i opens its link', async (index, navigation) => {
    const { sim, screen } = await openProfile();
    screen.openAdvert(index);
    await sim.flush();
    expect(sim.navigations.at(-1)).toMatchObject(navigation);
  });
});

describe('profile home: destinations', () => {
  // Gives the navigations a tap causes, as "kind url" texts. `tap` gets the live screen, so it can
  // look entries up in the layout that `record` produces.
  async function destinationOf(tap: (screen: ProfileScreen) => void, record: StoredRecord = SOLO) {
    const { sim, screen } = await openProfile({ code: 0, data: record });
    // Opening the profile has itself been recorded as navigation; what came before this mark is
    // cut off.
    const before = sim.navigations.length;
    tap(screen);
    await sim.flush();
    const made = sim.navigations.slice(before);
    return made.map((navigation) => `${navigation.kind} ${navigation.url}`);
  }

  // Looks entries up by label, so their order does not matter here. A label missing from the
  // layout makes the test fail when the entry is used.
  const find = (list: readonly Entry[], label: string) => list.find((entry) => entry.label === label)!;

  // The fourth value is the user record. It is given for entries of the team layout, since "我的团队"
  // does not exist in the list of a user without a team.
  it.each<[string, (screen: ProfileScreen) => void, string, StoredRecord?]>([
    ['the message icon', (s) => s.toMessages(), 'switchTab /pages/message/index'],
    ['the settings icon', (s) => s.toSetting(), 'navigateTo /pages/profile/setting'],
    ['"个人资料"', (s) => s.toInformation(), 'navigateTo /pages/profile/information'],
    ['"我的抽奖"', (s) => s.go(find(s.drawButtons, '我的抽奖').url), 'navigateTo /pages/profile/myLottery'],
    ['"中奖评价"', (s) => s.go(find(s.drawButtons, '中奖评价').url), 'navigateTo /pages/profile/myComment'],
    ['"待收货"', (s) => s.go(s.orderShortcuts()[1].url), 'navigateTo /pages/order/index?type=3'],
    ['"全部订单"', (s) => s.go(s.orderShortcuts()[3].url), 'navigateTo /pages/order/index?type=0'],
    ['"黑金会员"', (s) => s.go(s.membership()[2].url), 'navigateTo /pages/profile/vipCardList?id=2'],
    ['"发票管理"', (s) => s.open(find(s.entries(), '发票管理')), 'navigateTo /pages/profile/bill'],
    ['"在线客服"', (s) => s.open(find(s.entries(), '在线客服')), 'switchTab /pages/message/index'],
    ['"我的团队"', (s) => s.open(find(s.entries(), '我的团队')), 'navigateTo /pages/profile/teamMy', MEMBER],
    ['"组建7人公司"', (s) => s.go(find(s.promotionButtons, '组建7人公司').url), 'navigateTo /pages/profile/shareAdd', MEMBER],
  ])('%s leads to its screen', async (_control, tap, expected, record) => {
    // The whole list is compared: one tap must cause one navigation, with the right kind as well
    // as the right address.
    expect(await destinationOf(tap, record)).toEqual([expected]);
  });

  // Both are drawn like their neighbours but have no screen behind them; `go` must record no
  // navigation at all for them.
  it('"参与进度" and "Tavanu" over "会员卡" lead nowhere', async () => {
    expect(await destinationOf((s) => s.go(find(s.drawButtons, '参与进度').url))).toEqual([]);
    expect(await destinationOf((s) => s.go(s.membership()[0].url))).toEqual([]);
  });
});
