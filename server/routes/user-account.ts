// The signed-in user's own account operations: sign-out and password change.
import { z } from 'zod';
import { tokenOf } from '../plugins/envelope.js';
import { zNone } from '../lib/params.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/**
 * A password sent as a JSON number is taken as its digits, 123456 as '123456'. A missing one
 * becomes an empty string and passes the schema, which leaves the judgement to `changePassword`.
 */
const zPassword = z.union([z.string().max(200), z.number().transform(String)]).default('');

const logout = defineOperation({
  path: 'user/logout',
  write: true,
  params: zNone,
  session: 'required',
  async handle({ user, app, now }) {
    // Awaited before answering, so a failed sign-out is not reported as done.
    await app.auth.logout(user, now);
    return answer({}, '已退出登录');
  },
});

const editPassword = defineOperation({
  path: 'user/editPassword',
  write: true,
  params: z.object({ oldpassword: zPassword, newpassword: zPassword }),
  session: 'required',
  async handle({ params, user, raw, app, now }) {
    // The token of this request goes along with the user, so `changePassword` can tell which
    // session asked.
    const token = tokenOf(raw) ?? '';
    await app.auth.changePassword(user, token, params.oldpassword, params.newpassword, now);
    return answer({}, '密码修改成功');
  },
});

export const userAccountRoutes = defineRouteModule({
  area: 'user',
  operations: [logout, editPassword],
});
