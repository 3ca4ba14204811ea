import { describe, expect, it } from 'vitest';
import { startSim, TEST_ROOT, type RouteUrl } from '../../../hosts/sim';
import type { HandedInValues } from '../../app/handedIn';
import type { GoodsRecord } from './detailModel';
import { skulist, specGoods, plainGoods, homeAddress, openDetail, lastUrl } from './detail.fixtures';

describe('goods detail: loading', () => {
  it.each([['without id', ''], ['id 0', '?id=0'], ['a negative id', '?id=-3'], ['a non-number', '?id=abc']])(
    'opened %s shows "参数有误", asks nothing and goes back when the toast has run',
    async (_case, query) => {
      const { sim } = await openDetail(specGoods(), { url: `/pages/goods/detail${query}` as RouteUrl<'/pages/goods/detail'> });
      expect(sim.toastTitles()).toEqual(['参数有误']);
      expect(sim.paths()).not.toContain('goods/detail');
      await sim.advance(1999);
      expect(sim.route()).toBe('/pages/goods/detail');
      await sim.advance(1);
      expect(sim.stack()).toEqual(['/pages/index/index']);
    },
  );

  it.each([
    ['the first picture', [{ picurl: 'http://cdn.test/1.jpg' }, { picurl: 'http://cdn.test/2.jpg' }], 'http://cdn.test/1.jpg'],
    ['nothing without pictures', [], ''],
  ])('covers its video with %s until it plays', async (_case, images, poster) => {
    const { screen } = await openDetail(specGoods({ images }));
    expect(screen.videoPoster()).toBe(poster);
  });

  it('asks for the goods, three reviews and the default address, and preselects the first combination', async () => {
    const { sim, screen } = await openDetail(specGoods());
    expect(sim.lastRequest('goods/detail')?.params).toMatchObject({ id: 5 });
    expect(sim.lastRequest('goods/comment')?.params).toMatchObject({ goods_id: 5, pageNum: 1, pageSize: 3 });
    expect(sim.requestsTo('user/addressDefault')).toHaveLength(1);

    expect(screen.sku_id).toBe(11);
    expect(screen.sku_data).toEqual(skulist[0]);
    expect(screen.data.specData.map((group) => group.value)).toEqual(['红色', 'M']);
    expect([screen.buyPrice(), screen.spikePrice()]).toEqual(['9.90', '8.00']);
    expect(screen.favor).toBe(true);
    expect(screen.data.shop.score_complex).toBe(4);
    expect(screen.address).toEqual(homeAddress);
    expect([screen.reviewsTitle(), screen.reviewsRate()]).toEqual(['商品评价（12）', '好评率98.50% 〉']);
    expect(screen.lotteryText()).toBe('3份 免费抽奖 已有40人参与抽奖');
  });

  it('makes every picture of the description full width', async () => {
    const { screen } = await openDetail(specGoods());
    expect(screen.data.content).toBe(
      '<p><img style="width:100%;height:auto" src="a.jpg"><img style="width:100%;height:auto" src="b.jpg"></p>',
    );
  });

  it.each([
    [40, 80, 155],
    [0, 80, 0],
    [40, 0, 0],
    [undefined, undefined, 0],
  ])('fills the 620-unit track to %s of %s participants: %s px on a 375 px screen', async (number, scale, width) => {
    const { screen } = await openDetail(specGoods({ lotteryData: { id: 9, sku: 1, number, scale, list: [] } }));
    expect(screen.pwidth).toBe(width);
  });

  it('without specifications chooses nothing and shows the goods prices', async () => {
    const { screen } = await openDetail(plainGoods());
    expect(screen.sku_id).toBe(0);
    expect([screen.buyPrice(), screen.spikePrice()]).toEqual(['12.00', '10.00']);
    expect(screen.favor).toBe(false);
  });

  it('does not ask for a default address without a session, and stays on the page', async () => {
    const { sim } = await openDetail(specGoods(), { token: '' });
    expect(sim.requestsTo('user/addressDefault')).toHaveLength(0);
    expect(sim.route()).toBe('/pages/goods/detail');
  });

  describe('with its record handed in with the web page', () => {
    // The visitor's copy the service hands in: no collection mark.
    const handedIn = (record: GoodsRecord, id = record.id!): HandedInValues => ({ goodsPage: { id, record: { ...record, collect: false } } });

    it('shows it before any reply, and a visitor asks nothing more for the goods', async () => {
      const { sim, screen } = await openDetail(specGoods(), { token: '', handedIn: handedIn(specGoods()) });
      expect(sim.requestsTo('goods/detail')).toHaveLength(0);
      expect(screen.loaded).toBe(true);
      expect([screen.sku_id, screen.buyPrice(), screen.lotteryText()]).toEqual([11, '9.90', '3份 免费抽奖 已有40人参与抽奖']);
      expect(screen.favor).toBe(false);
      // The reviews are the shopper's to ask for, as always.
      expect(sim.requestsTo('goods/comment')).toHaveLength(1);
    });

    it('still asks for a signed-in shopper, whose visit is recorded and whose own mark is laid over it', async () => {
      const { sim, screen } = await openDetail(specGoods({ collect: true }), { handedIn: handedIn(specGoods()) });
      expect(sim.requestsTo('goods/detail').map((request) => request.params.id)).toEqual([5]);
      expect(screen.favor).toBe(true);
      expect(screen.data.collect).toBe(true);
      expect(screen.sku_id).toBe(11);
    });

    it.each([
      ['for other goods', { goodsPage: { id: 6, record: { ...specGoods(), id: 6 } } }],
      ['whose record is for other goods', { goodsPage: { id: 5, record: { ...specGoods(), id: 6 } } }],
      ['that is not a product record', { goodsPage: { id: 5, record: 'x' } }],
    ])('asks as usual when what came is %s', async (_case, given) => {
      const { sim, screen } = await openDetail(specGoods(), { token: '', handedIn: given });
      expect(sim.requestsTo('goods/detail')).toHaveLength(1);
      expect(screen.data.id).toBe(5);
    });

    it('is used once: the same product opened again asks the service', async () => {
      const { sim } = await openDetail(specGoods(), { token: '', handedIn: handedIn(specGoods()) });
      await sim.open('/pages/goods/detail?id=5');
      expect(sim.requestsTo('goods/detail')).toHaveLength(1);
    });
  });

  it('keeps the empty record when the detail request fails, so no buying control shows', async () => {
    const sim = await startSim({ replies: { 'goods/detail': { code: 1, msg: '商品已下架' } } });
    const screen = await sim.open('/pages/goods/detail?id=5');
    expect(sim.toastTitles()).toContain('商品已下架');
    expect(screen.data.type).toBe(0);
    expect(screen.buyBar()).toBe('none');
  });

  it.each([
    [1, 'ordinary'],
    [2, 'presale'],
    [3, 'none'],
  ])('goods of type %s offer the %s bar', async (type, bar) => {
    const { screen } = await openDetail(plainGoods({ type }));
    expect(screen.buyBar()).toBe(bar);
  });
});

