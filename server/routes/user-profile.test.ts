/*
 * Tests what a user's own record shows and how it changes: order counts, cards and team figures,
 * profile fields, avatars and sign-out, and last the adverts of the profile slot. `info` is the
 * common yardstick: a test prepares some state, acts, and reads the record again. State with no
 * user call used for it here, such as shipping or an expired card, is made through services,
 * repositories or the tables. The service and one small picture are shared, while users are made
 * anew in the tests, so their counts start at zero.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus } from '../repos/orders.js';
import { shipOrder } from '../services/order-life.js';
import { createTeam } from '../services/teams.js';
import { CARRIERS } from '../services/tracking.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, specSku, topUp, type Buyer } from './shop-test-kit.js';

let s: TestService;
let JPEG: Buffer;
beforeAll(async () => {
  s = await startTestService();
  // A real JPEG drawn in memory, so uploads carry true picture data without a file kept beside the
  // tests.
  JPEG = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#4a8' } }).jpeg().toBuffer();
});
afterAll(() => s.close());

/**
 * `order_status` holds four counts by position: to ship, to receive, after-sales, all. `brokerage`
 * mixes numbers and strings, so compare its entries only after converting them.
 */
interface Info {
  nickname: string;
  avatar: string;
  signature: string;
  sex: number;
  birthday: string;
  vip_1: number;
  vip_2: number;
  team: Record<string, unknown>;
  order_status: number[];
  brokerage: Array<number | string>;
}

const info = async (token: string) => {
  const reply = await s.call<Info>('user/info', {}, { token });
  // Checked here, so that a lost session fails at once and not as a puzzling mismatch in the
  // caller.
  expect(reply.code).toBe(0);
  return reply.data;
};

/**
 * Uploads the shared picture as the token's user and returns the address given out for it.
 * `s.upload` yields a raw response, so its body has to be parsed, unlike the replies of `s.call`.
 */
async function uploaded(token: string): Promise<string> {
  const reply = s.upload(JPEG, 'me.jpg', { token });
  return (await reply).json<{ data: { picurl: string } }>().data.picurl;
}

/**
 * In seconds, the unit of the service's clock.
 */
const DAY = 86400;

describe('user/info: order counts', () => {
  it('follow the user\'s own orders through their states: to ship, to receive, after-sales, all', async () => {
    const b: Buyer = await buyer(s);
    const other = await buyer(s);
    const sku = await specSku(s);
    await topUp(s, b.id, 10_000_000);
    expect((await info(b.token)).order_status).toEqual([0, 0, 0, 0]);

    // An alipay order waits for its payment: it counts under all and in none of the three states.
    await buyNow(s, b, sku, 1, 'alipay');
    expect((await info(b.token)).order_status).toEqual([0, 0, 0, 1]);

    // Paid from the balance at once, so it is to be shipped. The total of 2 includes the unpaid
    // order above.
    const paid = (await buyNow(s, b, sku, 1, 'balance')).data.ordersn;
    expect((await info(b.token)).order_status).toEqual([1, 0, 0, 2]);

    // Shipping is the merchant's act, so the service is called directly. The order moves from the
    // first count to the second and the total stays.
    await shipOrder(s.app.store, paid, CARRIERS[0], 3600, s.app.clock.now());
    expect((await info(b.token)).order_status).toEqual([0, 1, 0, 2]);

    expect((await s.call('order/completed', { ordersn: paid }, { token: b.token })).code).toBe(0);
    // A completed order leaves the three states but still counts under all.
    expect((await info(b.token)).order_status).toEqual([0, 0, 0, 2]);

    // An after-sales request under way (its screens are their own feature): the order's state says so.
    await s.db.updateTable('orders').set({ status: OrderStatus.afterSale }).where('ordersn', '=', paid).execute();
    // The same paid order again, now in the third count; a change of state never alters the total
    // of 2.
    expect((await info(b.token)).order_status).toEqual([0, 0, 1, 2]);
    // The other buyer ordered nothing, so a count over all users' orders would show up here.
    expect((await info(other.token)).order_status).toEqual([0, 0, 0, 0]);
  });
});

