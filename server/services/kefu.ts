// Customer service: every shop answers through a service party of its own (a user without a
// login), made the first time someone asks.
import type { ShopRow } from '../repos/shops.js';
import type { Store } from './checkout.js';

/** Message bodies are markup; our own texts inside them are escaped. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function kefuName(shop: Pick<ShopRow, 'name'>): string {
  return `${shop.name}客服`;
}

/** The shop's service party, made when missing. */
export function ensureKefuParty(store: Store, shop: ShopRow, now: number): number {
  return store.db.transaction(() => {
    const existing = store.repos.messages.kefuOf(shop.id);
    if (existing) return existing;
    const party = store.repos.users.create({ nickname: kefuName(shop), avatar: shop.logo }, now);
    store.repos.messages.assignKefu(shop.id, party.id);
    return store.repos.messages.kefuOf(shop.id)!;
  })();
}

/** Opens the conversation with the shop: the service greets once, naming what is asked about. */
export function contactShop(store: Store, userId: number, shop: ShopRow, about: string, now: number): number {
  const party = ensureKefuParty(store, shop, now);
  if (!store.repos.messages.talked(userId, party)) {
    store.repos.messages.add(party, userId, `您好，欢迎光临${escapeMarkup(shop.name)}！您咨询的是「${escapeMarkup(about)}」，请问有什么可以帮您？`, now);
  }
  return party;
}