describe('goods detail: choosing', () => {
  it('a choice that forms a combination selects it, one that forms none keeps the previous', async () => {
    const { screen } = await openDetail(specGoods());
    screen.selectSpecData(0, '蓝色');
    expect(screen.sku_id).toBe(13);
    expect(screen.buyPrice()).toBe('11.90');

    screen.selectSpecData(1, 'L');
    expect(screen.data.specData.map((group) => group.value)).toEqual(['蓝色', 'L']);
    expect(screen.sku_id).toBe(13);
    expect(screen.sku_data.price).toBe('11.90');
  });

  it('the quantity never goes below one and has no upper bound; a typed value is taken as typed', async () => {
    const { screen } = await openDetail(specGoods());
    screen.editNum(1);
    expect(screen.num).toBe(1);
    screen.editNum(2);
    screen.editNum(2);
    expect(screen.num).toBe(3);
    screen.num = '7';
    screen.editNum(1);
    expect(screen.num).toBe(6);
  });
});

describe('goods detail: buying modes', () => {
  it.each([
    ['pintuan', 2, '/pages/cart/pintuan?id=5&spec_id=0', '/pages/cart/pintuan?id=5&spec_id=12&num=3'],
    ['presale', 3, '/pages/cart/presale?id=5&spec_id=0&num=1', '/pages/cart/presale?id=5&spec_id=12&num=3'],
    ['buynow', 4, '/pages/cart/buynow?id=5&spec_id=0', '/pages/cart/buynow?id=5&spec_id=12&num=3'],
  ] as const)('%s leaves at once without specifications and after "确认" with them', async (mode, isType, plainTarget, specTarget) => {
    const plain = await openDetail(plainGoods());
    plain.screen[mode]();
    await plain.sim.flush();
    expect(plain.screen.isType).toBe(isType);
    expect(plain.screen.specShow).toBe(false);
    expect(lastUrl(plain.sim)).toBe(plainTarget);

    const withSpec = await openDetail(specGoods());
    withSpec.screen[mode]();
    await withSpec.sim.flush();
    expect(withSpec.screen.specShow).toBe(true);
    expect(withSpec.sim.route()).toBe('/pages/goods/detail');
    withSpec.screen.selectSpecData(1, 'L');
    withSpec.screen.editNum(2);
    withSpec.screen.editNum(2);
    withSpec.screen.presaleTo();
    await withSpec.sim.flush();
    expect(lastUrl(withSpec.sim)).toBe(specTarget);
    expect(withSpec.sim.stack()).toEqual(['/pages/index/index', '/pages/goods/detail', specTarget.split('?')[0]]);
  });

  it('"购物车" without specifications adds one piece at once; "立即结算" switches to the cart tab', async () => {
    const { sim, screen } = await openDetail(plainGoods());
    screen.addCart();
    await sim.flush();
    expect(sim.lastRequest('cart/add')?.params).toMatchObject({ goods_id: 5, spec_id: 0, num: 1, type: 1 });
    expect(sim.dialog()).toMatchObject({
      title: '购物车提示',
      content: '已成功加入购物车',
      showCancel: true,
      cancelText: '在逛逛',
      confirmText: '立即结算',
    });
    await sim.confirmDialog();
    await sim.flush();
    expect(sim.route()).toBe('/pages/cart/index');
  });

  it('with specifications "购物车" opens the sheet, "确认" adds the chosen combination, "在逛逛" closes the sheet', async () => {
    const { sim, screen } = await openDetail(specGoods());
    screen.addCart();
    expect(screen.specShow).toBe(true);
    expect(sim.requestsTo('cart/add')).toHaveLength(0);
    screen.selectSpecData(0, '蓝色');
    screen.editNum(2);
    screen.presaleTo();
    await sim.flush();
    // One piece: the sheet's quantity is not sent.
    expect(sim.lastRequest('cart/add')?.params).toMatchObject({ goods_id: 5, spec_id: 13, num: 1, type: 1 });
    await sim.cancelDialog();
    expect(screen.specShow).toBe(false);
    expect(sim.route()).toBe('/pages/goods/detail');
  });

  it('refuses to add goods with specifications but no combination: "请选择商品规格"', async () => {
    const { sim, screen } = await openDetail(specGoods({ skulist: [] }));
    screen.addCart();
    screen.presaleTo();
    await sim.flush();
    expect(sim.toastTitles()).toContain('请选择商品规格');
    expect(sim.requestsTo('cart/add')).toHaveLength(0);
  });

  it('a refused add leaves the sheet open and shows no dialog', async () => {
    const { sim, screen } = await openDetail(specGoods());
    sim.reply('cart/add', { code: 1, msg: '库存不足' });
    screen.addCart();
    screen.presaleTo();
    await sim.flush();
    expect(sim.toastTitles()).toContain('库存不足');
    expect(sim.dialog()).toBeNull();
    expect(screen.specShow).toBe(true);
  });
});

