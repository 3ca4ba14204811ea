// The wallet: users' money in two spendable accounts and the ledger of every change. A change is only ever
// made together with its ledger line, inside one transaction, so an account always equals the
// sum of its ledger.
import type { Database } from 'better-sqlite3';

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

export function createWalletRepo(db: Database) {
  const holdings = db.prepare<[number], Holdings>('SELECT amount_fen, balance_fen FROM users WHERE id = ?');
  const change = {
    amount: db.prepare<[number, number, number]>('UPDATE users SET amount_fen = amount_fen + ? WHERE id = ? AND amount_fen + ? >= 0'),
    balance: db.prepare<[number, number, number]>('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0'),
  };
  const insertLedger = db.prepare<[number, AccountName, number, number, string, string, number]>(
    'INSERT INTO account_ledger (user_id, account, change_fen, after_fen, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const ledgerSum = db.prepare<[number, AccountName], number>(
    'SELECT COALESCE(SUM(change_fen), 0) FROM account_ledger WHERE user_id = ? AND account = ?',
  ).pluck();
  const ledger = db.prepare<[number], LedgerRow>('SELECT * FROM account_ledger WHERE user_id = ? ORDER BY id');

  /** Adds (or, negative, takes) money on one account with its ledger line; false when it would go below 0. */
  function move(userId: number, account: AccountName, fen: number, reason: string, ref: string, nowSeconds: number): boolean {
    if (!Number.isSafeInteger(fen) || fen === 0) throw new AccountError(`Not a change in fen: ${fen}`);
    return db.transaction(() => {
      if (change[account].run(fen, userId, fen).changes !== 1) return false;
      const after = holdings.get(userId)!;
      insertLedger.run(userId, account, fen, account === 'amount' ? after.amount_fen : after.balance_fen, reason, ref, nowSeconds);
      return true;
    })();
  }

  return {
    holdings(userId: number): Holdings | undefined {
      return holdings.get(userId);
    },
    credit(userId: number, account: AccountName, fen: number, reason: string, ref: string, nowSeconds: number): void {
      if (fen <= 0) throw new AccountError(`A credit must be positive: ${fen}`);
      if (!move(userId, account, fen, reason, ref, nowSeconds)) throw new AccountError(`No user ${userId}`);
    },
    /**
     * Takes `fen` from the user, the dedicated balance first, then the ordinary one. Takes nothing
     * and answers false when both together do not cover it.
     */
    spend(userId: number, fen: number, reason: string, ref: string, nowSeconds: number): boolean {
      if (!Number.isSafeInteger(fen) || fen < 0) throw new AccountError(`Not an amount in fen: ${fen}`);
      return db.transaction(() => {
        const held = holdings.get(userId);
        if (!held || held.amount_fen + held.balance_fen < fen) return false;
        const fromBalance = Math.min(held.balance_fen, fen);
        const fromAmount = fen - fromBalance;
        if (fromBalance > 0) move(userId, 'balance', -fromBalance, reason, ref, nowSeconds);
        if (fromAmount > 0) move(userId, 'amount', -fromAmount, reason, ref, nowSeconds);
        return true;
      })();
    },
    ledgerSum(userId: number, account: AccountName): number {
      return ledgerSum.get(userId, account) ?? 0;
    },
    ledger(userId: number): LedgerRow[] {
      return ledger.all(userId);
    },
  };
}

export type WalletRepo = ReturnType<typeof createWalletRepo>;