describe('user/info: membership cards and team', () => {
  it('counts the cards of each kind that have not expired', async () => {
    const { user, token } = await s.createUser();
    const now = s.app.clock.now();
    await s.app.store.tx(async (repos) => {
      // Each card runs 365 days from its creation. The third was made 400 days ago and so ended 35
      // days ago, which leaves two live cards of kind 1 and one of kind 2.
      await repos.memberCards.add({ userId: user.id, kind: 1, createdAt: now - DAY, expiresAt: now + 364 * DAY });
      await repos.memberCards.add({ userId: user.id, kind: 1, createdAt: now - 2 * DAY, expiresAt: now + 363 * DAY });
      await repos.memberCards.add({ userId: user.id, kind: 2, createdAt: now - 400 * DAY, expiresAt: now - 35 * DAY });
      await repos.memberCards.add({ userId: user.id, kind: 2, createdAt: now - DAY, expiresAt: now + 364 * DAY });
    });
    expect(await info(token)).toMatchObject({ vip_1: 2, vip_2: 1 });
  });

  it('a team leader gets the team and its figures; anyone else an empty team and zero figures', async () => {
    const { user: leader, token } = await s.createUser();
    const now = s.app.clock.now();
    const fans = await Promise.all([1, 2, 3].map(() => s.createUser()));
    const founder = await s.createUser();
    const team = await createTeam(s.app.store, leader, { kind: 'team', name: '好物团', introduction: '' }, now);
    await s.app.store.tx(async (repos) => {
      for (const fan of fans) await repos.auth.addFan(fan.user.id, team.id, now);
    });
    // The code for a branch joins the team's share code and the leader's id with '#'. This ties
    // the founder's branch to the leader's team.
    await createTeam(s.app.store, founder.user, { kind: 'branch', code: `${team.sharecode}#${leader.id}` }, now);
    const record = await info(token);
    expect(record.team).toMatchObject({ name: '好物团', sharecode: team.sharecode, team_user_id: leader.id });
    expect(record.brokerage).toHaveLength(10);
    // Position 4 counts the one branch and position 5 the three fans. The branch's founder is not
    // among the fans, or the figure would be 4.
    expect([record.brokerage[4], record.brokerage[5]]).toEqual([1, 3]);
    // Belonging to a team is not enough: a fan gets the empty team and ten zero figures, just as a
    // stranger to teams would.
    const fan = await info(fans[0].token);
    expect(fan.team).toEqual({});
    expect(fan.brokerage.map(Number)).toEqual(Array(10).fill(0));
  });
});

describe('user/saveProfile', () => {
  // A record that passes all the checks, so that a refusal below can only come from the field a
  // case replaces.
  const good = { avatar: '', nickname: '小林', signature: '认真生活', sex: 1, birthday: '1990-05-06' };

  it('stores the checked values, which the record then carries', async () => {
    const { token } = await s.createUser();
    // Spaces around the nickname and the sex as a string: the record must come back with the
    // trimmed name and the number 2.
    const reply = await s.call('user/saveProfile', { ...good, nickname: '  小林  ', sex: '2' }, { token });
    expect(reply).toMatchObject({ code: 0, msg: '保存成功' });
    expect(await info(token)).toMatchObject({ nickname: '小林', signature: '认真生活', sex: 2, birthday: '1990-05-06' });
  });

  it('keeps the avatar the screen sends back unchanged, even a picture of the demo media', async () => {
    const { user, token } = await s.createUser();
    // Written to the table because `user/saveAvatar` refuses demo pictures, as a test below shows.
    // The profile screen sends back the address it was shown, and saving must not fail on it.
    await s.db.updateTable('users').set({ avatar: 'static/media/avatar-1.jpg' }).where('id', '=', user.id).execute();
    const shown = (await info(token)).avatar;
    expect((await s.call('user/saveProfile', { ...good, avatar: shown }, { token })).code).toBe(0);
    expect((await info(token)).avatar).toBe(shown);
  });

  // Today's date eight hours ahead of UTC: the clock is shifted first and the UTC date of the
  // result is cut out. At 17:00 UTC it is already 01:00 of the next day there, and that next day
  // is what comes out.
  const today = () => new Date((s.app.clock.now() + 8 * 3600) * 1000).toISOString().slice(0, 10);
  const tomorrow = () => new Date((s.app.clock.now() + 8 * 3600 + DAY) * 1000).toISOString().slice(0, 10);

  // The fields are functions because `tomorrow` reads the service's clock, and the service does
  // not exist yet when this table is built. The lengths are one past their limits, 21 for 20 and
  // 51 for 50. February 30th has the right shape, so a check of the pattern alone would let it
  // through.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['an empty nickname', () => ({ nickname: '   ' }), '请输入昵称'],
    ['a nickname of 21 characters', () => ({ nickname: '好'.repeat(21) }), '昵称不能超过20个字'],
    ['markup in the nickname', () => ({ nickname: '<b>小林</b>' }), '昵称不能包含<、>等符号'],
    ['a line break in the nickname', () => ({ nickname: '小\n林' }), '昵称不能包含<、>等符号'],
    ['a signature of 51 characters', () => ({ signature: 'a'.repeat(51) }), '个性签名不能超过50个字'],
    ['markup in the signature', () => ({ signature: '<script>alert(1)</script>' }), '个性签名不能包含<、>等符号'],
    ['sex 3', () => ({ sex: 3 }), '请选择正确的性别'],
    ['sex -1', () => ({ sex: -1 }), '请选择正确的性别'],
    ['sex as a word', () => ({ sex: 'male' }), '请选择正确的性别'],
    ['February 30th', () => ({ birthday: '1990-02-30' }), '请选择正确的出生日期'],
    ['a date in another format', () => ({ birthday: '06/05/1990' }), '请选择正确的出生日期'],
    ['a year before 1900', () => ({ birthday: '1850-01-01' }), '请选择正确的出生日期'],
    ['tomorrow', () => ({ birthday: tomorrow() }), '出生日期不能晚于今天'],
    ['an address that is no upload as avatar', () => ({ avatar: 'https://elsewhere.example/me.jpg' }), '头像图片无效，请重新上传'],
  ])('refuses %s with a message and stores nothing', async (_case, fields, msg) => {
    // A nickname different from the one in `good`, so that a partly stored record would show.
    const { token } = await s.createUser({ nickname: '原来的' });
    const before = await info(token);
    const reply = await s.call('user/saveProfile', { ...good, ...fields() }, { token });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
    // The whole record is compared, because the other fields sent were valid and must not be
    // stored either.
    expect(await info(token)).toEqual(before);
  });

  it('takes today as a birthday, and 2001-01-01 as the screen sends it by default', async () => {
    const { token } = await s.createUser();
    // Today is the last day allowed, the counterpart of the refused case 'tomorrow'.
    expect((await s.call('user/saveProfile', { ...good, birthday: today() }, { token })).code).toBe(0);
    expect((await s.call('user/saveProfile', { ...good, birthday: '2001-01-01' }, { token })).code).toBe(0);
    expect((await info(token)).birthday).toBe('2001-01-01');
  });

  it('needs a session', async () => {
    expect((await s.call('user/saveProfile', good)).code).toBe(1100);
  });
});

