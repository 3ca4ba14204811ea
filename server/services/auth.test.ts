// The account rules on a database of their own, with the clock in the test's hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Handle } from '../db/index.js';
import { createPasswordHasher } from '../lib/passwords.js';
import { ServiceError } from '../lib/reply.js';
import type { Repos } from '../repos/index.js';
import { SESSION_TTL_SECONDS } from '../repos/sessions.js';
import { AccountMessages as M, CodeRules, LoginLock, createAuthService, type AuthService } from './auth.js';
import type { SmsMessage, SmsSender } from './sms.js';
import { storeOf } from './store.js';
import { openTestDatabase, type TestDatabase } from '../test-db.js';

/**
 * Unix seconds. The tests pass offsets from this fixed moment as the current time, so limits of
 * minutes or days are crossed without waiting.
 */
const T0 = 1_800_000_000;
const ADDRESS = '10.0.0.1';

let database: TestDatabase;
let db: Handle;
let repos: Repos;
let sent: SmsMessage[];
/**
 * A test may assign another sender halfway. That works because the service gets a small wrapper
 * that looks this variable up at each send, not the sender object itself.
 */
let sender: SmsSender;
let auth: AuthService;
let logged: unknown[][];

// Each test gets a new database, so codes, failures and sessions counted in one test cannot push
// another over a limit.
beforeEach(async () => {
  database = await openTestDatabase();
  db = database.data.db;
  const store = storeOf(database.data);
  repos = store.repos;
  sent = [];
  logged = [];
  sender = { send: async (message) => void sent.push(message) };
  const log = { info: (...args: unknown[]) => void logged.push(args), error: (...args: unknown[]) => void logged.push(args) };
  auth = createAuthService({ store, sender: { send: (m) => sender.send(m) }, passwords: createPasswordHasher(4), log });
});

afterEach(() => database.drop());

/** The refusal message of a rejected call, or "ok". */
async function outcome(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
    return 'ok';
  } catch (error) {
    // Only a ServiceError is an expected refusal. Anything else is thrown on, so a programming or
    // database error fails the test instead of passing for an answer.
    if (error instanceof ServiceError) return error.message;
    throw error;
  }
}

/**
 * Takes the newest message to the number and throws if that is a "register-first" one, so a test
 * that wrongly expects a code stops here with a clear reason.
 */
function lastCode(mobile: string): string {
  const message = sent.filter((m) => m.mobile === mobile).at(-1);
  if (message?.kind !== 'code') throw new Error(`no code was sent to ${mobile}`);
  return message.code;
}

/**
 * Goes through the real code and registration steps, which leaves traces later lines depend on:
 * one send is recorded at `now`, so the next sendCode for this number has to come at least 60 s
 * later, and one session is already open.
 */
async function registered(mobile: string, password = 'secret1', now = T0) {
  await auth.sendCode(mobile, 'reg', ADDRESS, now);
  return auth.register({ mobile, password, code: lastCode(mobile), nickname: '小李', sharecode: '' }, now);
}

