// The repositories of the shop: catalogue, cart, addresses, orders, payments, money, shipments,
// invoice headers and coupons, prize draws and their prizes, membership cards.
import type { Handle } from '../db/index.js';
import { createAddressesRepo } from './addresses.js';
import { createAfterSalesRepo } from './after-sales.js';
import { createCardsRepo } from './cards.js';
import { createCartRepo } from './cart.js';
import { createCouponsRepo } from './coupons.js';
import { createGoodsSocialRepo } from './goods-social.js';
import { createGoodsRepo } from './goods.js';
import { createInvoicesRepo } from './invoices.js';
import { createLotteriesRepo } from './lotteries.js';
import { createMessagesRepo } from './messages.js';
import { createOrdersRepo } from './orders.js';
import { createPaymentsRepo } from './payments.js';
import { createPrizesRepo } from './prizes.js';
import { createReviewsRepo } from './reviews.js';
import { createShipmentsRepo } from './shipments.js';
import { createWalletRepo } from './wallet.js';

/**
 * Each repository receives the same handle, so they all work through whatever connection or
 * transaction it stands for. Nothing here opens a transaction: steps that span repositories, or
 * several calls of one, such as claimPaid, issue and linkCard of the cards, are grouped only if
 * the caller does so. The repositories are not split strictly by table: cart.offeredCoupons and
 * cart.addCoupon use the same coupons table as the coupons repository, so a change to its columns
 * or claim conditions concerns both.
 */
export function createCommerceRepos(db: Handle) {
  return {
    addresses: createAddressesRepo(db),
    afterSales: createAfterSalesRepo(db),
    cards: createCardsRepo(db),
    cart: createCartRepo(db),
    coupons: createCouponsRepo(db),
    goods: createGoodsRepo(db),
    goodsSocial: createGoodsSocialRepo(db),
    invoices: createInvoicesRepo(db),
    lotteries: createLotteriesRepo(db),
    messages: createMessagesRepo(db),
    orders: createOrdersRepo(db),
    payments: createPaymentsRepo(db),
    prizes: createPrizesRepo(db),
    reviews: createReviewsRepo(db),
    shipments: createShipmentsRepo(db),
    wallet: createWalletRepo(db),
  };
}
