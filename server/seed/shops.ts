// The demo shops; their logos (shop-N.png) are drawn with these names by scripts/make-media.sh,
// so the order here is the shops' ids 1..6. Goods, videos and categories come in their own modules.
import type { SeedModule } from './module.js';

export const demoShops = [
  { name: '简居生活馆', introduction: '杯具、灯具与收纳好物，工厂直发，让家简单又温暖。', score_goods: '4.9', score_service: '4.8' },
  { name: '潮流服饰旗舰店', introduction: '潮流T恤、运动鞋与帽子，源头工厂一件也是批发价。', score_goods: '4.8', score_service: '4.9' },
  { name: '极客数码专营店', introduction: '耳机、手表与手机配件，正品保障，支持七天无理由退货。', score_goods: '4.7', score_service: '4.8' },
  { name: '茗香茶庄', introduction: '高山生态茶园直供，春茶现采现制，礼盒装送礼有面子。', score_goods: '4.9', score_service: '4.9' },
  { name: '馋嘴零食铺', introduction: '地方特产零食与牛肉干，每日新鲜发货，越吃越香。', score_goods: '4.8', score_service: '4.7' },
  { name: '美肌研究所', introduction: '面霜与精华原液，温和配方，换季补水就选它。', score_goods: '4.8', score_service: '4.8' },
] as const;

export const shopsSeed: SeedModule = {
  name: 'shops',
  async run({ repos, media, now }) {
    for (const [i, shop] of demoShops.entries()) {
      await repos.shops.add({ ...shop, logo: media.ref(`shop-${i + 1}.png`, 'picture', 'shops', i) }, now);
    }
  },
};