describe('verification codes', () => {
  it('are six random digits, sent once and usable once', async () => {
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0);
    // Comparing the whole array also proves that no second message went out.
    expect(sent).toEqual([{ kind: 'code', mobile: '13800000001', purpose: 'reg', code: expect.stringMatching(/^\d{6}$/) }]);
    const input = { mobile: '13800000001', password: 'secret1', code: lastCode('13800000001'), nickname: '小李', sharecode: '' };
    expect(await outcome(auth.register(input, T0 + 10))).toBe('ok');
    await auth.sendCode('13800000001', 'forget', ADDRESS, T0 + 100);
    const code = lastCode('13800000001');
    const reset = { mobile: '13800000001', password: 'secret2', code };
    expect(await outcome(auth.resetPassword(reset, T0 + 110))).toBe('ok');
    // The code would live until T0 + 400, so at T0 + 120 it is refused for having been used, not
    // for its age.
    expect(await outcome(auth.resetPassword(reset, T0 + 120))).toBe(M.codeDead);
  });

  it('are stored only as salted hashes', async () => {
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0);
    const row = await db.selectFrom('sms_codes').selectAll().executeTakeFirst();
    expect(JSON.stringify(row)).not.toContain(lastCode('13800000001'));
  });

  // The code expires at T0 + 300 and useCode refuses when expires_at <= now, so 299 seconds passes
  // and exactly 300 does not.
  it.each([
    ['just before five minutes', CodeRules.ttlSeconds - 1, 'ok'],
    ['at five minutes', CodeRules.ttlSeconds, M.codeDead],
  ])('a code used %s: %s', async (_when, age, expected) => {
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0);
    const input = { mobile: '13800000001', password: 'secret1', code: lastCode('13800000001'), nickname: '小李', sharecode: '' };
    expect(await outcome(auth.register(input, T0 + age))).toBe(expected);
  });

  it('are bound to their purpose', async () => {
    await registered('13800000001');
    await auth.sendCode('13800000001', 'login', ADDRESS, T0 + 100);
    const code = lastCode('13800000001');
    // useCode looks up the newest code for "forget" and finds none, so the login code is neither
    // compared nor charged a try, and it still signs in on the next line.
    expect(await outcome(auth.resetPassword({ mobile: '13800000001', password: 'secret2', code }, T0 + 110))).toBe(M.codeDead);
    expect(await outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'code', code, password: '' }, T0 + 110))).toBe('ok');
  });

  it('die after five wrong tries, the right code included', async () => {
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0);
    const code = lastCode('13800000001');
    // The real code is random and could itself be 000000, so the wrong one is chosen to differ
    // from it.
    const wrong = code === '000000' ? '000001' : '000000';
    const attempt = (c: string) => auth.register({ mobile: '13800000001', password: 'secret1', code: c, nickname: '小李', sharecode: '' }, T0 + 5);
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push(await outcome(attempt(wrong)));
    // takeAttempt counts before the comparison: tries 1 to 4 answer codeWrong, and the fifth
    // reaches maxWrongTries and answers codeWornOut. After that the row is refused before any
    // comparison, which is why the right code gets codeDead.
    expect(messages).toEqual([M.codeWrong, M.codeWrong, M.codeWrong, M.codeWrong, M.codeWornOut]);
    expect(await outcome(attempt(code))).toBe(M.codeDead);
  });

  it('only the newest code of a number and purpose counts', async () => {
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0);
    const first = lastCode('13800000001');
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0 + CodeRules.resendSeconds);
    const second = lastCode('13800000001');
    const attempt = (code: string) => auth.register({ mobile: '13800000001', password: 'secret1', code, nickname: '小李', sharecode: '' }, T0 + 70);
    // The first code is compared with the hash of the second, so it is simply wrong and costs one
    // of the five tries. Two random codes can coincide, and then this attempt would register the
    // number, hence the condition.
    if (first !== second) expect(await outcome(attempt(first))).toBe(M.codeWrong);
    expect(await outcome(attempt(second))).toBe('ok');
  });

  it('"reg" for a number that has an account is refused and sends nothing', async () => {
    await registered('13800000001');
    sent = [];
    // The account check comes before a code row is stored, and the refusal leaves the transaction,
    // so sendCode never reaches the sender.
    expect(await outcome(auth.sendCode('13800000001', 'reg', ADDRESS, T0 + 1000))).toBe(M.mobileTaken);
    expect(sent).toEqual([]);
  });

  it.each(['login', 'forget'] as const)('"%s" for a number without an account is answered as for one with, and its owner is told to register', async (purpose) => {
    await registered('13800000001');
    // Drops the registration code, so that the list below holds just the two messages under test.
    sent = [];
    expect(await outcome(auth.sendCode('13800000001', purpose, ADDRESS, T0 + 1000))).toBe('ok');
    // reserveCode stores a code row for the unknown number too. That row is what makes the repeat
    // one second later meet the 60 s rule.
    expect(await outcome(auth.sendCode('13900000009', purpose, ADDRESS, T0 + 1000))).toBe('ok');
    expect(sent.map((m) => m.kind)).toEqual(['code', 'register-first']);
    expect(sent[1]).not.toHaveProperty('code');
    // The limits hold for it as for any number.
    expect(await outcome(auth.sendCode('13900000009', purpose, ADDRESS, T0 + 1001))).toBe(M.tooSoon);
  });

  it('recovery for a number without an account fails as a wrong code does, without naming the number unknown', async () => {
    await auth.sendCode('13900000009', 'forget', ADDRESS, T0);
    const results = [];
    for (const code of ['000000', '123456']) results.push(await outcome(auth.resetPassword({ mobile: '13900000009', password: 'secret2', code }, T0 + 5)));
    // A guess is normally wrong, but should it hit the random code, useCode passes and
    // resetPassword then refuses the missing user with codeDead. Both messages are therefore
    // accepted, and neither says that the number has no account.
    expect(results.every((r) => r === M.codeWrong || r === M.codeDead)).toBe(true);
    expect(await db.selectFrom('users').select('id').where('mobile', '=', '13900000009').execute()).toEqual([]);
  });

  // In order: one digit short, a wrong leading digit, one digit too many, a letter, and nothing at
  // all. checkMobile runs first, so none of these reaches the database.
  it.each(['1380000000', '23800000001', '138000000012', '1380000000a', ''])('refuses the number %j', async (mobile) => {
    expect(await outcome(auth.sendCode(mobile, 'reg', ADDRESS, T0))).toBe(M.badMobile);
  });
});

