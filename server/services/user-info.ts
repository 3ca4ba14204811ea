// The user record as the app keeps it (`userInfo`): profile, money figures, team and counters.
import { fenToYuan } from '../lib/money.js';
import type { UserInfo } from '../../src/libs/api/wire/index.js';
import type { UserRow } from '../repos/users.js';

export type { UserInfo };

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
