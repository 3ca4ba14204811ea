// Accounts over loopback HTTP, signed like the app signs, with codes read from the service log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, type CapturedLog } from '../test-sms.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { AccountMessages as M } from '../services/auth.js';
import type { SmsSender } from '../services/sms.js';

/**
 * The user record as the tests read it. Sign-in and registration add the token to it.
 */
interface SessionData {
  token: string;
  id: number;
  mobile: string;
  nickname: string;
  account: Record<string, unknown>;
  team: Record<string, unknown>;
}

let service: TestService;
let log: CapturedLog;
/**
 * Padded to four digits by freshMobile: 0 gives 13700000000 and 12 gives 13700000012, so numbers
 * keep eleven digits for the first 10,000 calls.
 */
let nextNumber = 0;
/** A number no other test of this file uses. */
const freshMobile = () => `1370000${String(nextNumber++).padStart(4, '0')}`;

beforeAll(async () => {
  log = captureLog();
  // No smsSender is given, so the login routes build their own sender on the app's log. Its lines
  // land in this stream, which is where log.lastCode finds the codes.
  service = await startTestService({ settings: { logStream: log.stream, passwordCost: 4 } });
});
afterAll(() => service.close());

/**
 * Requests a code, reads it from the log and registers with it. This starts the number's resend
 * wait, so a test that needs another code for the same number calls allowResend first.
 */
async function register(mobile: string, password = 'secret1', sharecode = ''): Promise<SessionData> {
  expect((await service.call('login/sendCode', { mobile, type: 'reg' })).code).toBe(0);
  const reply = await service.call<SessionData>('login/reg', { mobile, password, code: log.lastCode(mobile, 'reg'), nickname: '新用户', sharecode });
  expect(reply).toMatchObject({ code: 0 });
  return reply.data;
}

/** The resend wait is a minute on a real clock: move the number's last send back instead. */
async function allowResend(mobile: string): Promise<void> {
  // Shifts all rows of the number by the same 60 seconds, so their order among themselves is kept.
  await service.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 60) })).where('mobile', '=', mobile).execute();
}

/**
 * Leaves the reply unchecked, because some tests expect the sign-in to be refused.
 */
const loginByPassword = (mobile: string, password: string) =>
  service.call<SessionData>('login/index', { mobile, password, type: 'password', code: '' });

describe('register and sign in', () => {
  it('registers with a code from the log and answers the user record with a token', async () => {
    const mobile = freshMobile();
    const data = await register(mobile);
    expect(data).toMatchObject({ mobile, nickname: '新用户', account: { amount: '0.00', total: '0.00' }, team: {} });
    // 64 hexadecimal digits, which is 32 bytes.
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    const info = await service.call<SessionData>('user/info', {}, { token: data.token });
    expect(info.data).toMatchObject({ id: data.id, mobile });
  });

  it('a second registration of the number is refused, already at the code request', async () => {
    const mobile = freshMobile();
    await register(mobile);
    // A code went to this number a moment ago and allowResend is not called, yet the answer is
    // mobileTaken and not tooSoon: the account check takes precedence over the wait.
    expect(await service.call('login/sendCode', { mobile, type: 'reg' })).toMatchObject({ code: 4200, msg: M.mobileTaken });
  });

  it('signs in by password and by code, a new token each time', async () => {
    const mobile = freshMobile();
    const { token: first } = await register(mobile, 'secret1');
    const byPassword = await loginByPassword(mobile, 'secret1');
    // Registration has just sent a code to this number; ageing it keeps the resend wait from
    // refusing the next request.
    await allowResend(mobile);
    expect((await service.call('login/sendCode', { mobile, type: 'login' })).code).toBe(0);
    const byCode = await service.call<SessionData>('login/index', { mobile, password: '', type: 'code', code: log.lastCode(mobile, 'login') });
    expect([byPassword.code, byCode.code]).toEqual([0, 0]);
    // The set drops duplicates, so its size is 3 only when the tokens from registration, password
    // and code all differ.
    expect(new Set([first, byPassword.data.token, byCode.data.token]).size).toBe(3);
    expect((await service.call('user/info', {}, { token: byCode.data.token })).data).toMatchObject({ mobile });
  });

  it('answers a wrong password and an unknown number with the same reply', async () => {
    const mobile = freshMobile();
    await register(mobile, 'secret1');
    const wrong = await loginByPassword(mobile, 'secret2');
    const unknown = await loginByPassword(freshMobile(), 'secret1');
    // Compares the whole replies, not just code and message, so no field may reveal whether the
    // number has an account.
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ code: 4200, msg: M.wrongCredentials });
  });

  it('refuses a password shorter than 6 characters with a clear message', async () => {
    const mobile = freshMobile();
    // A real code is requested so that the password, one character too short, is the only thing
    // wrong with the registration.
    await service.call('login/sendCode', { mobile, type: 'reg' });
    const reply = await service.call('login/reg', { mobile, password: '12345', code: log.lastCode(mobile), nickname: '新用户' });
    expect(reply).toMatchObject({ code: 4200, msg: '密码长度不能少于6位' });
  });
});

