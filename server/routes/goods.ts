// Area "goods": the catalogue, the product page, reviews, collecting and prize draws.
import { z } from 'zod';
import { zCount, zId, zPage, zText } from '../lib/params.js';
import { paged } from '../lib/paged.js';
import { addressRecord } from '../services/address-book.js';
import { activeGoods, commentsPage, goodsListRecord } from '../services/catalogue.js';
import { enterDraw } from '../services/prizes.js';
import { cachedGoodsPage, visitGoodsDetail } from '../services/record-caches.js';
import { refuse, ShopMessages } from '../services/shop-errors.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/** Characters of a keyword that count; a longer one (a pasted text) is searched by its start. */
const KEYWORD_MAX = 50;
/** Longer than this is not a keyword at all. */
const KEYWORD_ACCEPTED = 1000;

/**
 * Trimming comes before the cut, so leading spaces do not use up the 50 characters. Spreading the
 * text splits it by code point, which keeps the cut from halving a character stored as two units,
 * such as an emoji.
 */
const zKeyword = zText(KEYWORD_ACCEPTED).transform((text) => [...text.trim()].slice(0, KEYWORD_MAX).join(''));

/** A whole number, 0 when sent as the empty text. */
const zCountOrEmpty = z.union([zCount, z.literal('').transform(() => 0)]);

const index = defineOperation({
  path: 'goods/index',
  params: z.object({
    ...zPage,
    keyword: zKeyword.default(''),
    cid: zCountOrEmpty.default(0),
    shop_id: zCountOrEmpty.default(0),
    shop_cid: zCountOrEmpty.default(0),
  }),
  async handle({ params, repos, url, app }) {
    // An empty keyword and 0 ids mean no filter. Page 5 of ten rows is asked for as offset 40. The
    // cached rows are turned into records below on each request, with that request's `url`.
    const { rows, totalNum } = await cachedGoodsPage(
      app.caches,
      repos,
      { keyword: params.keyword, categoryId: params.cid, shopId: params.shop_id, shopCid: params.shop_cid },
      params.pageSize,
      (params.pageNum - 1) * params.pageSize,
    );
    return paged(rows.map((row) => goodsListRecord(row, url)), totalNum, params.pageSize);
  },
});

const category = defineOperation({
  path: 'goods/category',
  params: z.object({}),
  handle: ({ repos }) => repos.goods.categories(),
});

const detail = defineOperation({
  path: 'goods/detail',
  params: z.object({ id: zCountOrEmpty }),
  // An id of 0 is let through to be answered as missing goods. Without a session `user` is passed
  // on empty; with one, the user's version goes along for the caches.
  handle: ({ params, repos, tx, user, now, root, url, app, request }) =>
    visitGoodsDetail(app.caches, { repos, tx }, params.id, user && { user, version: request.userVersion }, now, root, url),
});

const comment = defineOperation({
  path: 'goods/comment',
  params: z.object({ goods_id: zId, ...zPage }),
  handle: ({ params, repos, url }) => commentsPage(repos, params.goods_id, params.pageNum, params.pageSize, url),
});

const collect = defineOperation({
  path: 'goods/collect',
  write: true,
  params: z.object({ id: zId }),
  session: 'required',
  async handle({ params, user, tx, now }) {
    // The goods are looked up in the same transaction as the toggle, so missing goods stop it
    // before anything is written. The call flips the state: sending it twice ends where it began.
    const collected = await tx(async (repos) => {
      const goods = await activeGoods(repos, params.id);
      return repos.goodsSocial.toggleCollect(user.id, goods.id, now);
    });
    return answer({ collect: collected }, collected ? '收藏成功' : '已取消收藏');
  },
});

const lotteryApply = defineOperation({
  path: 'goods/lotteryApply',
  write: true,
  params: z.object({ id: zCountOrEmpty, goods_id: zCountOrEmpty, address_id: zCountOrEmpty }),
  session: 'required',
  // The ids accept 0 and the empty text so that a missing choice gets its own message here and not
  // a general parameter error.
  async handle({ params, repos, user, tx, now }) {
    const lottery = await repos.lotteries.byId(params.id);
    // The draw must belong to the goods named in the request; an existing draw of other goods is
    // answered like one that does not exist.
    if (!lottery || lottery.goods_id !== params.goods_id) throw refuse(ShopMessages.lotteryGone);
    if (params.address_id < 1) throw refuse('请选择收货地址');
    // Looked up under the user's id, so another person's address is answered as missing.
    const address = await repos.addresses.own(user.id, params.address_id);
    if (!address) throw refuse(ShopMessages.addressGone);
    const record = addressRecord(address);
    // The inner `repos` belongs to the transaction and hides the outer one. Counting there, after
    // enterDraw, includes the entry just made, so the first person gets `number` 1.
    const { outcome, winnerIds, number } = await tx(async (repos) => {
      const result = await enterDraw(repos, lottery.id, user.id, record, now);
      return { ...result, number: await repos.lotteries.entryCount(lottery.id) };
    });
    // Thrown once the transaction has ended, so these two refusals do not roll it back.
    if (outcome === 'closed') throw refuse(ShopMessages.lotteryClosed);
    if (outcome === 'already') throw refuse(ShopMessages.lotteryAgain);
    const won = winnerIds.includes(user.id);
    const data = { id: lottery.id, number, scale: lottery.scale, drawn: outcome === 'drawn', won, isWin: won ? (1 as const) : (0 as const) };
    if (outcome === 'entered') return answer(data, '参与成功，人满即开奖');
    return answer(data, won ? '恭喜您中奖了！' : '参与成功，本期已开奖');
  },
});

export const goodsRoutes = defineRouteModule({
  area: 'goods',
  operations: [index, category, detail, comment, collect, lotteryApply],
});
