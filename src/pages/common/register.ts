// The registration screen, the target of the invitation link: the inviter's share code comes
// with the opening address and goes to the service unseen. Success leads to the login screen;
// it does not sign the user in.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { Texts, countdownFields, registrationProblem, loadHeaderPicture, openDocument, startCountdown, stopCountdown, type DocumentId } from './smsCode';
import type { CodePurpose } from '../../libs/api/wire';

/**
 * These differ from the login screen's wording for the same events: its success text ends in an
 * exclamation mark and its countdown label is the bare `(60)`.
 */
export const RegisterTexts = {
  registered: '注册成功',
  resend: (seconds: number) => `重新发送 (${seconds})`,
} as const;

const screen = defineScreen((ctx) => ({
  registerParams: { mobile: '', code: '', nickname: '', password: '', password_repetition: '', promoCode: '' },
  agreement: false,
  ...countdownFields(),
  advbg: '',

  onLoad(query) {
    // Kept in the parameter record though no input shows it and no check asks for it; without a
    // share code it is an empty string, which `userReg` receives as it is.
    this.registerParams.promoCode = query.sharecode ?? '';
    loadHeaderPicture(ctx, (picurl) => {
      this.advbg = picurl;
    });
  },

  onUnload() {
    // Clears the interval, which would otherwise go on changing the fields of a closed screen
    // until it reached zero.
    stopCountdown(ctx, this);
  },

  codeLabel(): string {
    return this.smsCodeBtnDisabled ? RegisterTexts.resend(this.timer) : Texts.getCode;
  },

  toggleAgreement() {
    this.agreement = !this.agreement;
  },

  openReg() {
    // While the countdown runs a tap does nothing, not even the check of the number.
    if (this.smsCodeBtnDisabled) return;
    const { mobile } = this.registerParams;
    if (!mobile) {
      ctx.common.errorToShow(Texts.noMobile);
      return;
    }
    this.sendCode(mobile, 'reg');
  },

  sendCode(mobile: string, type: CodePurpose) {
    // The button is disabled by `countDown` after the service accepts the request, so a refusal
    // leaves it usable.
    ctx.api.sendCode(mobile, type).then(
      () => this.countDown(),
      () => {},
    );
  },

  countDown() {
    startCountdown(ctx, this);
  },

  doSubmit() {
    this.reg();
  },

  reg() {
    // Yields only the first problem, with the agreement tick checked before any field.
    const problem = registrationProblem(this.registerParams, this.agreement);
    if (problem) return ctx.common.errorToShow(problem);
    const { mobile, code, nickname, password, promoCode } = this.registerParams;
    // The argument order is not that of the form: password comes before code, and nickname is
    // last. The reply is dropped, so no session is stored, and login opens from the callback of
    // the success toast.
    ctx.api.userReg(mobile, password, code, promoCode, nickname).then(
      () => ctx.common.successToShow(RegisterTexts.registered, () => ctx.common.navigateTo(ctx.config.loginPage)),
      () => {},
    );
  },

  openDocument(id: DocumentId) {
    openDocument(ctx, id);
  },
}));

export default screen;
export type RegisterScreen = ScreenOf<typeof screen>;
