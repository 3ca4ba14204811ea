// Compiled-in configuration. The service root is the one value supplied from outside; every
// other address is derived from it.

export interface Config {
  basePicUrl: string;
  appUrl: string;
  baseUrl: string;
  appVersion: number;
  appVersionName: string;
  apiVersion: string;
  title: string;
  MPMINI_APPID: string;
  /** Not in tab-bar order: navigation only asks whether a path is one of them. */
  tabBarPages: readonly string[];
  homePage: string;
  userPage: string;
  loginPage: string;
  webViewPage: string;
  bind: string;
  /** Pages that open without a session. */
  exceptionLogin: readonly string[];
  whiteList: readonly string[];
  apiList: { getHomeInfo: string; getUserInfo: 'user/info' };
  uploadHandleUrl: string;
  DEFAULT_IMG: string;
}

const tabBarPages = [
  '/pages/index/index',
  '/pages/message/index',
  '/pages/goods/index',
  '/pages/cart/index',
  '/pages/profile/index',
] as const;

export function createConfig(root: string): Config {
  const basePicUrl = root.endsWith('/') ? root : `${root}/`;
  const baseUrl = `${basePicUrl}api.php/`;
  return Object.freeze({
    basePicUrl,
    appUrl: `${basePicUrl}h5/`,
    baseUrl,
    appVersion: 7,
    appVersionName: '0.0.7',
    apiVersion: 'v1',
    title: 'Tavanu',
    MPMINI_APPID: '',
    tabBarPages,
    homePage: tabBarPages[0],
    userPage: tabBarPages[3],
    loginPage: '/pages/common/login',
    webViewPage: '/pages/common/web',
    bind: '/pages/common/bind',
    exceptionLogin: [
      '/pages/index/index',
      '/pages/goods/index',
      '/pages/goods/list',
      '/pages/goods/detail',
      '/pages/article/detail',
      '/pages/article/index',
      '/pages/common/login',
      '/pages/common/register',
      '/pages/common/forget',
      '/pages/common/agreement',
      '/pages/common/web',
    ],
    whiteList: ['/pages/index/index', '/pages/common/login', '/pages/common/register', '/pages/profile/realname'],
    apiList: { getHomeInfo: 'index/home', getUserInfo: 'user/info' as const },
    uploadHandleUrl: `${baseUrl}images/upload`,
    DEFAULT_IMG: '/static/img/common/default.jpeg',
  });
}
