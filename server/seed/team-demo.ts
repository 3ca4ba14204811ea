// The second demo account (mobile 13800138001): membership cards of both kinds and a few
// orders; the teams seed then makes it the leader of a team with members, fans and a branch
// company, so that the profile's team layout has figures to show while the first demo account
// shows the layout without a team. The first demo account gets a VIP card.
// Passwords are set at start, never here (see services/demo-account.ts).
import { CardKind } from '../repos/member-cards.js';
import { placeDirectOrder } from '../services/checkout.js';
import { shipOrder } from '../services/order-life.js';
import { settleWithBalance } from '../services/payment.js';
import { joined } from '../services/store.js';
import { CARRIERS } from '../services/tracking.js';
import { DEMO_MOBILE } from './demo-account.js';
import type { SeedContext, SeedModule } from './module.js';

export const TEAM_DEMO_MOBILE = '13800138001';
const HOUR = 3600;
const DAY = 24 * HOUR;
const CARD_DAYS = 365;

async function addCard(ctx: SeedContext, userId: number, kind: number, boughtDaysAgo: number): Promise<void> {
  const createdAt = ctx.now - boughtDaysAgo * DAY;
  await ctx.repos.memberCards.add({ userId, kind, createdAt, expiresAt: createdAt + CARD_DAYS * DAY });
}

async function firstSku(ctx: SeedContext, goodsId: number): Promise<number> {
  const goods = await ctx.repos.goods.byId(goodsId);
  if (!goods) throw new Error(`Team demo: no goods ${goodsId}`);
  return goods.is_spec === 0 ? 0 : (await ctx.repos.goods.skus(goodsId))[0].id;
}

export const teamDemoSeed: SeedModule = {
  name: 'team-demo',
  async run(ctx) {
    const { repos, now, media } = ctx;
    const leader = await repos.users.create({ mobile: TEAM_DEMO_MOBILE, nickname: 'Tavanu团长', avatar: media.ref('avatar-6.jpg', 'picture', 'avatars', 5) }, now - 60 * DAY);
    await repos.users.saveProfile(leader.id, { nickname: 'Tavanu团长', signature: '带着团队一起逛工厂好店', sex: 2, birthday: '1992-08-16' });
    await repos.wallet.credit(leader.id, 'amount', 80_000, '新人体验金', 'seed', now - 60 * DAY);

    await addCard(ctx, leader.id, CardKind.vip, 20);
    await addCard(ctx, leader.id, CardKind.blackGold, 10);
    const demo = await repos.auth.userByMobile(DEMO_MOBILE);
    if (demo) await addCard(ctx, demo.id, CardKind.vip, 15);

    // Orders: one to ship and one on its way, paid from the balance.
    const store = joined(repos);
    const home = await repos.addresses.create(
      leader.id,
      { truename: '周团长', mobile: TEAM_DEMO_MOBILE, province: 440000, city: 440100, district: 440106, address: '天河路385号太古汇写字楼12层', status: 1 },
      now - 60 * DAY,
    );
    for (const [i, goodsId] of [12, 25].entries()) {
      const at = now - (3 - i) * DAY;
      const placed = await placeDirectOrder(
        store,
        { userId: leader.id, addrId: home, invoiceId: 0, method: 'balance', now: at },
        'buynow',
        { goodsId, specId: await firstSku(ctx, goodsId), num: 1, remark: '' },
      );
      if (!(await settleWithBalance(store, placed.payment.id, at + 60))) throw new Error('Team demo: could not pay');
      if (i === 1) await shipOrder(store, placed.orders[0].ordersn, CARRIERS[1], 3 * HOUR, now - 8 * HOUR);
    }
  },
};
