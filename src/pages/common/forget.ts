// Password recovery: the number is proven by an SMS code and gets a new password. Success ends
// the session and clears everything the app stored, then the user signs in afresh.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { Texts, countdownFields, startCountdown, stopCountdown } from './smsCode';
import type { CodePurpose } from '../../libs/api/wire';

export const ForgetTexts = {
  tooFast: '您点击过快,请稍后再试',
  reset: '重置成功',
} as const;

const screen = defineScreen((ctx) => ({
  registerParams: { mobile: '', code: '', password: '', password_repetition: '' },
  ...countdownFields(),

  onUnload() {
    stopCountdown(ctx, this);
  },

  codeLabel(): string {
    return this.smsCodeBtnDisabled ? `(${this.timer})` : Texts.getCode;
  },

  navBack() {
    ctx.common.navigateBack();
  },

  openReg() {
    const { mobile } = this.registerParams;
    if (!mobile) return ctx.common.errorToShow(Texts.noMobile);
    this.sendCode(mobile, 'forget');
  },

  sendCode(mobile: string, type: CodePurpose) {
    if (this.smsCodeBtnDisabled) return ctx.common.errorToShow(ForgetTexts.tooFast);
    ctx.api.sendCode(mobile, type).then(
      () => this.countDown(),
      () => {},
    );
  },

  countDown() {
    startCountdown(ctx, this);
  },

  reg() {
    const { mobile, code, password, password_repetition: repetition } = this.registerParams;
    if (!mobile) return ctx.common.errorToShow(Texts.noMobile);
    if (!code) return ctx.common.errorToShow(Texts.noCode);
    if (!password) return ctx.common.errorToShow(Texts.noPassword);
    if (!repetition) return ctx.common.errorToShow(Texts.noRepetition);
    if (password !== repetition) return ctx.common.errorToShow(Texts.passwordsDiffer);
    ctx.api.userForget(mobile, password, code).then(
      () => ctx.common.successToShow(ForgetTexts.reset, () => this.setUser()),
      () => {},
    );
  },

  /** Ends the session: every stored key goes, the store forgets the user, login replaces this screen. */
  setUser() {
    ctx.db.clear();
    ctx.store.commit('clearLoginInfo');
    ctx.common.redirectTo(ctx.config.loginPage);
  },
}));

export default screen;
export type ForgetScreen = ScreenOf<typeof screen>;
