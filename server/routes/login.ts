// Area "login": verification codes, sign-in, registration and password recovery. Every reply
// that starts a session carries the user record with the new token added.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { createPasswordHasher } from '../lib/passwords.js';
import { createAuthService, type AuthService, type Session } from '../services/auth.js';
import { createSmsSender } from '../services/sms.js';
import { userInfoRecord } from '../services/user-info.js';
import type { Repos } from '../repos/index.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/**
 * Types the property that register adds below with app.decorate. The declaration creates nothing
 * at run time: app.auth exists only after this module's register has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
}

/** A form field as the app sends it: text (digits may come as a number), "" when left out. */
const zField = (max: number) => z.union([z.string().max(max), z.number().transform(String)]).default('');

/**
 * A field left out becomes "" and passes the schema, so a sign-in by password need not send a
 * code. Whether an empty value is acceptable is left to the auth service.
 */
const zMobile = zField(20);
const zCode = zField(16);
const zPassword = zField(200);

/**
 * The token is spread in last, so it wins over a field of the same name in the user record.
 */
async function sessionReply(repos: Repos, session: Session, url: (ref: string) => string, now: number) {
  return { ...(await userInfoRecord(repos, session.user, url, now)), token: session.token };
}

const sendCode = defineOperation({
  path: 'login/sendCode',
  write: true,
  params: z.object({ mobile: zMobile, type: z.enum(['login', 'reg', 'forget']).default('login') }),
  async handle({ params, app, request, now }) {
    // A refusal, such as a request within the resend wait, leaves by exception; the success reply
    // below carries no data about the number.
    await app.auth.sendCode(params.mobile, params.type, request.ip, now);
    return answer({}, '验证码已发送');
  },
});

const login = defineOperation({
  path: 'login/index',
  write: true,
  params: z.object({
    mobile: zMobile,
    type: z.enum(['password', 'code']).default('password'),
    password: zPassword,
    code: zCode,
  }),
  async handle({ params, app, repos, request, now, url }) {
    // The sign-in is awaited before the record is read, so a refused one never gets as far as
    // building a reply.
    return answer(await sessionReply(repos, await app.auth.login({ ...params, address: request.ip }, now), url, now), '登录成功');
  },
});

const reg = defineOperation({
  path: 'login/reg',
  write: true,
  params: z.object({
    mobile: zMobile,
    password: zPassword,
    code: zCode,
    nickname: zField(100),
    sharecode: zField(64),
  }),
  async handle({ params, app, repos, now, url }) {
    return answer(await sessionReply(repos, await app.auth.register(params, now), url, now), '注册成功');
  },
});

const forget = defineOperation({
  path: 'login/forget',
  write: true,
  params: z.object({ mobile: zMobile, password: zPassword, code: zCode }),
  async handle({ params, app, now }) {
    // Answers no token: after a reset the user signs in again with the new password.
    await app.auth.resetPassword(params, now);
    return answer({}, '重置成功');
  },
});

export const loginRoutes = defineRouteModule({
  area: 'login',
  operations: [sendCode, login, reg, forget],
  // Builds the one auth service that the handlers above reach through app.auth. A sender given in
  // the settings takes precedence over the configured one, which is how a test can receive the
  // codes itself.
  register(app: FastifyInstance) {
    const { settings } = app;
    app.decorate(
      'auth',
      createAuthService({
        store: app.store,
        sender: settings.smsSender ?? createSmsSender(settings.sms, app.log),
        passwords: createPasswordHasher(settings.passwordCost),
        log: app.log,
      }),
    );
  },
});
