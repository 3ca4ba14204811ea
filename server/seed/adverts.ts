// Adverts of slots 1 (feed), 2 (login and registration header) and 8 (profile banner).
import type { SeedModule } from './index.js';

export const advertsSeed: SeedModule = {
  name: 'adverts',
  run({ repos, media }) {
    const picture = (wanted: string, n: number) => media.ref(wanted, 'picture', 'banner', n);
    repos.adverts.add({ slot: 1, title: '工厂直卖，好物一手价', picurl: picture('banner-feed.jpg', 0), linkurl: '/pages/goods/list' });
    repos.adverts.add({ slot: 2, title: '欢迎来到Tavanu', picurl: picture('banner-login.jpg', 1) });
    repos.adverts.add({ slot: 8, title: '新人专享券', picurl: picture('banner-coupon.jpg', 2), linkurl: '/pages/profile/couponReceive', sort: 1 });
    repos.adverts.add({ slot: 8, title: '免费抽奖进行中', picurl: picture('banner-lottery.jpg', 3), linkurl: '/pages/index/index', sort: 2 });
  },
};
