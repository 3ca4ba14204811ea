// What the collections, followed shops and footprints share: rows taken off the list only after
// the standard confirmation, and the list reloaded from the service once the toast has shown.
import type { AppContext } from '../../app/context';

export const GOODS_DETAIL = '/pages/goods/detail?id=';
export const SHOP_PAGE = '/pages/shop/index?id=';

const ignore = () => {};

/**
 * "确认执行此操作吗?", then the request, then `succeeded`. A rejected request has been reported
 * by the client: the row stays and nothing reloads. Cancelling the dialog does nothing.
 */
export function confirmThenRequest(ctx: AppContext, request: () => Promise<unknown>, succeeded: () => void): void {
  ctx.common.modelShow(() => {
    request().then(succeeded, ignore);
  });
}
