// Membership cards: the kinds on sale, one kind with the user's cards of it, and buying one.
// "user/createdCard" answers the payment reply; only the provider's confirmed payment gives the
// card (see services/card-payment.ts).
import { z } from 'zod';
import { zCount, zNone } from '../lib/params.js';
import { buyCard, cardInfo, cardList } from '../services/cards.js';
import { payContextOf } from './order.js';
import { defineOperation, defineRouteModule } from './operation.js';

/** A card id; "" (an address without one) reads as 0, which names no card. */
const zCardId = z.union([zCount, z.literal('').transform(() => 0)]).default(0);

const getCardList = defineOperation({
  path: 'user/getCardList',
  params: zNone,
  session: 'required',
  handle: ({ repos }) => cardList(repos),
});

const getCardInfo = defineOperation({
  path: 'user/getCardInfo',
  params: z.object({ id: zCardId, list: z.union([zCount, z.literal('').transform(() => 0)]).default(0) }),
  session: 'required',
  handle: ({ params, user, repos, now, url }) => cardInfo(repos, user.id, params.id, params.list, now, url),
});

const createdCard = defineOperation({
  path: 'user/createdCard',
  write: true,
  params: z.object({ id: zCardId }),
  session: 'required',
  handle: ({ params, user, app, now }) => buyCard(payContextOf(app), user.id, params.id, now),
});

export const cardRoutes = defineRouteModule({ area: 'user', operations: [getCardList, getCardInfo, createdCard] });
