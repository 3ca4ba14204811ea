// App settings, update check, home data and regions; videos of the feed; shops.
import { hideLoading, type Id, type Call, type Value } from './shared';

/**
 * The groups are spread into one object by endpoints in index.ts, so a function name has to be
 * unique across all groups: of two equal names, the group spread later wins.
 */
export function appEndpoints(call: Call) {
  return {
    getSystem: () => call('index/system', {}, hideLoading),
    appUpdate: (ver: Id) => call('index/appUpdate', { ver }),
    getAdvertise: (id: Id) => call('index/advertise', { id }, hideLoading),
    getIndexData: (pageNum: Value) => call('video/index', { pageNum }, hideLoading),
    // The argument is accepted and dropped: getFactoryData(5) sends the same empty record as
    // getFactoryData().
    getFactoryData: (_ignored?: unknown) => call('index/factory', {}),
    getRegion: () => call('index/getRegion', { depth: 3 }, hideLoading),
  };
}

export function videoEndpoints(call: Call) {
  return {
    getvideoDetail: (id: Id) => call('video/detail', { id }, hideLoading),
    getComment: (id: Id, pageNum: Value, pageSize: Value) => call('video/videoComment', { id, pageNum, pageSize }),
    userComment: (id: Id, comment: string) => call('video/userComment', { id, comment }),
    videoCollect: (id: Id) => call('video/userCollect', { id }),
    videoLike: (id: Id) => call('video/userLike', { id }),
    videoShare: (id: Id) => call('video/videoShare', { id }),
  };
}

export function shopEndpoints(call: Call) {
  return {
    getShopList: (pageNum: Value, pageSize: Value) => call('shop/index', { pageNum, pageSize }),
    getShopDetail: (id: Id) => call('shop/detail', { id }),
    shopCollect: (id: Id) => call('shop/collect', { id }),
    getShopCategory: (id: Id) => call('shop/category', { id }),
    // The default replaces only a left-out or undefined cid, so getShopProduct() passes cid 0 with
    // both page fields undefined. The signature rules skip a 0, so cid=0 adds no piece to the
    // canonical text.
    getShopProduct: (cid: Value = 0, pageNum?: Value, pageSize?: Value) => call('shop/product', { cid, pageNum, pageSize }),
  };
}
