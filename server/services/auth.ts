// The account rules: verification codes (how they are made, sent, limited and checked),
// sign-in with its lock after repeated failures, registration, password reset and change.
// Every function takes the current time, so the rules can be tested without waiting.
import type { FastifyBaseLogger } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../lib/reply.js';
import type { PasswordHasher } from '../lib/passwords.js';
import type { UserRow } from '../repos/users.js';
import type { CodePurpose, SmsSender } from './sms.js';
import type { Store } from './store.js';

export const CodeRules = {
  digits: 6,
  ttlSeconds: 5 * 60,
  maxWrongTries: 5,
  resendSeconds: 60,
  perNumberPerDay: 10,
  perAddressPerHour: 30,
} as const;

/**
 * Failed sign-ins lock a number for one client address (5 in 15 minutes), so a stranger
 * elsewhere cannot lock the owner out; across all addresses a much higher ceiling per hour stops
 * spraying passwords from many addresses. The ceiling holds password sign-ins only: a code
 * sign-in has its own limit of tries per code, and the owner can still get in with one.
 */
export const LoginLock = { maxFailures: 5, windowSeconds: 15 * 60, maxPerNumber: 50, numberWindowSeconds: 3600 } as const;

export const PasswordRules = { min: 6, max: 64 } as const;
export const NICKNAME_MAX = 20;

/** Error code of every account refusal; the message says what to do. */
export const ACCOUNT_ERROR = 4200;

export const AccountMessages = {
  badMobile: '请输入正确的手机号',
  mobileTaken: '该手机号已注册，请直接登录',
  mobileUnknown: '该手机号未注册，请先注册',
  tooSoon: '验证码发送太频繁，请60秒后再试',
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  addressLimit: '获取验证码过于频繁，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
  noCode: '请输入验证码',
  codeWrong: '验证码错误',
  codeDead: '验证码已失效，请重新获取',
  codeWornOut: '验证码错误次数过多，请重新获取',
  noPassword: '请输入密码',
  wrongCredentials: '手机号或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  passwordShort: `密码长度不能少于${PasswordRules.min}位`,
  passwordLong: `密码长度不能超过${PasswordRules.max}位`,
  noNickname: '请输入姓名',
  nicknameLong: `姓名不能超过${NICKNAME_MAX}个字`,
  noOldPassword: '请输入旧密码',
  oldPasswordWrong: '旧密码错误',
} as const;

const refuse = (msg: string) => new ServiceError(ACCOUNT_ERROR, msg);

const MOBILE = /^1[3-9]\d{9}$/;
const DAY = 24 * 3600;

export function checkMobile(mobile: string): string {
  const trimmed = mobile.trim();
  if (!MOBILE.test(trimmed)) throw refuse(AccountMessages.badMobile);
  return trimmed;
}

export function checkNewPassword(password: string): string {
  if (password === '') throw refuse(AccountMessages.noPassword);
  const length = [...password].length;
  if (length < PasswordRules.min) throw refuse(AccountMessages.passwordShort);
  if (length > PasswordRules.max) throw refuse(AccountMessages.passwordLong);
  return password;
}

function checkNickname(nickname: string): string {
  const trimmed = nickname.trim();
  if (trimmed === '') throw refuse(AccountMessages.noNickname);
  if ([...trimmed].length > NICKNAME_MAX) throw refuse(AccountMessages.nicknameLong);
  return trimmed;
}

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

export function newCode(): string {
  return String(randomInt(0, 10 ** CodeRules.digits)).padStart(CodeRules.digits, '0');
}

export interface AuthDeps {
  store: Store;
  sender: SmsSender;
  passwords: PasswordHasher;
  log: Pick<FastifyBaseLogger, 'info' | 'error'>;
}

export interface LoginInput {
  mobile: string;
  type: 'password' | 'code';
  password: string;
  code: string;
  /** The client address the attempt comes from. */
  address: string;
}

export interface RegisterInput {
  mobile: string;
  password: string;
  code: string;
  nickname: string;
  sharecode: string;
}

export interface Session {
  user: UserRow;
  token: string;
}

