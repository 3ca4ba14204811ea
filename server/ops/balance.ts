// `balance <mobile> <yuan>`: tops up a user's balance (余额), written to the ledger like every change.
import { MoneyError, fenToYuan, yuanToFen } from '../lib/money.js';
import { UsageError, type OpsCommand } from './command.js';

/**
 * The reason passed with each credit made by this command.
 */
export const TOP_UP_REASON = '运营充值';
/** The most one top-up may add, in fen. */
export const MAX_TOP_UP_FEN = 1_000_000_00;

/**
 * Turns the typed yuan into fen and checks the range: "99.50" gives 9950. The upper limit itself,
 * 100000000 fen or one million yuan, is accepted.
 */
function amountOf(text: string): number {
  let fen: number;
  try {
    fen = yuanToFen(text);
  } catch (error) {
    // Only parsing errors become usage mistakes; anything else is passed on unchanged.
    if (error instanceof MoneyError) throw new UsageError(`"${text}" is not an amount in yuan (e.g. 100 or 99.50)`);
    throw error;
  }
  if (fen <= 0) throw new UsageError('the amount must be above 0');
  if (fen > MAX_TOP_UP_FEN) throw new UsageError(`at most ${fenToYuan(MAX_TOP_UP_FEN)} yuan at a time`);
  return fen;
}

export const balanceCommand: OpsCommand = {
  name: 'balance',
  summary: "top up a user's balance (余额) by an amount in yuan; written to the ledger",
  usage: '<mobile> <yuan>',
  async run(args, ctx) {
    if (args.length !== 2) throw new UsageError('usage: balance <mobile> <yuan>');
    const [mobile, text] = args;
    // Done before the store is opened, so a bad amount touches no data.
    const fen = amountOf(text);
    const { repos, tx } = await ctx.store();
    const user = await repos.auth.userByMobile(mobile);
    if (!user) {
      ctx.err(`ops: no user with the mobile number ${mobile}`);
      // An unknown user exits with 1, while a badly formed command line exits with 2.
      return 1;
    }
    const now = ctx.clock.now();
    // The credit and the reading of the holdings share one transaction, so the printed totals
    // include this top-up. The inner repos hides the outer one on purpose: work through the outer
    // one would not belong to the transaction.
    const held = await tx(async (repos) => {
      await repos.wallet.credit(user.id, 'amount', fen, TOP_UP_REASON, 'ops', now);
      return (await repos.wallet.holdings(user.id))!;
    });
    ctx.out(`balance: user ${user.id} (${mobile}) +${fenToYuan(fen)} yuan`);
    ctx.out(`  余额 ${fenToYuan(held.amount_fen)}, 专用余额 ${fenToYuan(held.balance_fen)}, 可用余额 ${fenToYuan(held.amount_fen + held.balance_fen)}`);
    return 0;
  },
};
