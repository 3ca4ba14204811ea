// The repositories of the shop: catalogue, cart, addresses, orders, payments, money, shipments.
import type { Handle } from '../db/index.js';
import { createAddressesRepo } from './addresses.js';
import { createCartRepo } from './cart.js';
import { createGoodsSocialRepo } from './goods-social.js';
import { createGoodsRepo } from './goods.js';
import { createLotteriesRepo } from './lotteries.js';
import { createMessagesRepo } from './messages.js';
import { createOrdersRepo } from './orders.js';
import { createPaymentsRepo } from './payments.js';
import { createShipmentsRepo } from './shipments.js';
import { createWalletRepo } from './wallet.js';

export function createCommerceRepos(db: Handle) {
  return {
    addresses: createAddressesRepo(db),
    cart: createCartRepo(db),
    goods: createGoodsRepo(db),
    goodsSocial: createGoodsSocialRepo(db),
    lotteries: createLotteriesRepo(db),
    messages: createMessagesRepo(db),
    orders: createOrdersRepo(db),
    payments: createPaymentsRepo(db),
    shipments: createShipmentsRepo(db),
    wallet: createWalletRepo(db),
  };
}
