// The team demo account (13800138001; the first demo account stays without a team) leads
// "Tavanu体验团" with three members (one whose removal waits for review), eight fans who
// registered through its invitation link, and a branch company founded under it. Two fans and a
// branch member bought and paid, so the commission ledger and the profile's team figures have
// real entries. Everything goes through the team and shop services.
import { placeDirectOrder } from '../services/checkout.js';
import { settleWithBalance } from '../services/payment.js';
import { joined, type Store } from '../services/store.js';
import { askRemoval, createTeam, joinTeam } from '../services/teams.js';
import { TEAM_DEMO_MOBILE } from './team-demo.js';
import type { SeedContext, SeedModule } from './module.js';

const HOUR = 3600;
const DAY = 24 * HOUR;

const MEMBERS = [
  { mobile: '13966161001', nickname: '王小美', avatar: 'avatar-1.jpg' },
  { mobile: '13966161002', nickname: '陈大山', avatar: 'avatar-2.jpg' },
  { mobile: '13966161003', nickname: '刘晓', avatar: 'avatar-3.jpg' },
];

const FANS = [
  { mobile: '13966162001', nickname: '赵一', buys: 20 },
  { mobile: '13966162002', nickname: '' },
  { mobile: '13966162003', nickname: '孙三' },
  { mobile: '13966162004', nickname: '李四', buys: 29 },
  { mobile: '13966162005', nickname: '周五' },
  { mobile: '13966162006', nickname: '' },
  { mobile: '13966162007', nickname: '吴七' },
  { mobile: '13966162008', nickname: '郑八' },
];

const BRANCH_FOUNDER = { mobile: '13966163001', nickname: '钱老板', avatar: 'avatar-4.jpg' };
const BRANCH_MEMBER = { mobile: '13966163002', nickname: '冯小二', buys: 13 };

async function person(ctx: SeedContext, fields: { mobile: string; nickname: string; avatar?: string }, at: number) {
  const avatar = fields.avatar ? ctx.media.ref(fields.avatar, 'picture', 'avatars') : '';
  return ctx.repos.users.create({ mobile: fields.mobile, nickname: fields.nickname, avatar }, at);
}

/** One paid order of a product, with a delivery address and the money for it. */
async function paidOrder(store: Store, ctx: SeedContext, userId: number, goodsId: number, at: number): Promise<void> {
  const { repos } = ctx;
  const addrId = await repos.addresses.create(
    userId,
    { truename: '张先生', mobile: '13700000000', province: 440000, city: 440300, district: 440305, address: '科技南路18号', status: 1 },
    at,
  );
  await repos.wallet.credit(userId, 'amount', 100_000, '新人体验金', 'seed', at);
  const goods = await repos.goods.byId(goodsId);
  if (!goods) throw new Error(`Teams seed: no goods ${goodsId}`);
  const specId = goods.is_spec === 0 ? 0 : (await repos.goods.skus(goodsId))[0].id;
  const placed = await placeDirectOrder(store, { userId, addrId, invoiceId: 0, method: 'balance', now: at }, 'buynow', {
    goodsId,
    specId,
    num: 1,
    remark: '',
  });
  if (!(await settleWithBalance(store, placed.payment.id, at + 60))) throw new Error(`Teams seed: could not pay for goods ${goodsId}`);
}

export const teamsSeed: SeedModule = {
  name: 'teams',
  async run(ctx) {
    const { repos, now } = ctx;
    const store = joined(repos);
    const leader = await repos.auth.userByMobile(TEAM_DEMO_MOBILE);
    if (!leader) throw new Error('Teams seed: no team demo account');
    const team = await createTeam(store, leader, { kind: 'team', name: 'Tavanu体验团', introduction: '一起发现工厂好物，分享给身边的朋友。' }, now - 20 * DAY);

    const members = [];
    for (const [i, fields] of MEMBERS.entries()) {
      const user = await person(ctx, fields, now - 19 * DAY);
      await joinTeam(store, user, team.sharecode, now - (18 - i * 3) * DAY);
      members.push(user);
    }
    const leaving = await repos.teams.membershipOf(members[2].id);
    await askRemoval(store, leader, leaving!.id);

    for (const [i, fields] of FANS.entries()) {
      const at = now - (15 - i * 2) * DAY;
      const user = await person(ctx, fields, at);
      await repos.auth.addFan(user.id, team.id, at);
      if (fields.buys) await paidOrder(store, ctx, user.id, fields.buys, at + HOUR);
    }

    const founder = await person(ctx, BRANCH_FOUNDER, now - 10 * DAY);
    const branch = await createTeam(store, founder, { kind: 'branch', code: `${team.sharecode}#${leader.id}` }, now - 9 * DAY);
    const branchMember = await person(ctx, { mobile: BRANCH_MEMBER.mobile, nickname: BRANCH_MEMBER.nickname }, now - 8 * DAY);
    await joinTeam(store, branchMember, branch.sharecode, now - 8 * DAY);
    await paidOrder(store, ctx, branchMember.id, BRANCH_MEMBER.buys, now - 7 * DAY);
  },
};
