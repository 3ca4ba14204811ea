/*
 * Covers the coupon texts, the tabs of the user's own coupons and the claims in the coupon centre.
 * `held` and `offered` build rows, `page` wraps them as a paged reply, and `open` starts a
 * simulated app with both screens and waits for the first page. Tests of order and repetition hold
 * replies back and answer them by hand, so that they decide which request is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import coupon from './coupon';
import couponReceive from './couponReceive';
import { limitText, validityText, type OfferedCouponRow, type UserCouponRow } from './couponModel';

/**
 * Both ends of the validity carry a time, which the screen's text must cut off.
 */
function held(id: number): UserCouponRow {
  return { id, picurl: '', coupon_name: `满减券${id}`, stime: '2021-05-01 00:00:00', etime: '2021-05-31 23:59:59', amount: '5.00', limit_amount: '100.00' };
}

function offered(id: number): OfferedCouponRow {
  return { id, shopname: '棉花工厂', goods: [{ id: 31, picurl: '', price: '59.00' }], amount: '10.00', limit_amount: '99.00' };
}

/**
 * `totalNum` can exceed the rows given, to promise further pages: 10 rows with `totalNum` 20 give
 * `total` 2.
 */
const page = <T>(rows: T[], totalNum = rows.length) => ({ code: 0, data: { data: rows, totalNum, total: Math.ceil(totalNum / 10) } });

/**
 * The type parameter ties the returned screen to the address, so a test gets the methods of the
 * screen it opened.
 */
async function open<R extends '/pages/profile/coupon' | '/pages/profile/couponReceive'>(url: RouteUrl<R>, replies: Record<string, unknown>) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/coupon': coupon, '/pages/profile/couponReceive': couponReceive },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, ...(replies as Record<string, never>) },
  });
  const screen = await sim.open<R>(url);
  const list = sim.list();
  await sim.flush();
  return { sim, screen, list };
}

describe('coupon texts', () => {
  // The second pair has no time part: splitting at the space then yields the whole text, and the
  // date stays complete.
  it.each([
    ['2021-05-01 00:00:00', '2021-05-31 23:59:59', '2021-05-01-2021-05-31'],
    ['2021-05-01', '2021-06-01', '2021-05-01-2021-06-01'],
  ])('validity %s … %s reads %s', (stime, etime, text) => {
    expect(validityText(stime, etime)).toBe(text);
  });

  it('writes the minimum as "满…元可用"', () => {
    // The amount is written as the service sent it; the decimals are kept.
    expect(limitText('100.00')).toBe('满100.00元可用');
  });
});

describe('my coupons', () => {
  it('starts on "全部" with type 0', async () => {
    const { sim, screen } = await open('/pages/profile/coupon', { 'user/userCoupon': page([held(1)]) });
    expect(screen.navIndex).toBe(0);
    expect(sim.lastRequest('user/userCoupon')?.params).toMatchObject({ pageNum: 1, pageSize: 10, type: 0 });
    expect(screen.validity(screen.rows()[0])).toBe('2021-05-01-2021-05-31');
  });

  it.each([
    [1, '未使用', 1],
    [2, '已使用', 2],
    [3, '已过期', 3],
  ])('tab %i (%s) starts again at page 1 with type %i', async (index, _label, type) => {
    // A full page of ten out of twenty leaves a second page for the scroll to fetch.
    const ten = Array.from({ length: 10 }, (_, i) => held(i + 1));
    const { sim, screen, list } = await open('/pages/profile/coupon', { 'user/userCoupon': page(ten, 20) });
    list.scrollToEnd();
    await sim.flush();
    // Page 2 must be reached first, or the page 1 seen after the switch would prove nothing.
    expect(sim.lastRequest('user/userCoupon')?.params).toMatchObject({ pageNum: 2 });
    // Answers just the next request, which is the one the tab switch sends.
    sim.replyOnce('user/userCoupon', page([held(40)]));
    screen.navSwitch(index);
    await sim.flush();
    expect(sim.lastRequest('user/userCoupon')?.params).toMatchObject({ pageNum: 1, type });
    // Row 40 alone: the new tab's rows replace the earlier ones instead of being appended.
    expect(screen.rows().map((row) => row.id)).toEqual([40]);
  });

  it('a late page of the tab left behind does not overwrite the new one', async () => {
    const { sim, screen } = await open('/pages/profile/coupon', { 'user/userCoupon': page([held(1)]) });
    // From here the list requests stay unanswered until a test line responds to them.
    sim.hold('user/userCoupon');
    screen.navSwitch(1);
    screen.navSwitch(3);
    await sim.flush();
    // The opening load is also on record; the last two are those of the two switches, in the order
    // sent.
    const [unused, expired] = sim.requestsTo('user/userCoupon').slice(-2);
    // Answered in reverse order: the current tab first, then the one left behind, whose row 10
    // must not appear.
    expired.respond(page([held(30)]));
    await sim.flush();
    unused.respond(page([held(10)]));
    await sim.flush();
    expect(screen.rows().map((row) => row.id)).toEqual([30]);
  });
});

describe('coupon centre', () => {
  it('a claim shows the service\'s message and keeps the list as it was', async () => {
    const { sim, screen } = await open('/pages/profile/couponReceive', {
      'shop/coupon': page([offered(4), offered(5)]),
      'shop/getCoupon': { code: 0, msg: '领取成功', data: {} },
    });
    screen.getCoupon(5);
    await sim.flush();
    expect(sim.lastRequest('shop/getCoupon')?.params).toMatchObject({ id: 5 });
    expect(sim.toast()).toMatchObject({ title: '领取成功', icon: 'success' });
    expect(screen.rows().map((row) => row.id)).toEqual([4, 5]);
    // One request in all, the opening load: a claim does not reload the list.
    expect(sim.requestsTo('shop/coupon')).toHaveLength(1);
  });

  it('a refused claim arrives as the service\'s error toast, and the coupon can be tried again', async () => {
    const { sim, screen } = await open('/pages/profile/couponReceive', {
      'shop/coupon': page([offered(4)]),
      'shop/getCoupon': { code: 3, msg: '您已领取过该优惠券' },
    });
    screen.getCoupon(4);
    await sim.flush();
    expect(sim.toast()).toMatchObject({ title: '您已领取过该优惠券', icon: 'none' });
    // The failure path also takes the id out of `claiming`; otherwise the coupon would stay
    // blocked until the screen is opened anew.
    expect(screen.isClaiming(4)).toBe(false);
    screen.getCoupon(4);
    await sim.flush();
    expect(sim.requestsTo('shop/getCoupon')).toHaveLength(2);
  });

  it('a second tap on a coupon whose claim is on its way sends nothing; another coupon can be claimed', async () => {
    const { sim, screen } = await open('/pages/profile/couponReceive', { 'shop/coupon': page([offered(4), offered(5)]) });
    sim.hold('shop/getCoupon');
    screen.getCoupon(4);
    screen.getCoupon(4);
    screen.getCoupon(5);
    await sim.flush();
    // Two requests for three taps: the block is kept per coupon id, so coupon 5 passes while
    // coupon 4 is waiting.
    expect(sim.requestsTo('shop/getCoupon').map((request) => request.params.id)).toEqual([4, 5]);
  });

  it('a goods picture opens its product page', async () => {
    const { sim, screen } = await open('/pages/profile/couponReceive', { 'shop/coupon': page([offered(4)]) });
    // 31 is the id of the goods inside the offer, not that of the coupon.
    screen.toGoods(31);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/goods/detail?id=31');
  });
});
