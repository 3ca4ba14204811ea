// The fields of the account forms (login, registration, password recovery), in screen order.
// `name` is the field of the screen's parameter record the input edits.

export type AccountFieldKind = 'mobile' | 'code' | 'name' | 'password';

/**
 * Ties an input to a key of the screen's parameter record, so `name` must match that key exactly:
 * `password_repetition` is spelled here as in `registerParams`. Being a plain string, a misspelt
 * name is not caught by the type.
 */
export interface AccountField {
  name: string;
  kind: AccountFieldKind;
  placeholder: string;
  autocomplete: string;
}

/**
 * One object shared by all four lists, as `code` is by three; changing it changes every form that
 * shows it.
 */
const mobile: AccountField = { name: 'mobile', kind: 'mobile', placeholder: '请输入手机号码', autocomplete: 'tel' };
const code: AccountField = { name: 'code', kind: 'code', placeholder: '请输入验证码', autocomplete: 'one-time-code' };

export const passwordLoginFields: readonly AccountField[] = [
  mobile,
  { name: 'password', kind: 'password', placeholder: '请输入密码', autocomplete: 'current-password' },
];

export const codeLoginFields: readonly AccountField[] = [mobile, code];

/**
 * `promoCode` has no entry because it comes from the opening address. The six-character minimum is
 * only a hint here: `registrationProblem` checks for empty and differing passwords, not for
 * length.
 */
export const registerFields: readonly AccountField[] = [
  mobile,
  code,
  { name: 'nickname', kind: 'name', placeholder: '请输入姓名', autocomplete: 'name' },
  { name: 'password', kind: 'password', placeholder: '请输入密码(长度至少6位)', autocomplete: 'new-password' },
  { name: 'password_repetition', kind: 'password', placeholder: '请输入确认密码', autocomplete: 'new-password' },
];

export const recoveryFields: readonly AccountField[] = [
  mobile,
  code,
  { name: 'password', kind: 'password', placeholder: '请输入新密码(长度至少6位)', autocomplete: 'new-password' },
  { name: 'password_repetition', kind: 'password', placeholder: '请再次输入新密码', autocomplete: 'new-password' },
];
