// Adverts of slot 1 (the feed keeps them), 2 (the login and registration header) and 8 (the
// profile banner). Pictures are drawn by scripts/make-media.sh: banner-N.jpg, login-top.jpg.
import type { SeedModule } from './module.js';

export const advertsSeed: SeedModule = {
  name: 'adverts',
  async run({ repos, media }) {
    const banner = (n: number) => media.ref(`banner-${n}.jpg`, 'picture', 'banners', n - 1);
    await repos.adverts.add({ slot: 1, title: '年货节 好物提前囤', picurl: banner(1), linkurl: '/pages/goods/list' });
    await repos.adverts.add({ slot: 2, title: 'Tavanu 边看边买 发现好物', picurl: media.ref('login-top.jpg', 'picture', 'login') });
    const profileBanners = [
      { n: 3, title: '新人专享 首单立减10元', linkurl: '/pages/profile/couponReceive' },
      { n: 1, title: '年货节 好物提前囤', linkurl: '/pages/goods/list' },
      { n: 2, title: '夏日清凉季 运动户外 低至5折', linkurl: '/pages/shop/index?id=2' },
      { n: 4, title: '茶香四溢 名茶礼盒 限时直降', linkurl: '/pages/shop/index?id=4' },
    ];
    for (const [sort, { n, title, linkurl }] of profileBanners.entries()) {
      await repos.adverts.add({ slot: 8, title, picurl: banner(n), linkurl, sort });
    }
  },
};