describe('sending limits', () => {
  it('one code per number per 60 s, whatever the purpose', async () => {
    await registered('13800000001');
    // The earlier send was the "reg" code at T0. The age is 59 here and 60 on the next line, and
    // the rule refuses while it is below 60.
    expect(await outcome(auth.sendCode('13800000001', 'forget', ADDRESS, T0 + 59))).toBe(M.tooSoon);
    expect(await outcome(auth.sendCode('13800000001', 'forget', ADDRESS, T0 + 60))).toBe('ok');
  });

  it('ten codes per number in any 24 hours', async () => {
    // Ten sends ten minutes apart, at T0 to T0 + 5400, each far enough from the last to pass the
    // 60 s rule. The addresses vary to show that the count belongs to the number.
    const times = Array.from({ length: 10 }, (_, i) => T0 + i * 600);
    for (const time of times) expect(await outcome(auth.sendCode('13800000001', 'reg', `10.0.0.${time % 7}`, time))).toBe('ok');
    expect(await outcome(auth.sendCode('13800000001', 'reg', ADDRESS, T0 + 6000))).toBe(M.dailyLimit);
    // The window slides and does not follow the calendar: one day after T0 the first send has
    // dropped out, nine remain, and one more is allowed.
    expect(await outcome(auth.sendCode('13800000001', 'reg', ADDRESS, T0 + 24 * 3600))).toBe('ok');
  });

  it(`${CodeRules.perAddressPerHour} codes per address in an hour, over all numbers`, async () => {
    for (let i = 0; i < CodeRules.perAddressPerHour; i++) {
      // A different number each time, 13900000000 upwards, so that neither limit per number can
      // interfere with the one per address.
      expect(await outcome(auth.sendCode(`1390000${String(i).padStart(4, '0')}`, 'reg', ADDRESS, T0 + i))).toBe('ok');
    }
    expect(await outcome(auth.sendCode('13700000000', 'reg', ADDRESS, T0 + 100))).toBe(M.addressLimit);
    // The refusal just above stored no send, so the same number can ask in the same second from
    // another address.
    expect(await outcome(auth.sendCode('13700000000', 'reg', '10.0.0.2', T0 + 100))).toBe('ok');
    // An hour after T0 the first of the 30 sends has left the window, so 29 count and there is
    // room for one.
    expect(await outcome(auth.sendCode('13700000001', 'reg', ADDRESS, T0 + 3600))).toBe('ok');
  });

  it('a burst of requests for one number sends exactly one code', async () => {
    // The calls share one time and race for the lock on the number. The winner stores its row;
    // each later one then finds a send 0 seconds old and is refused.
    const results = await Promise.all(Array.from({ length: 200 }, () => outcome(auth.sendCode('13800000001', 'reg', ADDRESS, T0))));
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('a code that could not be sent is taken back, so the user may ask again at once', async () => {
    sender = { send: async () => { throw new Error('provider down'); } };
    expect(await outcome(auth.sendCode('13800000001', 'reg', ADDRESS, T0))).toBe(M.sendFailed);
    // sendCode removes the reserved row when the sender throws. If it stayed, the retry at T0 + 1
    // would be refused as too soon and the failure would use up part of the daily limit.
    expect(await db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    sender = { send: async (message) => void sent.push(message) };
    expect(await outcome(auth.sendCode('13800000001', 'reg', ADDRESS, T0 + 1))).toBe('ok');
  });
});

describe('sign-in', () => {
  it('by password or by code gives a new token each time', async () => {
    await registered('13800000001', 'secret1');
    const first = await auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, T0 + 10);
    // T0 + 100 is past the 60 s that the registration code blocks. The password sign-in in between
    // needed no message.
    await auth.sendCode('13800000001', 'login', ADDRESS, T0 + 100);
    const second = await auth.login({ address: ADDRESS, mobile: '13800000001', type: 'code', password: '', code: lastCode('13800000001') }, T0 + 110);
    expect(first.user.mobile).toBe('13800000001');
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // For an unknown number passwordMatches has no stored hash, runs verifyNothing and returns
  // false, so both cases end in the same refusal and the answer does not show which numbers have
  // accounts.
  it('answers a wrong password and an unknown number alike', async () => {
    await registered('13800000001', 'secret1');
    const wrongPassword = await outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret9', code: '' }, T0));
    const unknownNumber = await outcome(auth.login({ address: ADDRESS, mobile: '13900000009', type: 'password', password: 'secret1', code: '' }, T0));
    expect(wrongPassword).toBe(M.wrongCredentials);
    expect(unknownNumber).toBe(M.wrongCredentials);
  });

  it(`locks a number after ${LoginLock.maxFailures} failures in 15 minutes, even for the right password`, async () => {
    await registered('13800000001', 'secret1');
    const login = (password: string, at: number) => outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password, code: '' }, at));
    for (let i = 0; i < LoginLock.maxFailures; i++) expect(await login('wrong!', T0 + i)).toBe(M.wrongCredentials);
    // The lock is tested before the password, so the right one does not help. A locked attempt is
    // refused before it is recorded and so does not prolong the lock.
    expect(await login('secret1', T0 + 10)).toBe(M.locked);
    expect(await login('secret1', T0 + LoginLock.windowSeconds - 1)).toBe(M.locked);
    // The failures fell at T0 to T0 + 4. At T0 + 899 all five are still within the 900 s window;
    // at T0 + 905 the window begins at T0 + 5 and none is left.
    expect(await login('secret1', T0 + LoginLock.windowSeconds + LoginLock.maxFailures)).toBe('ok');
  });

  it('a successful sign-in clears the failures counted so far', async () => {
    await registered('13800000001', 'secret1');
    const login = (password: string, at: number) => outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password, code: '' }, at));
    for (let i = 0; i < LoginLock.maxFailures - 1; i++) await login('wrong!', T0 + i);
    // This attempt is recorded as a failure too before the password is checked, but four earlier
    // ones are still below five. Success then clears them all, its own included.
    expect(await login('secret1', T0 + 10)).toBe('ok');
    for (let i = 0; i < LoginLock.maxFailures - 1; i++) expect(await login('wrong!', T0 + 20 + i)).toBe(M.wrongCredentials);
    // Without the clearing, four old and three new failures would have locked the number during
    // the loop above.
    expect(await login('secret1', T0 + 30)).toBe('ok');
  });

  it('parallel guesses cannot all slip past the lock while passwords are checked', async () => {
    await registered('13800000001', 'secret1');
    const guesses = Array.from({ length: 40 }, (_, i) =>
      outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: `guess-${i}`, code: '' }, T0)),
    );
    const results = await Promise.all(guesses);
    // Checking the count and adding the failure happen in one transaction that holds the number,
    // before the slow hash. Exactly five guesses reach the password check and the other 35 are
    // refused; counting after the hash would let many more through.
    expect(results.filter((r) => r === M.wrongCredentials)).toHaveLength(LoginLock.maxFailures);
    expect(results.filter((r) => r === M.locked)).toHaveLength(40 - LoginLock.maxFailures);
  });

  describe('counted per client address', () => {
    // Asserting each refusal makes sure the preparation itself never runs into a lock, which would
    // leave fewer recorded failures than the case assumes.
    const failFrom = async (address: string, times: number, at: number) => {
      for (let i = 0; i < times; i++) {
        expect(await outcome(auth.login({ address, mobile: '13800000001', type: 'password', password: 'wrong!', code: '' }, at + i))).toBe(M.wrongCredentials);
      }
    };
    const passwordFrom = (address: string, at: number) =>
      outcome(auth.login({ address, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, at));
    const codeFrom = async (address: string, at: number) => {
      // The code is requested from an address of its own, so the sending limit per address stays
      // apart from the sign-in address under test. The service treats addresses as plain text, so
      // any distinct string will do.
      await auth.sendCode('13800000001', 'login', `${address}-phone`, at);
      return outcome(auth.login({ address, mobile: '13800000001', type: 'code', password: '', code: lastCode('13800000001') }, at + 1));
    };

    // Two limits meet here: 5 failures per number and address in 15 minutes, and 50 per number
    // over all addresses in an hour. The second holds for passwords alone, so after 50 sprayed
    // failures a code still signs in while a password is locked out; with 49 the password passes.
    it.each([
      ['the owner elsewhere, by password, after a stranger failed 5 times', 5, 1, 'other', 'password', 'ok'],
      ['the stranger again, by password', 5, 1, 'stranger', 'password', M.locked],
      ['the owner elsewhere, by code, after spraying from 50 addresses', 1, 50, 'other', 'code', 'ok'],
      ['anyone by password, after spraying from 50 addresses', 1, 50, 'other', 'password', M.locked],
      ['anyone by password, after 49 sprayed failures', 1, 49, 'other', 'password', 'ok'],
    ] as const)('%s: %s', async (_case, perAddress, addresses, who, how, expected) => {
      await registered('13800000001', 'secret1');
      for (let a = 0; a < addresses; a++) await failFrom(addresses === 1 ? 'stranger' : `10.9.${a}.1`, perAddress, T0 + 10);
      const address = who === 'stranger' ? 'stranger' : '10.1.1.1';
      // T0 + 200 lies inside both failure windows and beyond the 60 s wait after the registration
      // code.
      expect(await (how === 'password' ? passwordFrom(address, T0 + 200) : codeFrom(address, T0 + 200))).toBe(expected);
    });
  });

  it('wrong codes count towards the lock too', async () => {
    await registered('13800000001', 'secret1');
    const login = (code: string) => outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'code', password: '', code }, T0 + 5));
    // No login code was ever sent, so useCode refuses each try, yet countAttempt has already
    // recorded it. The password on the next line then meets the lock, because both ways of signing
    // in share one count per number and address.
    for (let i = 0; i < LoginLock.maxFailures; i++) await login('999999x');
    expect(await outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, T0 + 6))).toBe(M.locked);
  });
});

