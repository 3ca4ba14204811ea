// The whole screen inventory: route, title and who draws the title bar. "custom" pages draw
// their own header below the status bar; "host" pages get the host's title bar with the title.

export interface PageSpec {
  route: string;
  title: string;
  bar: 'custom' | 'host';
  /** Position in the tab bar, 1 = leftmost. */
  tab?: number;
  /** Rendered natively: runs with its own app context and without the shared page behaviour. */
  native?: boolean;
  background?: string;
  lightBarText?: boolean;
}

export const pageTable: readonly PageSpec[] = [
  { route: '/pages/index/index', title: 'Tavanu', bar: 'custom', tab: 1, native: true, background: '#333333', lightBarText: true },
  { route: '/pages/profile/index', title: '我的Tavanu', bar: 'custom', tab: 5, background: '#F7F7F7', lightBarText: true },
  { route: '/pages/profile/information', title: '个人资料', bar: 'custom' },
  { route: '/pages/profile/setting', title: '个人设置', bar: 'custom' },
  { route: '/pages/profile/setPassword', title: '重置密码', bar: 'custom' },
  { route: '/pages/profile/team', title: '创建团队', bar: 'custom' },
  { route: '/pages/profile/teamMy', title: '我的团队', bar: 'custom' },
  { route: '/pages/profile/share', title: '我的分享', bar: 'host' },
  { route: '/pages/profile/shareCom', title: '推广分公司', bar: 'host' },
  { route: '/pages/profile/shareAdd', title: '组建7个公司', bar: 'host' },
  { route: '/pages/profile/collect', title: '收藏夹', bar: 'host' },
  { route: '/pages/profile/store', title: '关注店铺', bar: 'host' },
  { route: '/pages/profile/footprint', title: '浏览足迹', bar: 'host' },
  { route: '/pages/profile/coupon', title: '优惠券', bar: 'host' },
  { route: '/pages/profile/myLottery', title: '我的抽奖', bar: 'custom' },
  { route: '/pages/profile/myLotteryComment', title: '抽奖评价', bar: 'custom' },
  { route: '/pages/profile/myPrize', title: '我的中奖', bar: 'custom' },
  { route: '/pages/profile/myComment', title: '我的评价', bar: 'custom' },
  { route: '/pages/profile/address', title: '收货地址', bar: 'custom' },
  { route: '/pages/profile/addressEdit', title: '编辑收货地址', bar: 'custom' },
  { route: '/pages/profile/bill', title: '发票管理', bar: 'custom' },
  { route: '/pages/profile/billDetail', title: '发票详情', bar: 'custom' },
  { route: '/pages/profile/billHeader', title: '发票抬头', bar: 'custom' },
  { route: '/pages/profile/billHeaderEdit', title: '编辑发票抬头', bar: 'custom' },
  { route: '/pages/profile/couponReceive', title: '领券中心', bar: 'custom' },
  { route: '/pages/profile/upgrade', title: '会员升级', bar: 'custom' },
  { route: '/pages/profile/vipCard', title: '会员升级', bar: 'host' },
  { route: '/pages/profile/vipCardList', title: '我的会员卡', bar: 'custom' },
  { route: '/pages/goods/index', title: '工厂直卖', bar: 'custom', tab: 2 },
  { route: '/pages/goods/list', title: '工厂直卖', bar: 'custom' },
  { route: '/pages/goods/detail', title: '商品详情', bar: 'custom', native: true },
  { route: '/pages/goods/test', title: '商品详情', bar: 'custom', native: true },
  { route: '/pages/goods/video', title: '商品详情', bar: 'custom' },
  { route: '/pages/message/index', title: '消息', bar: 'custom', tab: 3 },
  { route: '/pages/cart/index', title: '购物车', bar: 'custom', tab: 4 },
  { route: '/pages/cart/confirm', title: '确认支付', bar: 'custom' },
  { route: '/pages/cart/pintuan', title: '拼团订单确认', bar: 'custom' },
  { route: '/pages/cart/buynow', title: '立即购买', bar: 'custom' },
  { route: '/pages/cart/presale', title: '预售订单确认', bar: 'custom' },
  { route: '/pages/order/index', title: '订单', bar: 'custom' },
  { route: '/pages/order/detail', title: '订单详情', bar: 'host' },
  { route: '/pages/order/repay', title: '在次支付', bar: 'host' },
  { route: '/pages/order/afterSales', title: '退换/售后', bar: 'custom' },
  { route: '/pages/order/afterSalesApply', title: '申请售后', bar: 'custom' },
  { route: '/pages/order/afterSalesReason', title: '申请售后', bar: 'custom' },
  { route: '/pages/order/logistics', title: '物流详情', bar: 'custom' },
  { route: '/pages/order/paySuccess', title: '支付成功提示', bar: 'custom' },
  { route: '/pages/order/comment', title: '订单评价', bar: 'custom' },
  { route: '/pages/common/login', title: '登录', bar: 'custom' },
  { route: '/pages/common/forget', title: '忘记密码', bar: 'host' },
  { route: '/pages/common/register', title: '注册', bar: 'host' },
  { route: '/pages/common/web', title: 'Web', bar: 'host' },
  { route: '/pages/common/agreement', title: '协议', bar: 'custom' },
  { route: '/pages/shop/index', title: '商家店铺', bar: 'custom' },
  { route: '/pages/message/service', title: '消息', bar: 'host' },];

export const entryRoute = '/pages/index/index';

/** Window defaults every page starts from. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const;

export interface TabSpec {
  pagePath: string;
  text: string;
  /** Icon names of the tab bar's own pictures. */
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#8b8b8c',
  selectedColor: '#ff3d00',
  backgroundColor: '#FFFFFF',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { pagePath: '/pages/index/index', text: 'Tavanu', icon: 'home', selectedIcon: 'home-fill' },
    { pagePath: '/pages/goods/index', text: '工厂直卖', icon: 'live', selectedIcon: 'live-fill' },
    { pagePath: '/pages/message/index', text: '消息', icon: 'search', selectedIcon: 'search-fill' },
    { pagePath: '/pages/cart/index', text: '购物车', icon: 'cart', selectedIcon: 'cart-fill' },
    { pagePath: '/pages/profile/index', text: '我的Tavanu', icon: 'profile', selectedIcon: 'profile-fill' },
  ] as readonly TabSpec[],
} as const;

const byRoute = new Map(pageTable.map((page) => [page.route, page]));

/** The page with this route ("/pages/x/y", query allowed), or undefined. */
export function findPage(route: string): PageSpec | undefined {
  const path = route.split('?')[0];
  return byRoute.get(path.startsWith('/') ? path : `/${path}`);
}
