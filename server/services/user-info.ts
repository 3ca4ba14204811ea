// The user record as the app keeps it (`userInfo`): profile, money figures, membership cards,
// order counts by state, the user's team and its figures. Every count comes from the user's
// own rows, read when the record is asked for.
import { fenToYuan } from '../lib/money.js';
import { CardKind } from '../repos/member-cards.js';
import type { Repos } from '../repos/index.js';
import type { UserInfo } from '../../src/libs/api/wire/index.js';
import type { UserRow } from '../repos/users.js';
import { TAB_STATUSES } from './order-view.js';
import { brokerageFigures, userTeamRecord } from './teams.js';

export type { UserInfo };

/** The order list's tabs the four shortcuts open: to ship, to receive, refund or after-sales. */
const SHORTCUT_TABS = [2, 3, 4] as const;

/** The four counts of the profile's order shortcuts, from the user's orders by status. */
export function orderCounts(byStatus: ReadonlyMap<number, number>): [number, number, number, number] {
  const inTab = (tab: number) => (TAB_STATUSES[tab] ?? []).reduce((sum, status) => sum + (byStatus.get(status) ?? 0), 0);
  const all = [...byStatus.values()].reduce((sum, n) => sum + n, 0);
  const [toShip, toReceive, afterSales] = SHORTCUT_TABS.map(inTab);
  return [toShip, toReceive, afterSales, all];
}

export async function userInfoRecord(repos: Repos, user: UserRow, url: (ref: string) => string, now: number): Promise<UserInfo> {
  const [byStatus, cards, team, brokerage] = await Promise.all([
    repos.orders.countsByStatus(user.id),
    repos.memberCards.activeCounts(user.id, now),
    userTeamRecord(repos, user.id),
    brokerageFigures(repos, user.id),
  ]);
  return {
    id: user.id,
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar ? url(user.avatar) : '',
    signature: user.signature,
    mobile: user.mobile ?? '',
    sex: user.sex,
    birthday: user.birthday,
    account: {
      amount: fenToYuan(user.amount_fen),
      balance: fenToYuan(user.balance_fen),
      brokerage: fenToYuan(user.brokerage_fen),
      integral: user.integral,
      total: fenToYuan(user.amount_fen + user.balance_fen),
    },
    vip_1: cards.get(CardKind.vip) ?? 0,
    vip_2: cards.get(CardKind.blackGold) ?? 0,
    team,
    order_status: orderCounts(byStatus),
    brokerage,
  };
}