export function createAuthService({ store, sender, passwords, log }: AuthDeps) {
  const { auth: accounts, sessions } = store.repos;

  /**
   * Reserves a code for sending, or refuses. The number and the address are held first, so a
   * burst of requests (to any instance) takes turns and only the first within the limits passes.
   */
  const reserveCode = (mobile: string, purpose: CodePurpose, address: string, now: number) =>
    store.tx(async (repos) => {
      await repos.locks.hold(`sms:mobile:${mobile}`, now);
      await repos.locks.hold(`sms:address:${address}`, now);
      const accounts = repos.auth;
      const account = await accounts.userByMobile(mobile);
      if (purpose === 'reg' && account) throw refuse(AccountMessages.mobileTaken);
      const last = await accounts.lastSendAt(mobile);
      if (last !== undefined && now - last < CodeRules.resendSeconds) throw refuse(AccountMessages.tooSoon);
      if ((await accounts.sendsOfNumberSince(mobile, now - DAY)) >= CodeRules.perNumberPerDay) throw refuse(AccountMessages.dailyLimit);
      if ((await accounts.sendsOfAddressSince(address, now - 3600)) >= CodeRules.perAddressPerHour) throw refuse(AccountMessages.addressLimit);
      await accounts.pruneCodesBefore(now - 2 * DAY);
      const code = newCode();
      const salt = randomBytes(16).toString('hex');
      const id = await accounts.addCode({
        mobile,
        purpose,
        salt,
        hash: codeHash(salt, code).toString('hex'),
        address,
        now,
        expiresAt: now + CodeRules.ttlSeconds,
      });
      // A number without an account is answered like any other (the reply must not tell who is
      // registered); its owner gets a message to register instead of the code.
      const registered = purpose === 'reg' || account !== undefined;
      return { id, code, registered };
    });

  /**
   * Uses the newest code of the number for this purpose. Each try is spent before the code is
   * compared, so parallel guesses cannot all pass the limit; a wrong one stays counted.
   */
  async function useCode(mobile: string, purpose: CodePurpose, code: string, now: number): Promise<void> {
    if (code === '') throw refuse(AccountMessages.noCode);
    const row = await accounts.latestCode(mobile, purpose);
    if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= CodeRules.maxWrongTries) {
      throw refuse(AccountMessages.codeDead);
    }
    const tries = await accounts.takeAttempt(row.id, CodeRules.maxWrongTries);
    if (tries === undefined) throw refuse(AccountMessages.codeDead);
    const matches = timingSafeEqual(codeHash(row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
    if (!matches) throw refuse(tries >= CodeRules.maxWrongTries ? AccountMessages.codeWornOut : AccountMessages.codeWrong);
    if (!(await accounts.useCode(row.id, now))) throw refuse(AccountMessages.codeDead);
  }

  /**
   * Counts a sign-in attempt before it is judged and refuses once the number is locked. Counting
   * first, with the number held, means parallel guesses cannot all pass the check while the
   * password hash is computed; a successful sign-in clears the count.
   */
  const countAttempt = (input: LoginInput & { mobile: string }, now: number) =>
    store.tx(async (repos) => {
      const { mobile, address } = input;
      await repos.locks.hold(`login:${mobile}`, now);
      await repos.auth.pruneFailuresBefore(now - Math.max(LoginLock.windowSeconds, LoginLock.numberWindowSeconds));
      if ((await repos.auth.failuresSince(mobile, now - LoginLock.windowSeconds, address)) >= LoginLock.maxFailures) {
        throw refuse(AccountMessages.locked);
      }
      if (input.type === 'password' && (await repos.auth.failuresSince(mobile, now - LoginLock.numberWindowSeconds)) >= LoginLock.maxPerNumber) {
        throw refuse(AccountMessages.locked);
      }
      await repos.auth.addFailure(mobile, address, now);
    });

  async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
    const stored = user ? await accounts.passwordHash(user.id) : undefined;
    if (stored === undefined) {
      await passwords.verifyNothing(password);
      return false;
    }
    return passwords.verify(password, stored);
  }

  return {
    async sendCode(mobileText: string, purpose: CodePurpose, address: string, now: number): Promise<void> {
      const mobile = checkMobile(mobileText);
      const { id, code, registered } = await reserveCode(mobile, purpose, address, now);
      try {
        await sender.send(registered ? { kind: 'code', mobile, code, purpose } : { kind: 'register-first', mobile, purpose });
      } catch (error) {
        await accounts.removeCode(id);
        log.error({ err: error, purpose }, 'verification code not sent');
        throw refuse(AccountMessages.sendFailed);
      }
    },

    async login(input: LoginInput, now: number): Promise<Session> {
      const mobile = checkMobile(input.mobile);
      if (input.type === 'password' && input.password === '') throw refuse(AccountMessages.noPassword);
      if (input.type === 'code' && input.code === '') throw refuse(AccountMessages.noCode);
      await countAttempt({ ...input, mobile }, now);
      let user: UserRow | undefined;
      if (input.type === 'password') {
        user = await accounts.userByMobile(mobile);
        if (!(await passwordMatches(user, input.password))) throw refuse(AccountMessages.wrongCredentials);
      } else {
        await useCode(mobile, 'login', input.code, now);
        user = await accounts.userByMobile(mobile);
      }
      if (!user || user.status !== 1) throw refuse(AccountMessages.wrongCredentials);
      const signedIn = user;
      const token = await store.tx(async (repos) => {
        await repos.auth.clearFailures(mobile, input.address);
        return repos.sessions.issue(signedIn.id, now);
      });
      return { user: signedIn, token };
    },

    async register(input: RegisterInput, now: number): Promise<Session> {
      const mobile = checkMobile(input.mobile);
      const nickname = checkNickname(input.nickname);
      const password = checkNewPassword(input.password);
      if (await accounts.userByMobile(mobile)) throw refuse(AccountMessages.mobileTaken);
      await useCode(mobile, 'reg', input.code, now);
      const hash = await passwords.hash(password);
      const sharecode = input.sharecode.trim();
      return store.tx(async (repos) => {
        if (await repos.auth.userByMobile(mobile)) throw refuse(AccountMessages.mobileTaken);
        const created = await repos.users.create({ mobile, nickname }, now);
        await repos.auth.setPassword(created.id, hash, now);
        const team = sharecode === '' ? undefined : await repos.auth.teamBySharecode(sharecode);
        if (team) await repos.auth.addFan(created.id, team.id, now);
        // A stale or mistyped invitation must not keep anyone from registering.
        else if (sharecode !== '') log.info({ userId: created.id }, 'registration with an unknown share code');
        return { user: created, token: await repos.sessions.issue(created.id, now) };
      });
    },

    async resetPassword(input: { mobile: string; password: string; code: string }, now: number): Promise<void> {
      const mobile = checkMobile(input.mobile);
      const password = checkNewPassword(input.password);
      const user = await accounts.userByMobile(mobile);
      // The code sent to a number without an account was never told to anyone: the attempt
      // fails as a wrong code would, without saying the number is unknown.
      await useCode(mobile, 'forget', input.code, now);
      if (!user) throw refuse(AccountMessages.codeDead);
      const hash = await passwords.hash(password);
      await store.tx(async (repos) => {
        await repos.auth.setPassword(user.id, hash, now);
        await repos.sessions.revokeAllOf(user.id, now);
        await repos.auth.clearFailures(mobile);
      });
    },

    /** Keeps the asking session and ends every other one of the user. */
    async changePassword(user: UserRow, currentToken: string, oldPassword: string, newPassword: string, now: number): Promise<void> {
      if (oldPassword === '') throw refuse(AccountMessages.noOldPassword);
      checkNewPassword(newPassword);
      if (!(await passwordMatches(user, oldPassword))) throw refuse(AccountMessages.oldPasswordWrong);
      const hash = await passwords.hash(newPassword);
      await store.tx(async (repos) => {
        await repos.auth.setPassword(user.id, hash, now);
        await repos.sessions.revokeOthersOf(user.id, currentToken, now);
      });
    },

    /** Ends every session of the user, on this device and elsewhere. */
    async logout(user: UserRow, now: number): Promise<void> {
      await sessions.revokeAllOf(user.id, now);
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
