// `draw list`, `draw open <goods id> <prizes> <places>`, `draw fill <draw id> <count>`: the free
// draws on goods. A draw is drawn when its places are taken; each winner gets a prize order to
// ship with `ship <ordersn>`. `fill` enters demo participants, so the next shopper can be the one
// who completes a draw.
import { LotteryStatus } from '../repos/lotteries.js';
import { enterDraw } from '../services/prizes.js';
import { UsageError, type OpsCommand, type OpsContext } from './command.js';

/** Where the demo participants' prizes would ship. */
export const FILL_ADDRESS = { truename: '抽奖用户', mobile: '13900000000', area: '浙江省杭州市西湖区', address: '文三路100号' };
/**
 * Upper bound that count applies when its caller passes no maximum: prizes, places and one fill
 * run are held to it, while goods and draw ids pass Number.MAX_SAFE_INTEGER instead.
 */
export const MAX_PLACES = 1000;

/**
 * Parses one whole number from 1 to max. A missing argument becomes NaN and an empty one becomes
 * 0, so both end in the same usage error as "2.5" or "-1".
 */
function count(text: string | undefined, what: string, max = MAX_PLACES): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new UsageError(`${what} must be a whole number from 1 to ${max}`);
  return n;
}

async function list(ctx: OpsContext): Promise<number> {
  const { repos } = await ctx.store();
  const draws = await repos.lotteries.openDraws();
  if (draws.length === 0) ctx.out('draw: no open draw');
  for (const draw of draws) ctx.out(`draw ${draw.id}: goods ${draw.goods_id} ${draw.title}, ${draw.prize_count} prizes, ${draw.entries}/${draw.scale} places taken`);
  return 0;
}

/**
 * Checks the arguments before the store is opened, so a usage error never touches the database.
 */
async function open(args: string[], ctx: OpsContext): Promise<number> {
  if (args.length !== 3) throw new UsageError('usage: draw open <goods id> <prizes> <places>');
  const goodsId = count(args[0], 'the goods id', Number.MAX_SAFE_INTEGER);
  const prizes = count(args[1], 'prizes');
  const places = count(args[2], 'places');
  // Equal numbers pass: 5 prizes for 5 places is a draw in which each place can win.
  if (prizes > places) throw new UsageError('a draw cannot have more prizes than places');
  const { tx } = await ctx.store();
  const now = ctx.clock.now();
  // The lookup and the insert share one transaction, so the check for an open draw belongs to the
  // same unit of work as the add. A string result is a refusal and nothing was added; otherwise
  // the result is the new draw's id.
  const opened = await tx(async (repos) => {
    const goods = await repos.goods.byId(goodsId);
    if (!goods) return `no goods ${goodsId}`;
    const current = await repos.lotteries.current(goodsId);
    // Only a draw that is still open blocks a new one; goods whose current draw has another status
    // can get the next.
    if (current?.status === LotteryStatus.open) return `goods ${goodsId} has the open draw ${current.id} already`;
    return repos.lotteries.add(goodsId, prizes, places, now);
  });
  if (typeof opened === 'string') {
    ctx.err(`ops: ${opened}`);
    return 1;
  }
  ctx.out(`draw ${opened}: open on goods ${goodsId}, ${prizes} prizes for ${places} places`);
  return 0;
}

/**
 * Enters up to the wanted number of demo participants and stops early once the draw is drawn or
 * closed.
 */
async function fill(args: string[], ctx: OpsContext): Promise<number> {
  if (args.length !== 2) throw new UsageError('usage: draw fill <draw id> <count>');
  const drawId = count(args[0], 'the draw id', Number.MAX_SAFE_INTEGER);
  const wanted = count(args[1], 'count');
  const { repos, tx } = await ctx.store();
  const draw = await repos.lotteries.byId(drawId);
  if (!draw || draw.status !== LotteryStatus.open) {
    ctx.err(`ops: draw ${drawId} is not open`);
    return 1;
  }
  const now = ctx.clock.now();
  // Returning from inside the loop still ends the transaction normally, so the entries made so far
  // are kept. With 3 places left, a count of 5 and enough outsiders, two entries come back as
  // 'entered', the third as 'drawn', and the result is 3 entered and drawn.
  const { entered, drawn } = await tx(async (repos) => {
    let entered = 0;
    for (const userId of await repos.lotteries.outsiders(drawId, wanted)) {
      const { outcome } = await enterDraw(repos, drawId, userId, FILL_ADDRESS, now);
      if (outcome === 'entered' || outcome === 'drawn') entered++;
      if (outcome === 'drawn') return { entered, drawn: true };
      // The status check above ran before this transaction, so the draw can have closed since
      // then; the loop stops there and keeps its count.
      if (outcome === 'closed') break;
    }
    return { entered, drawn: false };
  });
  // Counted after the transaction through the outer repos, so the figure includes the entries just
  // made.
  const places = `${await repos.lotteries.entryCount(drawId)}/${draw.scale} places taken`;
  ctx.out(`draw ${drawId}: ${entered} entered, ${places}${drawn ? ', drawn' : ''}`);
  if (drawn) {
    const prizes = await repos.lotteries.winningEntries(drawId);
    ctx.out(`  ${prizes.length} winners; ship their prize orders with: ship <ordersn>`);
  }
  // A drawn result explains a short count by itself, so this line is left out then.
  if (entered < wanted && !drawn) ctx.out(`  only ${entered} participants were left to enter`);
  return 0;
}

export const drawCommand: OpsCommand = {
  name: 'draw',
  summary: 'free draws on goods: list the open ones, open one, or fill places with demo participants',
  usage: 'list | open <goods id> <prizes> <places> | fill <draw id> <count>',
  async run(args, ctx) {
    const [action, ...rest] = args;
    if (action === 'list' && rest.length === 0) return list(ctx);
    if (action === 'open') return open(rest, ctx);
    if (action === 'fill') return fill(rest, ctx);
    throw new UsageError(`usage: draw ${drawCommand.usage}`);
  },
};
