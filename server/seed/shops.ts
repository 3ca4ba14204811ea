// A few shops to sell from; goods, videos and categories come in their own modules.
import type { SeedModule } from './index.js';

export const demoShops = [
  { name: '山野茶舍', introduction: '高山生态茶园直供，春茶现采现制。', score_goods: '4.9', score_service: '4.8', logo: 'logo-tea.jpg' },
  { name: '轻跑运动工厂店', introduction: '运动鞋服源头工厂，一件也是批发价。', score_goods: '4.8', score_service: '4.9', logo: 'logo-sport.jpg' },
  { name: '声籁数码', introduction: '耳机音箱与数码配件，品质好声音。', score_goods: '4.7', score_service: '4.8', logo: 'logo-digital.jpg' },
  { name: '暖居家居馆', introduction: '杯具灯具与收纳好物，让家更温暖。', score_goods: '4.9', score_service: '4.7', logo: 'logo-home.jpg' },
  { name: '拾味零食铺', introduction: '地方特产零食，每日新鲜发货。', score_goods: '4.8', score_service: '4.8', logo: 'logo-snack.jpg' },
] as const;

export const shopsSeed: SeedModule = {
  name: 'shops',
  run({ repos, media, now }) {
    demoShops.forEach((shop, i) => {
      repos.shops.add({ ...shop, logo: media.ref(shop.logo, 'picture', 'logo', i) }, now);
    });
  },
};