describe('codes over HTTP', () => {
  it('a burst of 1,000 requests for one number sends exactly one code', async () => {
    const mobile = freshMobile();
    // All requests are started before any reply is awaited, so the resend check has to hold while
    // they overlap, not just one after another.
    const replies = await Promise.all(Array.from({ length: 1000 }, () => service.call('login/sendCode', { mobile, type: 'reg' })));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    // The set folds the 999 refusals into their distinct messages; exactly one may remain.
    expect(new Set(replies.filter((reply) => reply.code !== 0).map((reply) => reply.msg))).toEqual(new Set([M.tooSoon]));
    // Counts the codes actually sent, in case a refused request had sent one all the same.
    expect(log.codesFor(mobile)).toHaveLength(1);
  });

  it('five wrong codes kill the code', async () => {
    const mobile = freshMobile();
    await service.call('login/sendCode', { mobile, type: 'reg' });
    const code = log.lastCode(mobile);
    // Makes sure the wrong code really is wrong: should the service have drawn 111111, 222222 is
    // used instead.
    const wrong = code === '111111' ? '222222' : '111111';
    const attempt = (c: string) => service.call('login/reg', { mobile, password: 'secret1', code: c, nickname: '新用户' });
    const messages: string[] = [];
    // Each attempt waits for the one before it, since the position of a reply in the list is what
    // the checks below rely on.
    for (let i = 0; i < 5; i++) messages.push((await attempt(wrong)).msg);
    expect(messages.slice(0, 4)).toEqual(Array(4).fill(M.codeWrong));
    expect(messages[4]).toBe(M.codeWornOut);
    // Attempts one to four answer codeWrong and the fifth codeWornOut; after that even the right
    // code is refused as dead.
    expect(await attempt(code)).toMatchObject({ code: 4200, msg: M.codeDead });
  });

  it.each(['forget', 'login'])('"%s" answers a number without an account as one with an account', async (type) => {
    const known = freshMobile();
    await service.createUser({ mobile: known });
    const answers = [];
    // Both numbers are fresh, so neither request meets a resend wait that could make the answers
    // differ for another reason.
    for (const mobile of [known, freshMobile()]) {
      const reply = await service.call('login/sendCode', { mobile, type });
      answers.push({ code: reply.code, msg: reply.msg, data: reply.data });
    }
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[0].code).toBe(0);
  });

  // The change is spread last and spoils one field of a valid request. "bind" is outside the
  // schema's list of purposes, while a missing number becomes "" there and has to be refused
  // further on.
  it.each([['an unknown purpose', { type: 'bind' }], ['no number at all', { mobile: undefined }]])('refuses %s', async (_what, change) => {
    const reply = await service.call('login/sendCode', { mobile: freshMobile(), type: 'reg', ...change });
    expect(reply.code).not.toBe(0);
  });
});

