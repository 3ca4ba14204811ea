// The one guard of every control that sends a write (draw entry, pay, confirm, save, submit,
// claim, send): while a write is under way, the same write (path and fields) is not sent again,
// so a second tap does nothing until the first is answered or has failed. It sits in the
// transport, where the end of every request is known, a lost connection included.
import type { Params } from './types';
import type { WirePath } from './wire';

/** Paths that change something on the service. A new write path belongs here. */
export const WRITE_PATHS: ReadonlySet<WirePath> = new Set<WirePath>([
  'login/sendCode', 'login/index', 'login/reg', 'login/forget', 'user/logout',
  'user/saveAvatar', 'user/saveProfile', 'user/editPassword',
  'user/addressEdit', 'user/addressDel', 'user/invoiceAdd',
  'shop/getCoupon', 'user/delHistroy', 'user/cash', 'user/createdCard',
  'user/createTeam', 'user/addInTeam', 'user/removeTeamUser',
  'video/userComment', 'video/userCollect', 'video/userLike', 'video/videoShare',
  'shop/collect', 'goods/collect', 'goods/lotteryApply',
  'message/sendMsg', 'message/add',
  'cart/add', 'cart/update', 'cart/delete',
  'order/buynow', 'order/pintuan', 'order/presale', 'order/created', 'order/orderPay',
  'order/cancel', 'order/completed', 'order/comment', 'order/afterSale', 'order/lotteryComment',
]);

export interface WriteGuard {
  /**
   * Claims a request before it is sent: the release to call once it has ended, or undefined
   * when the same write is under way (the request must not be sent).
   */
  claim(path: string, params: Params): (() => void) | undefined;
}

const nothingToRelease = () => {};

export function createWriteGuard(writes: ReadonlySet<string> = WRITE_PATHS): WriteGuard {
  const underWay = new Set<string>();
  return {
    claim(path, params) {
      if (!writes.has(path)) return nothingToRelease;
      // The caller's fields only: the common fields (timestamp, sign) differ at every send.
      const key = `${path} ${JSON.stringify(params)}`;
      if (underWay.has(key)) return undefined;
      underWay.add(key);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        underWay.delete(key);
      };
    },
  };
}
