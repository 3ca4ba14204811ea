// What each instance keeps of a signed-in user (their session with the user row, their marks on a
// product page) is checked against the user's version on every request: a change made through
// any instance, or straight in the database as an operator's SQL would, shows on the next one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BatchedRead } from '../lib/coalesced.js';
import { manualClock } from '../lib/clock.js';
import { Codes } from '../lib/reply.js';
import { hashToken, SESSION_TTL_SECONDS } from '../repos/sessions.js';
import { testEngine } from '../test-db.js';
import { startTestService, type TestService } from '../test-helpers.js';

/**
 * Exercises a running test service through its calls while changing its database directly. A case
 * usually makes one request so the instance has something to keep, changes the rows, then expects
 * the very next request to show the change. The service and this clock are shared by the whole
 * file, and the clock moves only through `advance` and is never set back, so expectations read
 * `clock.now()` instead of a fixed time. The last group adds a second service over the same
 * database.
 */
const clock = manualClock(1_800_000_000);
let s: TestService;
beforeAll(async () => {
  s = await startTestService({ clock });
});
afterAll(() => s.close());

let mobiles = 0;
/**
 * The counter is shared by all groups, so no two shoppers get the same number: the first ends in
 * 0001, the second in 0002.
 */
const newShopper = () => s.createUser({ mobile: `1350000${String(++mobiles).padStart(4, '0')}` });
const info = (t: TestService, token: string) => t.call<{ nickname: string }>('user/info', {}, { token });

/**
 * Ordering by id makes repeated calls pick the same goods; with nothing on sale it throws rather
 * than letting a test run on an undefined id.
 */
