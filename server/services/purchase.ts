// What a buyer may take: the goods, one of their combinations, and a quantity the stock covers.
import type { GoodsRow, SkuRow } from '../repos/goods.js';
import type { Repos } from '../repos/index.js';
import { activeGoods } from './catalogue.js';
import { refuse, ShopMessages } from './shop-errors.js';

export interface Purchase {
  goods: GoodsRow;
  sku: SkuRow;
}

/** Most pieces of one combination in one line or order. */
export const MAX_QUANTITY = 999;

/**
 * The goods and the combination asked for. Goods with specifications need one of their own
 * combinations; goods without take spec_id 0 (or their one combination's id).
 */
export async function resolvePurchase(repos: Repos, goodsId: number, specId: number): Promise<Purchase> {
  const goods = await activeGoods(repos, goodsId);
  if (goods.is_spec === 1) {
    if (specId < 1) throw refuse(ShopMessages.specRequired);
    const sku = await repos.goods.skuOf(goods.id, specId);
    if (!sku) throw refuse(ShopMessages.specGone);
    return { goods, sku };
  }
  const sku = await repos.goods.defaultSku(goods.id);
  if (!sku || (specId !== 0 && specId !== sku.id)) throw refuse(ShopMessages.specGone);
  return { goods, sku };
}

/** A quantity from 1 to what is in stock. */
export function checkQuantity(num: number, sku: SkuRow): number {
  if (!Number.isInteger(num) || num < 1 || num > MAX_QUANTITY) throw refuse(ShopMessages.badQuantity);
  if (num > sku.stock) throw refuse(ShopMessages.outOfStock);
  return num;
}

/** The spec_id the app knows a combination by: 0 for goods without specifications. */
export function wireSpecId(isSpec: number, skuId: number): number {
  return isSpec === 1 ? skuId : 0;
}
