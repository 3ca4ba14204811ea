// Customer service: every shop answers through a service party of its own (a user without a
// login), made the first time someone asks.
import type { ShopRow } from '../repos/shops.js';
import type { Repos } from '../repos/index.js';

/** Message bodies are markup; our own texts inside them are escaped. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function kefuName(shop: Pick<ShopRow, 'name'>): string {
  return `${shop.name}客服`;
}

/** The shop's service party, made when missing. Inside a transaction: the shop's row is held. */
export async function ensureKefuParty(repos: Repos, shop: ShopRow, now: number): Promise<number> {
  const existing = await repos.messages.lockKefuOf(shop.id);
  if (existing) return existing;
  const party = await repos.users.create({ nickname: kefuName(shop), avatar: shop.logo }, now);
  await repos.messages.assignKefu(shop.id, party.id);
  return (await repos.messages.kefuOf(shop.id))!;
}

/** Opens the conversation with the shop: the service greets once, naming what is asked about. Inside a transaction. */
export async function contactShop(repos: Repos, userId: number, shop: ShopRow, about: string, now: number): Promise<number> {
  const party = await ensureKefuParty(repos, shop, now);
  if (!(await repos.messages.talked(userId, party))) {
    await repos.messages.add(party, userId, `您好，欢迎光临${escapeMarkup(shop.name)}！您咨询的是「${escapeMarkup(about)}」，请问有什么可以帮您？`, now);
  }
  return party;
}
