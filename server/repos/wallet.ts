// The wallet: users' money in two spendable accounts and the ledger of every change. A change is only ever
// made together with its ledger line, inside one transaction, so an account always equals the
// sum of its ledger.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';

/** 'amount': 余额, 'balance': 专用余额 (spent first). */
export type AccountName = 'amount' | 'balance';

export interface LedgerRow {
  id: number;
  user_id: number;
  account: AccountName;
  change_fen: number;
  after_fen: number;
  reason: string;
  ref: string;
  created_at: number;
}

export interface Holdings {
  amount_fen: number;
  balance_fen: number;
}

export class AccountError extends Error {}

/**
 * Call `credit` and `spend` inside a transaction: each holds the user's row first, so the
 * accounts read are the accounts changed, and the ledger line goes with its change.
 */
export function createWalletRepo(db: Handle) {
  const holdings = (userId: number, lock = false) =>
    db
      .selectFrom('users')
      .select(['amount_fen', 'balance_fen'])
      .where('id', '=', userId)
      .$if(lock, (query) => query.forNoKeyUpdate())
      .executeTakeFirst();

  /** Adds (or, negative, takes) money on one account with its ledger line; false when it would go below 0. */
  async function move(userId: number, account: AccountName, fen: number, reason: string, ref: string, nowSeconds: number): Promise<boolean> {
    if (!Number.isSafeInteger(fen) || fen === 0) throw new AccountError(`Not a change in fen: ${fen}`);
    const column = account === 'amount' ? 'amount_fen' : 'balance_fen';
    const changed = await db
      .updateTable('users')
      .set({ [column]: sql`${sql.ref(column)} + ${fen}` })
      .where('id', '=', userId)
      .where(sql<boolean>`${sql.ref(column)} + ${fen} >= 0`)
      .returning(column)
      .executeTakeFirst();
    if (!changed) return false;
    const after = (changed as Record<typeof column, number>)[column];
    await db.insertInto('account_ledger').values({ user_id: userId, account, change_fen: fen, after_fen: after, reason, ref, created_at: nowSeconds }).execute();
    return true;
  }

  return {
    holdings(userId: number): Promise<Holdings | undefined> {
      return holdings(userId);
    },
    async credit(userId: number, account: AccountName, fen: number, reason: string, ref: string, nowSeconds: number): Promise<void> {
      if (fen <= 0) throw new AccountError(`A credit must be positive: ${fen}`);
      if (!(await move(userId, account, fen, reason, ref, nowSeconds))) throw new AccountError(`No user ${userId}`);
    },
    /**
     * Takes `fen` from the user, the dedicated balance first, then the ordinary one. Takes nothing
     * and answers false when both together do not cover it.
     */
    async spend(userId: number, fen: number, reason: string, ref: string, nowSeconds: number): Promise<boolean> {
      if (!Number.isSafeInteger(fen) || fen < 0) throw new AccountError(`Not an amount in fen: ${fen}`);
      const held = await holdings(userId, true);
      if (!held || held.amount_fen + held.balance_fen < fen) return false;
      const fromBalance = Math.min(held.balance_fen, fen);
      const fromAmount = fen - fromBalance;
      // The row is held, so neither move can fall short of what was just read.
      if (fromBalance > 0 && !(await move(userId, 'balance', -fromBalance, reason, ref, nowSeconds))) throw new AccountError('balance changed while held');
      if (fromAmount > 0 && !(await move(userId, 'amount', -fromAmount, reason, ref, nowSeconds))) throw new AccountError('amount changed while held');
      return true;
    },
    async ledgerSum(userId: number, account: AccountName): Promise<number> {
      const row = await db
        .selectFrom('account_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change_fen'), eb.val(0)).as('sum'))
        .where('user_id', '=', userId)
        .where('account', '=', account)
        .executeTakeFirst();
      return Number(row?.sum ?? 0);
    },
    /** The user's ledger changes made under one reference (a payment number), summed by account and reason. */
    async sumsByRef(userId: number, ref: string): Promise<Array<{ account: AccountName; reason: string; sum: number }>> {
      const rows = await db
        .selectFrom('account_ledger')
        .select((eb) => ['account', 'reason', eb.fn.sum<number>('change_fen').as('sum')])
        .where('user_id', '=', userId)
        .where('ref', '=', ref)
        .groupBy(['account', 'reason'])
        .execute();
      return rows.map((row) => ({ account: row.account, reason: row.reason, sum: Number(row.sum) }));
    },
    ledger(userId: number): Promise<LedgerRow[]> {
      return db.selectFrom('account_ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    },
  };
}

export type WalletRepo = ReturnType<typeof createWalletRepo>;
