// What the account screens share: the SMS code countdown, the agreement links and the fixed
// texts of their checks.
import type { AppContext } from '../../app/context';
import type { TimerId } from '../../platform/host';

export const COUNTDOWN_SECONDS = 60;

export const Texts = {
  getCode: '获取验证码',
  agreementUnticked: '请仔细阅读《用户协议》与《隐私政策》并同意',
  noMobile: '请输入手机号',
  noPassword: '请输入登录密码',
  noCode: '请输入手机验证码',
  noNickname: '请输入姓名',
  noRepetition: '请输入再次输入密码',
  passwordsDiffer: '两次输入的密码不一致',
} as const;

/** The registration form as login's second tab and the registration screen keep it. */
export interface RegistrationFields {
  mobile: string;
  code: string;
  nickname: string;
  password: string;
  password_repetition: string;
}

/** The first thing wrong with a registration, in the order the form is read; undefined when none. */
export function registrationProblem(fields: RegistrationFields, agreed: boolean): string | undefined {
  if (!agreed) return Texts.agreementUnticked;
  if (!fields.mobile) return Texts.noMobile;
  if (!fields.code) return Texts.noCode;
  if (!fields.nickname) return Texts.noNickname;
  if (!fields.password) return Texts.noPassword;
  if (!fields.password_repetition) return Texts.noRepetition;
  if (fields.password !== fields.password_repetition) return Texts.passwordsDiffer;
  return undefined;
}

/** The countdown fields of a screen with a code button. */
export interface CountdownState {
  timer: number;
  smsCodeBtnDisabled: boolean;
  countdownId: TimerId | null;
}

export function countdownFields(): CountdownState {
  return { timer: COUNTDOWN_SECONDS, smsCodeBtnDisabled: false, countdownId: null };
}

/** Disables the code button for 60 one-second steps. */
export function startCountdown(ctx: AppContext, state: CountdownState): void {
  const { clock } = ctx.host;
  if (state.countdownId !== null) clock.clearInterval(state.countdownId);
  state.timer = COUNTDOWN_SECONDS;
  state.smsCodeBtnDisabled = true;
  state.countdownId = clock.setInterval(() => {
    state.timer -= 1;
    if (state.timer <= 0) stopCountdown(ctx, state);
  }, 1000);
}

export function stopCountdown(ctx: AppContext, state: CountdownState): void {
  if (state.countdownId !== null) ctx.host.clock.clearInterval(state.countdownId);
  state.countdownId = null;
  state.smsCodeBtnDisabled = false;
}

/** Service document pages: 1 the user agreement, 2 the privacy policy. */
export type DocumentId = 1 | 2;

/** The web-page screen on a service document; the address goes in unencoded. */
export function openDocument(ctx: AppContext, id: DocumentId): void {
  ctx.common.navigateTo(`/pages/common/web?url=${ctx.config.basePicUrl}index.php/index/page/id/${id}`);
}

/** The first picture of advert slot 2, the header of the login and registration screens. */
export function loadHeaderPicture(ctx: AppContext, apply: (picurl: string) => void): void {
  ctx.api.getAdvertise(2).then(
    (reply) => {
      const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
      if (first?.picurl) apply(first.picurl);
    },
    () => {},
  );
}
