import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyer, plainSku, setStock, specSku, type Buyer } from './shop-test-kit.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

interface CartReply {
  total: number;
  amount: string;
  data: {
    shop_id: number;
    name: string;
    coupon: unknown[];
    list: { id: number; goods_id: number; spec_id: number; goods_name: string; spec_name: string; price: string; num: number }[];
  }[];
}

const add = (b: Buyer, goods_id: number, spec_id: number, num = 1, type = 1) => s.call<{ id: number; num: number }>('cart/add', { goods_id, spec_id, num, type }, { token: b.token });
const cart = (b: Buyer, ids: unknown = '') => s.call<CartReply>('cart/index', { ids }, { token: b.token });

describe('cart/add', () => {
  it('adds with type 1 and sets the quantity with type 2', async () => {
    const b = await buyer(s);
    const sku = await specSku(s);
    await add(b, sku.goodsId, sku.skuId, 2);
    await add(b, sku.goodsId, sku.skuId, 1);
    expect((await cart(b)).data.data[0].list[0].num).toBe(3);
    await add(b, sku.goodsId, sku.skuId, 5, 2);
    expect((await cart(b)).data.data[0].list[0].num).toBe(5);
  });

  it.each([
    ['a combination of other goods', async () => ({ goods: (await specSku(s)).goodsId, spec: (await specSku(s, { skip: 40 })).skuId }), '商品规格不存在'],
    ['no combination for goods that have them', async () => ({ goods: (await specSku(s)).goodsId, spec: 0 }), '请选择商品规格'],
    ['a combination for goods without specifications', async () => ({ goods: (await plainSku(s)).goodsId, spec: (await specSku(s)).skuId }), '商品规格不存在'],
    ['goods that do not exist', async () => ({ goods: 9999, spec: 0 }), '商品不存在或已下架'],
    ['presale goods', async () => ({ goods: (await specSku(s, { goodsType: 2 })).goodsId, spec: (await specSku(s, { goodsType: 2 })).skuId }), '预售商品请点击立即预定'],
  ])('refuses %s', async (_name, pick, msg) => {
    const b = await buyer(s);
    const { goods, spec } = await pick();
    const reply = await add(b, goods, spec);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
    expect((await cart(b)).data.data).toEqual([]);
  });

  it('takes spec_id 0 for goods without specifications', async () => {
    const b = await buyer(s);
    const sku = await plainSku(s);
    expect((await add(b, sku.goodsId, 0)).code).toBe(0);
    expect((await cart(b)).data.data[0].list[0]).toMatchObject({ goods_id: sku.goodsId, spec_id: 0, spec_name: '' });
  });

  it('keeps quantities between 1 and the stock, counting what the cart holds', async () => {
    const b = await buyer(s);
    const sku = await specSku(s, { skip: 3 });
    await setStock(s, sku.skuId, 4);
    expect((await add(b, sku.goodsId, sku.skuId, 3)).code).toBe(0);
    expect(await add(b, sku.goodsId, sku.skuId, 2)).toMatchObject({ msg: '库存不足' });
    expect(await add(b, sku.goodsId, sku.skuId, 5, 2)).toMatchObject({ msg: '库存不足' });
    expect(await add(b, sku.goodsId, sku.skuId, 0, 2)).toMatchObject({ msg: '购买数量有误' });
    expect((await add(b, sku.goodsId, sku.skuId, 4, 2)).code).toBe(0);
    expect((await cart(b)).data.data[0].list[0].num).toBe(4);
  });
});

describe('cart/index', () => {
  it("groups lines by shop with the shop's coupons; prices are the combination's", async () => {
    const b = await buyer(s);
    const home = await specSku(s, { shopId: 1 });
    const digital = await specSku(s, { shopId: 3 });
    await add(b, home.goodsId, home.skuId, 2);
    await add(b, digital.goodsId, digital.skuId, 1);
    const { data } = await cart(b);
    expect(data.total).toBe(2);
    expect(data.data.map((g) => g.shop_id)).toEqual([3, 1]);
    expect(data.data.find((g) => g.shop_id === 1)!.coupon.length).toBeGreaterThan(0);
    expect(data.data.find((g) => g.shop_id === 3)!.coupon).toEqual([]);
    const line = data.data.find((g) => g.shop_id === 1)!.list[0];
    expect(line.price).toBe((home.priceFen / 100).toFixed(2));
    expect(data.amount).toBe(((home.priceFen * 2 + digital.priceFen) / 100).toFixed(2));
  });

  it("limits ids to the user's own lines; another user's ids give nothing", async () => {
    const b = await buyer(s);
    const other = await buyer(s);
    const sku = await specSku(s);
    const mine = (await add(b, sku.goodsId, sku.skuId)).data.id;
    const theirs = (await add(other, sku.goodsId, sku.skuId)).data.id;
    const reply = await cart(b, `${mine},${theirs}`);
    expect(reply.data.data.flatMap((g) => g.list.map((l) => l.id))).toEqual([mine]);
    expect((await cart(b, [theirs])).data.data).toEqual([]);
  });

  it('asks for a session', async () => {
    expect((await s.call('cart/index', { ids: '' })).code).toBe(1100);
  });
});

describe('cart/delete and cart/update', () => {
  it("deletes only the user's own lines", async () => {
    const b = await buyer(s);
    const other = await buyer(s);
    const sku = await specSku(s);
    const mine = (await add(b, sku.goodsId, sku.skuId)).data.id;
    const theirs = (await add(other, sku.goodsId, sku.skuId)).data.id;
    expect(await s.call('cart/delete', { ids: [theirs] }, { token: b.token })).toMatchObject({ msg: '购物车商品已失效，请刷新购物车' });
    expect(await s.call('cart/delete', { ids: `${mine},${theirs}` }, { token: b.token })).toMatchObject({ code: 0, data: { deleted: 1 } });
    expect((await cart(b)).data.data).toEqual([]);
    expect((await cart(other)).data.data[0].list[0].id).toBe(theirs);
  });

  it("changes the quantity of the user's own line only", async () => {
    const b = await buyer(s);
    const other = await buyer(s);
    const sku = await specSku(s);
    const id = (await add(b, sku.goodsId, sku.skuId)).data.id;
    expect((await s.call('cart/update', { id, num: 3 }, { token: other.token })).code).not.toBe(0);
    expect((await s.call('cart/update', { id, num: 3 }, { token: b.token })).code).toBe(0);
    expect((await cart(b)).data.data[0].list[0].num).toBe(3);
  });
});

describe('cart/getGoodsInfo', () => {
  it('answers the price of buying alone and the group and presale price', async () => {
    const b = await buyer(s);
    const sku = await specSku(s);
    const reply = await s.call<{ price: string; price_spike: string; spec_id: number; shop: { name: string } }>(
      'cart/getGoodsInfo',
      { goods_id: sku.goodsId, spec_id: sku.skuId, type: 2 },
      { token: b.token },
    );
    expect(reply.data).toMatchObject({ price: (sku.priceFen / 100).toFixed(2), price_spike: (sku.spikeFen / 100).toFixed(2), spec_id: sku.skuId });
    const presale = await specSku(s, { goodsType: 2 });
    const info = await s.call<{ presale_time: string }>('cart/getGoodsInfo', { goods_id: presale.goodsId, spec_id: presale.skuId, type: 3 }, { token: b.token });
    expect(info.data.presale_time).not.toBe('');
    expect((await s.call('cart/getGoodsInfo', { goods_id: sku.goodsId, spec_id: sku.skuId, type: 3 }, { token: b.token })).msg).toBe('该商品不支持预售');
  });
});
