// The cart's reply asked for as the app starts, when the address opens the cart: it is on its
// way while the cart's own code loads, instead of after. Small, so the entry can carry it.
import type { AppContext } from '../../app/context';

export const CART_ROUTE = '/pages/cart/index';

/** Asks for the cart when the app opens at it with a session; the cart screen takes the reply once. */
export function askCartAtLaunch(ctx: AppContext, firstTab: string | null | undefined): void {
  if (firstTab !== CART_ROUTE || !ctx.db.get('userToken', true)) return;
  const reply = ctx.api.getCart();
  // A refusal is the cart's to handle when it takes the reply (the transport has shown it).
  reply.catch(() => {});
  ctx.handedIn.give('cartReply', reply);
}