async function goodsOnSale(t: TestService): Promise<number> {
  return (await t.db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;
}

describe('a kept session', () => {
  let user: Awaited<ReturnType<typeof newShopper>>;
  // A fresh user for each case, since the cases end sessions and even delete the user.
  beforeEach(async () => {
    user = await newShopper();
    // Kept by the first request; each case then changes the database past every repository.
    expect((await info(s, user.token)).code).toBe(0);
  });

  // The changes are functions because this table is built while tests are being collected, before
  // `beforeEach` has set `user`.
  const ends: [string, () => Promise<unknown>][] = [
    ['revoked', () => s.db.updateTable('sessions').set({ revoked_at: clock.now() }).where('token_hash', '=', hashToken(user.token)).execute()],
    ['deleted', () => s.db.deleteFrom('sessions').where('token_hash', '=', hashToken(user.token)).execute()],
    ['moved back past its life', () => s.db.updateTable('sessions').set({ last_seen_at: clock.now() - SESSION_TTL_SECONDS - 1 }).where('token_hash', '=', hashToken(user.token)).execute()],
    ['of a user no longer active', () => s.db.updateTable('users').set({ status: 0 }).where('id', '=', user.user.id).execute()],
    ['of a user deleted', () => s.db.deleteFrom('users').where('id', '=', user.user.id).execute()],
  ];

  it.each(ends)('ends on the next request when %s', async (_name, change) => {
    await change();
    expect((await info(s, user.token)).code).toBe(Codes.sessionInvalid);
  });

  // The second session is used once before the logout, so it too is already kept when it has to
  // end.
  it('ends on the next request after logout, and the other sessions of the user with it', async () => {
    const other = await s.repos.sessions.issue(user.user.id, clock.now());
    expect((await info(s, other)).code).toBe(0);
    expect((await s.call('user/logout', {}, { token: user.token })).code).toBe(0);
    expect((await info(s, user.token)).code).toBe(Codes.sessionInvalid);
    expect((await info(s, other)).code).toBe(Codes.sessionInvalid);
  });

  it("shows the user's changed row on the next request", async () => {
    await s.db.updateTable('users').set({ nickname: '改过名的用户' }).where('id', '=', user.user.id).execute();
    expect((await info(s, user.token)).data.nickname).toBe('改过名的用户');
  });

  it('writes its use at most every few minutes, and lives a full span from its last use', async () => {
    const seen = () => s.db.selectFrom('sessions').select('last_seen_at').where('token_hash', '=', hashToken(user.token)).executeTakeFirstOrThrow();
    // Read after the setup request but at the same clock reading, so it equals the time of issue.
    const issuedAt = (await seen()).last_seen_at;
    clock.advance(60);
    expect((await info(s, user.token)).code).toBe(0);
    // A use 60 seconds after the stored one is accepted but not written.
    expect((await seen()).last_seen_at).toBe(issuedAt);
    // Now a full span less 40 seconds after issue: still alive, and far enough from the stored use
    // for a new one to be written.
    clock.advance(SESSION_TTL_SECONDS - 100);
    expect((await info(s, user.token)).code).toBe(0);
    expect((await seen()).last_seen_at).toBe(clock.now());
    // Lapsed as kept, but the database has the later use.
    clock.advance(SESSION_TTL_SECONDS - 10);
    // A full span less 10 seconds since the last written use, though nearly two spans since issue.
    expect((await info(s, user.token)).code).toBe(0);
    // Even counted from the request just made, exactly one full span has passed, and that already
    // ends the session.
    clock.advance(SESSION_TTL_SECONDS);
    expect((await info(s, user.token)).code).toBe(Codes.sessionInvalid);
  });
});

describe("the asker's marks on a product page", () => {
  const detail = (t: TestService, goodsId: number, token: string) => t.call<{ collect: boolean }>('goods/detail', { id: goodsId }, { token });
  // Reads the rows themselves, so the check does not depend on anything the service keeps.
  const footprints = (userId: number) => s.db.selectFrom('goods_history').select(['goods_id', 'updated_at']).where('user_id', '=', userId).execute();

  // Each read leaves an answer that the next change makes stale, so both directions are covered:
  // false to true, then back to false.
  it('show a collection made or undone straight in the database on the next read', async () => {
    const { user, token } = await newShopper();
    const goodsId = await goodsOnSale(s);
    expect((await detail(s, goodsId, token)).data.collect).toBe(false);
    await s.db.insertInto('goods_collects').values({ user_id: user.id, goods_id: goodsId, created_at: clock.now() }).execute();
    expect((await detail(s, goodsId, token)).data.collect).toBe(true);
    await s.db.deleteFrom('goods_collects').where('user_id', '=', user.id).execute();
    expect((await detail(s, goodsId, token)).data.collect).toBe(false);
  });

  it('put a visit back in the footprints after they were cleared, even within the same second', async () => {
    const { user, token } = await newShopper();
    const goodsId = await goodsOnSale(s);
    await detail(s, goodsId, token);
    expect(await footprints(user.id)).toEqual([{ goods_id: goodsId, updated_at: clock.now() }]);
    // The clock stands still between the two visits, so both carry the same time; only a row
    // written anew can satisfy the next check.
    await s.db.deleteFrom('goods_history').where('user_id', '=', user.id).execute();
    await detail(s, goodsId, token);
    expect(await footprints(user.id)).toEqual([{ goods_id: goodsId, updated_at: clock.now() }]);
    clock.advance(5);
    await detail(s, goodsId, token);
    // A later visit moves the time of the existing row by 5 seconds; a second row for the same
    // goods would fail the comparison.
    expect(await footprints(user.id)).toEqual([{ goods_id: goodsId, updated_at: clock.now() }]);
  });
});

describe('a batched read', () => {
  it('reads the keys asked for together in one call, and starts a new one for a key asked after it began', async () => {
    const calls: number[][] = [];
    const read = new BatchedRead(async (keys: readonly number[]) => {
      calls.push([...keys]);
      return new Map(keys.map((key) => [key, key * 10]));
    });
    // Key 1 is asked for twice but read once: the call gets [1, 2], and both askers of 1 receive
    // 10.
    expect(await Promise.all([read.get(1), read.get(2), read.get(1)])).toEqual([10, 20, 10]);
    expect(calls).toEqual([[1, 2]]);
    const first = read.get(3);
    // Lets the pending microtasks run, so the read for the first 3 has begun before the second is
    // asked for. The second must not share it, as that read may predate a change the asker expects
    // to see; hence [3] appears twice in `calls`.
    await new Promise((resolve) => setImmediate(resolve));
    const second = read.get(3);
    expect([await first, await second]).toEqual([30, 30]);
    expect(calls).toEqual([[1, 2], [3], [3]]);
  });
});

// Two instances need a database server to share; the embedded database belongs to one process.
describe.runIf(testEngine === 'postgres')('two instances over one database', () => {
  let other: TestService;
  beforeAll(async () => {
    // Both instances use one clock, so they agree on the age of a session.
    other = await startTestService({ settings: { databaseUrl: s.app.settings.databaseUrl }, clock });
  });
  afterAll(() => other.close());

  it("each see a logout and a collection made through the other on their next request", async () => {
    const { token } = await newShopper();
    const goodsId = await goodsOnSale(s);
    expect((await info(s, token)).code).toBe(0);
    // The other instance must have served this session, and below this product page, before the
    // changes; otherwise it would have nothing stale to show and the test would prove nothing.
    expect((await info(other, token)).code).toBe(0);
    expect((await other.call<{ collect: boolean }>('goods/detail', { id: goodsId }, { token })).data.collect).toBe(false);

    expect((await s.call('goods/collect', { id: goodsId }, { token })).code).toBe(0);
    expect((await other.call<{ collect: boolean }>('goods/detail', { id: goodsId }, { token })).data.collect).toBe(true);

    expect((await s.call('user/logout', {}, { token })).code).toBe(0);
    expect((await info(other, token)).code).toBe(Codes.sessionInvalid);
  });
});
