// The user record as the app keeps it (`userInfo`): profile, money figures, team and counters.
import { fenToYuan } from '../lib/money.js';
import type { UserRow } from '../repos/users.js';

export interface UserInfo {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  signature: string;
  mobile: string;
  sex: number;
  birthday: string;
  account: { amount: string; balance: string; brokerage: string; integral: number; total: string };
  vip_1: number;
  vip_2: number;
  /** Empty when the user belongs to no team. */
  team: Record<string, unknown>;
  /** To ship, to receive, refund or after-sales, all orders. */
  order_status: [number, number, number, number];
  /** Promotion figures; entries 1 to 7 are shown (money as yuan text, counts as numbers). */
  brokerage: Array<string | number>;
}

export function userInfoRecord(user: UserRow, url: (ref: string) => string): UserInfo {
  return {
    id: user.id,
    user_id: user.id,
    nickname: user.nickname,
    avatar: url(user.avatar),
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
    vip_1: 0,
    vip_2: 0,
    team: {},
    order_status: [0, 0, 0, 0],
    brokerage: Array.from({ length: 10 }, () => 0),
  };
}
