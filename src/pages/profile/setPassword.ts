// Password change for a signed-in user: the old password and a new one of at least 6
// characters. The session stays; the user goes back to the profile tab.
import { defineScreen, type ScreenOf } from '../../app/screen';

export const PROFILE_TAB = '/pages/profile/index';
export const MIN_NEW_PASSWORD = 6;

export const SetPasswordTexts = {
  title: '修改密码',
  noOldPassword: '请输入旧密码',
  tooShort: '新密码不能低于6位',
} as const;

const screen = defineScreen((ctx) => ({
  oldpassword: '',
  newpassword: '',

  onLoad() {
    this.oldpassword = '';
    this.newpassword = '';
  },

  /** The account's number as the store has it. */
  mobile(): string {
    return String(ctx.store.state.userInfo.mobile ?? '');
  },

  save() {
    if (!this.oldpassword) return ctx.common.errorToShow(SetPasswordTexts.noOldPassword);
    if (this.newpassword.length < MIN_NEW_PASSWORD) return ctx.common.errorToShow(SetPasswordTexts.tooShort);
    ctx.api.userEditPassword(this.oldpassword, this.newpassword).then(
      (reply) => ctx.common.successToShow(reply.msg, () => ctx.common.switchTab(PROFILE_TAB)),
      () => {},
    );
  },
}));

export default screen;
export type SetPasswordScreen = ScreenOf<typeof screen>;
