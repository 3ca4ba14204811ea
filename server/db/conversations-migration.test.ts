// The shops' greetings written before conversations existed get a conversation of their own,
// as plain text, when the database moves on.
import { afterEach, expect, it } from 'vitest';
import { createRepos } from '../repos/index.js';
import { openTestDatabase, type TestDatabase } from '../test-db.js';
import { migrate, readMigrations } from './migrate.js';

/**
 * The migration version that divides the test: everything below it builds the earlier schema, and
 * the rest runs over the rows written there.
 */
const CONVERSATIONS = 151;
let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.drop();
  database = undefined;
});

it('gives each greeting of the earlier schema its conversation, with the escaped markup made plain text', async () => {
  database = await openTestDatabase({ empty: true });
  const { data } = database;
  const all = readMigrations();
  await migrate(data, all.filter((m) => m.version < CONVERSATIONS));
  const db = data.db;
  // Before the remaining migrations run, these repositories only create users; the shop and
  // messages are inserted directly, in the form of the earlier schema.
  const repos = createRepos(db);
  const shopper = await repos.users.create({ nickname: '老用户' }, 1_700_000_000);
  const party = await repos.users.create({ nickname: '棉花工厂客服' }, 1_700_000_000);
  await db.insertInto('shops').values({ name: 'A&B "工厂"', created_at: 1_700_000_000, kefu_user_id: party.id }).execute();
  // Holds numeric entities for all five escaped characters (&, ", <, > and '), so each must come
  // back as itself in the plain text below.
  const message = { from_id: party.id, to_id: shopper.id, content: '您好，欢迎光临A&#38;B &#34;工厂&#34;！&#60;新品&#62; 店家&#39;s', read_at: null };
  await db.insertInto('messages').values([{ ...message, created_at: 1_700_000_100 }, { ...message, created_at: 1_700_000_200 }]).execute();

  // Given the full list, migrate must apply just the versions still due.
  expect(await migrate(data, all)).toEqual(all.filter((m) => m.version >= CONVERSATIONS).map((m) => m.version));

  const conversation = await repos.messages.conversationOf(shopper.id, party.id);
  const plain = '您好，欢迎光临A&B "工厂"！<新品> 店家\'s';
  // The two messages share one conversation: created_at comes from the first (…100), last_time
  // from the second (…200).
  expect(conversation).toMatchObject({ last_time: 1_700_000_200, last_content: plain, user_read_id: 0, created_at: 1_700_000_100 });
  const list = await repos.messages.listOf(shopper.id, 10, 0);
  expect(list).toEqual([expect.objectContaining({ party_id: party.id, unread: 2, last_content: plain })]);
  // The stored messages themselves must be converted, not just the conversation's last_content.
  expect((await repos.messages.history(conversation!.id, 10)).map((m) => m.content)).toEqual([plain, plain]);
});
