// `reply <mobile> <shop id> <text…>`: a shop's staff answer a user in the shop's customer-service
// chat. The words after the shop id make the text; the user's next poll brings it.
import { ServiceError } from '../lib/reply.js';
import { kefuName } from '../services/kefu.js';
import { messageText, postMessage } from '../services/messaging.js';
import { UsageError, type OpsCommand } from './command.js';

const USAGE = 'usage: reply <mobile> <shop id> <text>';

export const replyCommand: OpsCommand = {
  name: 'reply',
  summary: "answer a user as a shop's customer service, in the chat the user opened with 客服",
  usage: '<mobile> <shop id> <text>',
  // Works from cheap checks to costly ones: argument shape, shop id and text are settled before
  // the store is opened, then user, shop and conversation must exist before a message is posted.
  async run(args, ctx) {
    if (args.length < 3) throw new UsageError(USAGE);
    const [mobile, shopText, ...words] = args;
    const shopId = Number(shopText);
    // The pattern keeps out forms Number would accept, such as "1e3" or an empty string. "0"
    // matches it and is caught by the second test.
    if (!/^\d{1,9}$/.test(shopText) || shopId < 1) throw new UsageError(`"${shopText}" is not a shop id`);
    let text: string;
    try {
      // Joining with single spaces puts an unquoted text back together; messageText then accepts
      // or rejects it, and its ServiceError is shown as a usage error.
      text = messageText(words.join(' '));
    } catch (error) {
      if (error instanceof ServiceError) throw new UsageError(error.message);
      throw error;
    }
    const { repos, tx } = await ctx.store();
    const [user, shop] = await Promise.all([repos.auth.userByMobile(mobile), repos.shops.byId(shopId)]);
    if (!user) return refused(ctx, `no user with the mobile number ${mobile}`);
    if (!shop) return refused(ctx, `no shop ${shopId}`);
    const party = await repos.messages.kefuOf(shop.id);
    const conversation = party === undefined ? undefined : await repos.messages.conversationOf(user.id, party);
    // The command never starts a conversation itself: without a party for the shop, or without a
    // chat between the two, nothing is posted.
    if (party === undefined || !conversation) {
      return refused(ctx, `user ${mobile} has no conversation with shop ${shopId} (${shop.name}); it starts when the user taps 客服`);
    }
    const message = await tx((repos) => postMessage(repos, user.id, party, 'party', text, ctx.clock.now()));
    ctx.out(`reply: message ${message.id} from ${kefuName(shop)} to user ${user.id} (${mobile})`);
    return 0;
  },
};

/**
 * Prints the refusal and returns exit code 1, so that run can return the call directly.
 */
function refused(ctx: { err(line: string): void }, line: string): number {
  ctx.err(`ops: ${line}`);
  return 1;
}