describe('avatars', () => {
  it('user/saveAvatar takes a picture the user uploaded, and the record shows it', async () => {
    const { token } = await s.createUser();
    const picurl = await uploaded(token);
    expect(await s.call('user/saveAvatar', { url: picurl }, { token })).toMatchObject({ code: 0 });
    // The address shown equals the one the upload gave out, in full and not as a bare path.
    expect((await info(token)).avatar).toBe(picurl);
  });

  it('refuses another user\'s upload, through either operation, and keeps the avatar', async () => {
    const owner = await s.createUser();
    const thief = await s.createUser();
    const picurl = await uploaded(owner.token);
    const before = (await info(thief.token)).avatar;
    // Both ways of setting an avatar get the same foreign picture. The rest of the profile is
    // valid, so the avatar is the only ground for refusal.
    for (const [path, params] of [['user/saveAvatar', { url: picurl }], ['user/saveProfile', { nickname: '小偷', sex: 0, birthday: '', signature: '', avatar: picurl }]] as const) {
      const reply = await s.call(path, params, { token: thief.token });
      expect({ code: reply.code, msg: reply.msg }).toEqual({ code: 4300, msg: '头像图片无效，请重新上传' });
    }
    expect((await info(thief.token)).avatar).toBe(before);
  });

  // None of these is a picture this user uploaded. The third has the form of an upload name, so
  // the form alone must not be enough.
  it.each([
    ['a picture of the demo media', 'static/media/avatar-2.jpg'],
    ['an address elsewhere', 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['an upload name never given out', 'uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['a path that climbs out', 'uploads/../sign-key'],
    ['nothing', ''],
  ])('refuses %s', async (_case, url) => {
    const { token } = await s.createUser();
    expect((await s.call('user/saveAvatar', { url }, { token })).msg).toBe('头像图片无效，请重新上传');
  });

  it('accepts the user\'s own upload whatever host the address names: only the picture is kept', async () => {
    const { token } = await s.createUser();
    const picurl = await uploaded(token);
    // Only the root is swapped. The avatar comes back under the service's own address, so the
    // foreign host was not stored.
    const elsewhere = picurl.replace(s.root, 'https://elsewhere.example/');
    expect((await s.call('user/saveAvatar', { url: elsewhere }, { token })).code).toBe(0);
    expect((await info(token)).avatar).toBe(picurl);
  });
});

describe('user/logout', () => {
  it('ends the session at once: the same token is answered 1100', async () => {
    const { token } = await s.createUser();
    expect((await s.call('user/logout', {}, { token })).code).toBe(0);
    // The token was good for the call just before, so 1100 here comes from the sign-out.
    expect((await s.call('user/info', {}, { token })).code).toBe(1100);
  });
});

describe('index/advertise', () => {
  it('answers the seeded adverts of the profile slot with full picture addresses', async () => {
    const reply = await s.call<Array<{ picurl: string; linkurl: string }>>('index/advertise', { id: 8 });
    // Must come before the next check: `every` is true for an empty list, which would let a
    // missing seed pass.
    expect(reply.data.length).toBeGreaterThan(0);
    expect(reply.data.every((advert) => advert.picurl.startsWith(s.root))).toBe(true);
  });
});