describe('registration', () => {
  // Length is counted in characters, not bytes, so six Chinese characters meet the minimum. The
  // pairs 5 and 6, 64 and 65 sit on either side of the limits, and an empty password has a message
  // of its own.
  it.each([
    ['', M.noPassword],
    ['12345', M.passwordShort],
    ['123456', 'ok'],
    ['密码密码密码', 'ok'],
    ['x'.repeat(64), 'ok'],
    ['x'.repeat(65), M.passwordLong],
  ])('password %j: %s', async (password, expected) => {
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0);
    const input = { mobile: '13800000001', password, code: lastCode('13800000001'), nickname: '小李', sharecode: '' };
    expect(await outcome(auth.register(input, T0))).toBe(expected);
  });

  it('checks the form before it spends the code', async () => {
    await auth.sendCode('13800000001', 'reg', ADDRESS, T0);
    const code = lastCode('13800000001');
    const base = { mobile: '13800000001', password: 'secret1', code, sharecode: '' };
    // Blanks are trimmed away first, so this counts as no name; the next line is one character
    // over the limit of 20. Neither refusal reaches useCode, so the same code still registers the
    // number at the end.
    expect(await outcome(auth.register({ ...base, nickname: '  ' }, T0))).toBe(M.noNickname);
    expect(await outcome(auth.register({ ...base, nickname: '名'.repeat(21) }, T0))).toBe(M.nicknameLong);
    expect(await outcome(auth.register({ ...base, nickname: '小李' }, T0))).toBe('ok');
  });

  it('keeps only a hash of the password', async () => {
    const { user } = await registered('13800000001', 'secret-password');
    // Read from the repository because the hash is stored through setPassword, apart from creating
    // the user.
    const stored = (await repos.auth.passwordHash(user.id))!;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('secret-password');
  });

  it('binds the new user to the team of a known share code, and ignores an unknown one', async () => {
    const { user: leader } = await registered('13800000001');
    // The team is written straight to the table, since the account service has no call that
    // creates one.
    const { id: teamId } = await db
      .insertInto('teams')
      .values({ user_id: leader.id, name: '好物团', sharecode: 'TEAM88', parent_id: null, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await auth.sendCode('13800000002', 'reg', ADDRESS, T0 + 100);
    const fan = await auth.register({ mobile: '13800000002', password: 'secret1', code: lastCode('13800000002'), nickname: '粉丝', sharecode: 'TEAM88' }, T0 + 100);
    await auth.sendCode('13800000003', 'reg', ADDRESS, T0 + 200);
    // register logs the unknown share code and carries on, so an account is created without a team
    // and the call does not fail.
    const stranger = await auth.register({ mobile: '13800000003', password: 'secret1', code: lastCode('13800000003'), nickname: '路人', sharecode: 'NOSUCH' }, T0 + 200);
    expect((await repos.auth.fanTeamOf(fan.user.id))).toBe(teamId);
    expect((await repos.auth.fanTeamOf(stranger.user.id))).toBeUndefined();
  });
});

describe('sessions', () => {
  it('a reset ends every session; the new password signs in, the old one does not', async () => {
    const { user, token } = await registered('13800000001', 'secret1');
    // A second session beside the one from registration, to tell "every session" from "the latest
    // one".
    const other = (await auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, T0 + 1)).token;
    await auth.sendCode('13800000001', 'forget', ADDRESS, T0 + 100);
    await auth.resetPassword({ mobile: '13800000001', password: 'newpass1', code: lastCode('13800000001') }, T0 + 100);
    expect((await repos.sessions.userForToken(token, T0 + 101))).toBeNull();
    expect((await repos.sessions.userForToken(other, T0 + 101))).toBeNull();
    expect(await outcome(auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, T0 + 102))).toBe(M.wrongCredentials);
    // resetPassword returns no session, so the user has to sign in again. The one failure just
    // above is far from the lock.
    const session = await auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'newpass1', code: '' }, T0 + 103);
    expect(session.user.id).toBe(user.id);
  });

  it('a password change keeps the asking session and ends the others', async () => {
    const { user, token } = await registered('13800000001', 'secret1');
    const other = (await auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, T0 + 1)).token;
    // Three refusals for three reasons: wrong old password, no old password, new password too
    // short. The check of the other session after them shows that a refused change ends nothing.
    expect(await outcome(auth.changePassword(user, token, 'wrong!', 'newpass1', T0 + 2))).toBe(M.oldPasswordWrong);
    expect(await outcome(auth.changePassword(user, token, '', 'newpass1', T0 + 2))).toBe(M.noOldPassword);
    expect(await outcome(auth.changePassword(user, token, 'secret1', '12345', T0 + 2))).toBe(M.passwordShort);
    expect((await repos.sessions.userForToken(other, T0 + 3))).not.toBeNull();
    expect(await outcome(auth.changePassword(user, token, 'secret1', 'newpass1', T0 + 4))).toBe('ok');
    // The asking token is passed to revokeOthersOf as the one to spare; the other session falls in
    // the same transaction that stores the new hash.
    expect((await repos.sessions.userForToken(token, T0 + 5))?.id).toBe(user.id);
    expect((await repos.sessions.userForToken(other, T0 + 5))).toBeNull();
  });

  it('logout ends every session of the user', async () => {
    const { user, token } = await registered('13800000001', 'secret1');
    const other = (await auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, T0 + 1)).token;
    // logout takes the user and no token, so it cannot single out the asking session and both end.
    await auth.logout(user, T0 + 2);
    expect((await repos.sessions.userForToken(token, T0 + 3))).toBeNull();
    expect((await repos.sessions.userForToken(other, T0 + 3))).toBeNull();
  });

  it('a session unused for 30 days ends; each use extends it', async () => {
    const { token } = await registered('13800000001');
    const idle = (await auth.login({ address: ADDRESS, mobile: '13800000001', type: 'password', password: 'secret1', code: '' }, T0)).token;
    // Looking a token up is itself a use and moves its end forward, so this line prepares the next
    // one as well as checking.
    expect((await repos.sessions.userForToken(token, T0 + SESSION_TTL_SECONDS - 60))).not.toBeNull();
    // This is SESSION_TTL_SECONDS - 60 after the last use but nearly twice the limit after the
    // sign-in, so it passes only if the previous lookup extended the session.
    expect((await repos.sessions.userForToken(token, T0 + 2 * SESSION_TTL_SECONDS - 120))).not.toBeNull();
    // The idle session was never looked up, so it ends exactly SESSION_TTL_SECONDS after it was
    // issued; the limit itself is already too late.
    expect((await repos.sessions.userForToken(idle, T0 + SESSION_TTL_SECONDS))).toBeNull();
  });
});
