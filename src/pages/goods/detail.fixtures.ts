// Goods, an address and a started detail screen, for the product page's tests.
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import type { HandedInValues } from '../../app/handedIn';
import type { AddressRecord, GoodsRecord, Sku } from './detailModel';

// The detail screen as the view binds it (fields and methods used by the tests).

export const skulist: Sku[] = [
  { id: 11, name: '红色,M', price: '9.90', price_spike: '8.00', price_market: '19.90' },
  { id: 12, name: '红色,L', price: '10.90', price_spike: '9.00', price_market: '20.90' },
  { id: 13, name: '蓝色,M', price: '11.90', price_spike: '10.00', price_market: '21.90' },
];

/** Goods with two specification groups and a prize draw; blue in L does not exist. */
export function specGoods(overrides: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 5,
    type: 1,
    title: '纯棉T恤',
    subtitle: '夏季新款',
    picurl: 'http://cdn.test/t.jpg',
    price: '12.00',
    price_spike: '10.00',
    sales: 31,
    video_url: 'http://cdn.test/t.mp4',
    images: [{ picurl: 'http://cdn.test/1.jpg' }],
    collect: true,
    is_spec: 1,
    specData: [
      { name: '颜色', spec: ['红色', '蓝色'] },
      { name: '尺码', spec: ['M', 'L'] },
    ],
    skulist,
    lotteryData: { id: 9, sku: 3, number: 40, scale: 80, list: [{ avatar: 'a.png', nickname: '小王' }] },
    shop: { id: 2, name: '棉花工厂', banner: '', score_complex: '4.8' as unknown as number, score_goods: '4.9', score_service: '4.8', score_express: '4.7' },
    goodsList: [],
    content: '<p><img src="a.jpg"><IMG\tsrc="b.jpg"></p>',
    ...overrides,
  };
}

export function plainGoods(overrides: Partial<GoodsRecord> = {}): GoodsRecord {
  return specGoods({ is_spec: 0, specData: [], skulist: [], collect: false, ...overrides });
}

export const homeAddress: AddressRecord = { id: 4, truename: '张三', mobile: '13800000000', area: '浙江省杭州市西湖区', address: '文三路1号' };

export async function openDetail(goods: GoodsRecord, options: { token?: string; url?: RouteUrl<'/pages/goods/detail'>; handedIn?: HandedInValues } = {}) {
  const sim = await startSim({
    storage: options.token === undefined ? { userToken: 'tok' } : options.token ? { userToken: options.token } : {},
    handedIn: options.handedIn,
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'goods/detail': { code: 0, data: goods },
      'goods/comment': { code: 0, data: { totalNum: 12, scale: '98.50', data: [] } },
      'user/addressDefault': { code: 0, data: homeAddress },
    },
  });
  const screen = await sim.open(options.url ?? `/pages/goods/detail?id=${goods.id}`);
  return { sim, screen };
}

export function lastUrl(sim: StartedSim): string {
  return sim.navigations[sim.navigations.length - 1].url;
}
