// App settings, update check, home data and regions; videos of the feed; shops.
import { hideLoading, type Id, type Post, type Value } from './shared';

export function appEndpoints(post: Post) {
  return {
    getSystem: <T = unknown>() => post<T>('index/system', {}, hideLoading),
    appUpdate: <T = unknown>(ver: Value) => post<T>('index/appUpdate', { ver }),
    getAdvertise: <T = unknown>(id: Value) => post<T>('index/advertise', { id }, hideLoading),
    getIndexData: <T = unknown>(pageNum: Value) => post<T>('video/index', { pageNum }, hideLoading),
    getFactoryData: <T = unknown>(_ignored?: unknown) => post<T>('index/factory', {}),
    getRegion: <T = unknown>() => post<T>('index/getRegion', { depth: 3 }, hideLoading),
  };
}

export function videoEndpoints(post: Post) {
  return {
    getvideoDetail: <T = unknown>(id: Id) => post<T>('video/detail', { id }, hideLoading),
    getComment: <T = unknown>(id: Id, pageNum: Value, pageSize: Value) => post<T>('video/videoComment', { id, pageNum, pageSize }),
    userComment: <T = unknown>(id: Id, comment: string) => post<T>('video/userComment', { id, comment }),
    videoCollect: <T = unknown>(id: Id) => post<T>('video/userCollect', { id }),
    videoLike: <T = unknown>(id: Id) => post<T>('video/userLike', { id }),
    videoShare: <T = unknown>(id: Id) => post<T>('video/videoShare', { id }),
  };
}

export function shopEndpoints(post: Post) {
  return {
    getShopList: <T = unknown>(pageNum: Value, pageSize: Value) => post<T>('shop/index', { pageNum, pageSize }),
    getShopDetail: <T = unknown>(id: Id) => post<T>('shop/detail', { id }),
    shopCollect: <T = unknown>(id: Id) => post<T>('shop/collect', { id }),
    getShopCategory: <T = unknown>(id: Id) => post<T>('shop/category', { id }),
    getShopProduct: <T = unknown>(cid: Value = 0, pageNum?: Value, pageSize?: Value) => post<T>('shop/product', { cid, pageNum, pageSize }),
  };
}
