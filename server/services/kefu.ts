// Customer service: every shop answers through a service party of its own (a user without a
// login), made the first time someone asks.
import type { ShopRow } from '../repos/shops.js';
import type { Repos } from '../repos/index.js';
import { postMessage } from './messaging.js';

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

/**
 * Opens the user's conversation with the shop's service, which greets once, naming what is
 * asked about. Inside a transaction: the shop's row, then the conversation's, are held.
 */
export async function contactShop(repos: Repos, userId: number, shop: ShopRow, about: string, now: number): Promise<number> {
  const party = await ensureKefuParty(repos, shop, now);
  await repos.messages.openConversation(userId, party, now);
  const conversation = await repos.messages.lockConversation(userId, party);
  if (conversation && conversation.last_message_id === 0) {
    await postMessage(repos, userId, party, 'party', greeting(shop, about), now);
  }
  return party;
}

export function greeting(shop: Pick<ShopRow, 'name'>, about: string): string {
  return `您好，欢迎光临${shop.name}！您咨询的是「${about}」，请问有什么可以帮您？`;
}
