import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import { bestCouponFen } from './checkout';
import confirm from './confirm';
import pintuan from './pintuan';

const FIVE_FROM_50 = { id: 1, amount: '5.00', limit_amount: '50.00' };
const TEN_FROM_100 = { id: 2, amount: '10.00', limit_amount: '100.00' };
const THREE_ANY = { id: 3, amount: '3.00', limit_amount: '0.00' };

describe('the best usable coupon of a shop order', () => {
  it.each<[string, unknown, number, number]>([
    ['none held', [], 10000, 0],
    ['no list at all', undefined, 10000, 0],
    ['under every minimum', [FIVE_FROM_50, TEN_FROM_100], 4999, 0],
    ['exactly at a minimum', [FIVE_FROM_50, TEN_FROM_100], 5000, 500],
    ['the largest whose minimum is met', [THREE_ANY, TEN_FROM_100, FIVE_FROM_50], 10000, 1000],
    ['not one that would leave nothing to pay', [{ amount: '20.00', limit_amount: '0.00' }, THREE_ANY], 2000, 300],
  ])('%s', (_case, coupons, subtotalFen, fen) => {
    expect(bestCouponFen(coupons, subtotalFen)).toBe(fen);
  });
});

async function open(url: RouteUrl<'/pages/cart/confirm' | '/pages/cart/pintuan'>) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/cart/confirm': confirm, '/pages/cart/pintuan': pintuan },
    replies: {
      'user/info': { code: 0, data: { id: 1, account: { total: '0.00' } } },
      'user/addressDefault': { code: 0, data: {} },
      'cart/index': {
        code: 0,
        data: {
          data: [
            // 60.00 meets the 50.00 minimum; 40.00 meets none: only the first shop's order is discounted.
            { id: 1, name: '棉花工厂', list: [{ id: 12, title: 'T恤', spec_name: '', picurl: '', price: '30.00', num: 2 }], user_coupon: [FIVE_FROM_50, TEN_FROM_100] },
            { id: 2, name: '茶叶工厂', list: [{ id: 15, title: '茶', spec_name: '', picurl: '', price: '40.00', num: 1 }], user_coupon: [FIVE_FROM_50] },
          ],
        },
      },
      'cart/getGoodsInfo': { code: 0, data: { id: 7, price: '29.90', price_spike: '19.90', shop: { id: 2, name: '棉花工厂' }, user_coupon: [FIVE_FROM_50] } },
    },
  });
  const screen = await sim.open(url);
  await sim.flush();
  return screen;
}

describe('confirmations with a usable coupon', () => {
  it('the cart confirmation takes each shop\'s best coupon off what is to pay', async () => {
    const screen = await open('/pages/cart/confirm?ids=12,15');
    expect(screen.discount).toBe('5.00');
    expect(screen.total).toBe('95.00');
    expect(screen.hasDiscount()).toBe(true);
    expect(screen.discountText()).toBe('-￥5.00');
  });

  it.each([
    [2, '39.80', '0.00'],
    [3, '54.70', '5.00'],
  ])('a direct buy of %i counts its own quantity against the minimum: pays %s, saves %s', async (num, total, discount) => {
    const screen = await open(`/pages/cart/pintuan?id=7&num=${num}`);
    expect(screen.total).toBe(total);
    expect(screen.discount).toBe(discount);
    expect(screen.hasDiscount()).toBe(discount !== '0.00');
  });
});