describe('goods detail: other controls', () => {
  it('"收藏" shows what the service answers', async () => {
    const { sim, screen } = await openDetail(specGoods());
    sim.replyOnce('goods/collect', { code: 0, data: { collect: false } });
    screen.collect();
    await sim.flush();
    expect(sim.lastRequest('goods/collect')?.params).toMatchObject({ id: 5 });
    expect(screen.favor).toBe(false);
  });

  it('"客服" opens the chat with the conversation the service answers', async () => {
    const { sim, screen } = await openDetail(specGoods());
    sim.reply('message/add', { code: 0, data: 77 });
    screen.kefu();
    await sim.flush();
    expect(sim.lastRequest('message/add')?.params).toMatchObject({ id: 5 });
    expect(lastUrl(sim)).toBe('/pages/message/service?from=77');
  });

  it('shares a link card of the product to a WeChat chat', async () => {
    const { sim, screen } = await openDetail(specGoods());
    screen.share();
    await sim.flush();
    expect(sim.devices.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${TEST_ROOT}index.php/index/productshare?goodsId=5`,
        title: '您的好友分享给您一个商品',
        summary: '夏季新款',
        imageUrl: 'http://cdn.test/t.jpg',
      },
    ]);
  });

  it('pauses the product video when the page is covered', async () => {
    const { sim, screen } = await openDetail(specGoods());
    screen.buynow();
    screen.presaleTo();
    await sim.flush();
    expect(sim.devices.videoCommands.map(({ id, command }) => [id, command])).toEqual([['goodsVideo', 'pause']]);
    expect(screen.specShow).toBe(false);
  });
});