describe('ending sessions', () => {
  it('a token stops working after logout, on every operation', async () => {
    const mobile = freshMobile();
    const { token } = await register(mobile);
    // A second session of the same user. Logging out with the first token must end this one as
    // well.
    const second = (await loginByPassword(mobile, 'secret1')).data.token;
    expect(await service.call('user/logout', {}, { token })).toMatchObject({ code: 0 });
    for (const dead of [token, second]) {
      expect((await service.call('user/info', {}, { token: dead })).code).toBe(1100);
      // This operation answers callers who send no token at all, but a dead token is still refused
      // and not treated as a guest.
      expect((await service.call('index/advertise', { id: 2 }, { token: dead })).code).toBe(1100);
    }
    expect((await service.call('user/logout', {}, { token })).code).toBe(1100);
  });

  it('a password change keeps this session, ends the others and swaps the password', async () => {
    const mobile = freshMobile();
    const { token } = await register(mobile, 'secret1');
    const elsewhere = (await loginByPassword(mobile, 'secret1')).data.token;
    // The failed attempt comes first and uses the same token, so it also shows that a wrong old
    // password does not end the session.
    const wrong = await service.call('user/editPassword', { oldpassword: 'nope!!', newpassword: 'secret2' }, { token });
    expect(wrong).toMatchObject({ code: 4200, msg: M.oldPasswordWrong });
    const changed = await service.call('user/editPassword', { oldpassword: 'secret1', newpassword: 'secret2' }, { token });
    expect(changed).toMatchObject({ code: 0, msg: '密码修改成功' });
    expect((await service.call('user/info', {}, { token })).code).toBe(0);
    expect((await service.call('user/info', {}, { token: elsewhere })).code).toBe(1100);
    // Both halves are needed: the old password must stop working and the new one must start to.
    expect((await loginByPassword(mobile, 'secret1')).msg).toBe(M.wrongCredentials);
    expect((await loginByPassword(mobile, 'secret2')).code).toBe(0);
  });

  it('a reset by code ends every session and sets the new password', async () => {
    const mobile = freshMobile();
    const { token } = await register(mobile, 'secret1');
    await allowResend(mobile);
    expect((await service.call('login/sendCode', { mobile, type: 'forget' })).code).toBe(0);
    const reply = await service.call('login/forget', { mobile, password: 'secret3', code: log.lastCode(mobile, 'forget') });
    expect(reply.code).toBe(0);
    // Unlike a password change, a reset has no session of its own to spare, so even the token from
    // registration ends.
    expect((await service.call('user/info', {}, { token })).code).toBe(1100);
    expect((await loginByPassword(mobile, 'secret3')).code).toBe(0);
  });

  it('account operations of the user need a session', async () => {
    // No token is sent. The passwords are too short as well, but the answer is about the session.
    expect((await service.call('user/editPassword', { oldpassword: 'a', newpassword: 'b' })).code).toBe(1100);
    expect((await service.call('user/logout', {})).code).toBe(1100);
  });
});

describe('registration through an invitation', () => {
  it('binds the new user to the inviting team', async () => {
    const leader = await register(freshMobile());
    // The team is written straight to the database; only its sharecode matters to the registration
    // that follows.
    const { id: teamId } = await service.db
      .insertInto('teams')
      .values({ user_id: leader.id, sharecode: 'INV123', parent_id: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const fan = await register(freshMobile(), 'secret1', 'INV123');
    expect(await service.repos.auth.fanTeamOf(fan.id)).toBe(teamId);
  });
});

/** The code as a number of its own, not digits inside a longer one. */
function asWholeNumber(code: string | undefined): RegExp {
  // Without this check a missing code would build a pattern for the word "undefined", and the "not
  // in the log" checks would pass without testing anything.
  if (!code) throw new Error('no code was sent');
  // The lookarounds refuse a digit on either side: 123456 is found in "code 123456" but not inside
  // 1712345678.
  return new RegExp(`(?<!\\d)${code}(?!\\d)`);
}

describe('what reaches the log', () => {
  it('holds no token, and no code outside the log sender\'s own lines', async () => {
    const mobile = freshMobile();
    const { token } = await register(mobile);
    await loginByPassword(mobile, 'secret1');
    const text = log.text();
    expect(text).not.toContain(token);
    // Lines with an sms field are the sender's own and do carry the code, so they are left out.
    // The log is shared by the whole file, so lines from earlier tests are searched too.
    const withoutSenderLines = log.lines.filter((line) => !line.sms).map((line) => JSON.stringify(line)).join('\n');
    // As a whole number: six digits may turn up inside a time stamp or a port by chance.
    expect(withoutSenderLines).not.toMatch(asWholeNumber(log.lastCode(mobile)));
  });

  it('with another sender, the code never reaches the log', async () => {
    const quiet = captureLog();
    const delivered: string[] = [];
    // Keeps only messages of kind "code"; void discards the number push returns, so that the
    // promise resolves to nothing.
    const provider: SmsSender = { send: async (message) => void (message.kind === 'code' && delivered.push(message.code)) };
    // A second service with its own log, so that lines written by the shared service cannot affect
    // the result.
    const other = await startTestService({ settings: { logStream: quiet.stream, smsSender: provider, passwordCost: 4 } });
    try {
      expect((await other.call('login/sendCode', { mobile: '13600000000', type: 'reg' })).code).toBe(0);
      expect(delivered).toHaveLength(1);
      // An empty log would pass the next check without proving anything, so some lines must have
      // been written.
      expect(quiet.lines.length).toBeGreaterThan(0);
      expect(quiet.text()).not.toMatch(asWholeNumber(delivered[0]));
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the second service
      // running.
      await other.close();
    }
  });
});
