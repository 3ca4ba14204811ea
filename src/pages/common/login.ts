// The login screen: where every way to a session ends. Two tabs, login (by password or by SMS
// code) and a short registration; either one, when it succeeds, stores the session and takes
// the user to the home feed.
import type { AppContext } from '../../app/context';
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { UserInfo } from '../../app/store';
import type { Reply } from '../../libs/api/types';
import { Texts, countdownFields, registrationProblem, loadHeaderPicture, openDocument, startCountdown, stopCountdown, type DocumentId } from './smsCode';

export const LOGIN_TAB = 0;
export const REGISTER_TAB = 1;
export const FORGET_PAGE = '/pages/common/forget';

export const LoginTexts = {
  tabs: ['登录', '注册'],
  noLoginPassword: Texts.noPassword,
  registered: '注册成功!',
  byCode: '验证码登录',
  byPassword: '密码登录',
} as const;

/** The user record of a login or registration reply, with its token. */
export type SessionReply = Reply<UserInfo & { token?: string }>;

/** Stores the session of a login or registration reply and opens the home feed. */
export function finishSession(ctx: AppContext, reply: SessionReply): void {
  const info = reply.data;
  const token = String(info?.token ?? '');
  ctx.store.commit('setUserToken', token);
  ctx.store.commit('setUserInfo', info);
  ctx.db.set('userToken', token);
  ctx.db.set('userInfo', info);
  ctx.common.navigateTo(ctx.config.homePage);
}

const screen = defineScreen((ctx) => ({
  typeList: LoginTexts.tabs as readonly string[],
  tabCurrentIndex: LOGIN_TAB,
  agreement: true,
  loginByPass: true,
  loginParams: { mobile: '', code: '', password: '' },
  registerParams: { mobile: '', code: '', nickname: '', password: '', password_repetition: '', promoCode: '' },
  ...countdownFields(),
  advbg: '',

  onLoad() {
    this.tabCurrentIndex = LOGIN_TAB;
    this.agreement = true;
    loadHeaderPicture(ctx, (picurl) => {
      this.advbg = picurl;
    });
  },

  onUnload() {
    stopCountdown(ctx, this);
  },

  tabClick(index: number) {
    this.tabCurrentIndex = index;
  },

  toggleAgreement() {
    this.agreement = !this.agreement;
  },

  switchLoginMode() {
    this.loginByPass = !this.loginByPass;
  },

  /** Label of the mode switch: the mode it switches to. */
  modeLabel(): string {
    return this.loginByPass ? LoginTexts.byCode : LoginTexts.byPassword;
  },

  codeLabel(): string {
    return this.smsCodeBtnDisabled ? `(${this.timer})` : Texts.getCode;
  },

  /** The code button of either tab; both share one countdown. */
  getCode() {
    if (this.smsCodeBtnDisabled) return;
    const onLoginTab = this.tabCurrentIndex === LOGIN_TAB;
    const mobile = onLoginTab ? this.loginParams.mobile : this.registerParams.mobile;
    if (!mobile) {
      ctx.common.errorToShow(Texts.noMobile);
      return;
    }
    ctx.api.sendCode(mobile, onLoginTab ? 'login' : 'reg').then(
      () => startCountdown(ctx, this),
      () => {},
    );
  },

  login() {
    const { mobile, password, code } = this.loginParams;
    if (!this.agreement) return ctx.common.errorToShow(Texts.agreementUnticked);
    if (!mobile) return ctx.common.errorToShow(Texts.noMobile);
    if (this.loginByPass && !password) return ctx.common.errorToShow(Texts.noPassword);
    if (!this.loginByPass && !code) return ctx.common.errorToShow(Texts.noCode);
    ctx.api.userLogin(mobile, password, this.loginByPass ? 'password' : 'code', code).then(
      (reply) => finishSession(ctx, reply),
      () => {},
    );
  },

  register() {
    const problem = registrationProblem(this.registerParams, this.agreement);
    if (problem) return ctx.common.errorToShow(problem);
    const { mobile, code, nickname, password } = this.registerParams;
    ctx.api.userReg(mobile, password, code, '', nickname).then(
      (reply) => ctx.common.successToShow(LoginTexts.registered, () => finishSession(ctx, reply)),
      () => {},
    );
  },

  toForget() {
    ctx.common.navigateTo(FORGET_PAGE);
  },

  openDocument(id: DocumentId) {
    openDocument(ctx, id);
  },
}));

export default screen;
export type LoginScreen = ScreenOf<typeof screen>;
