// Input validators with fixed messages. Each takes the value, its limits, then the messages for
// empty and for invalid input, and returns { status, msg }.

export interface CheckResult {
  status: boolean;
  msg: string;
}

/** Missing, "" or 0; the text "0" is not empty. */
function isEmpty(value: unknown): boolean {
  return !value;
}

function check(value: unknown, passes: (text: string) => boolean, emptyMsg: string, invalidMsg: string): CheckResult {
  if (isEmpty(value)) return { status: false, msg: emptyMsg };
  if (!passes(String(value))) return { status: false, msg: invalidMsg };
  return { status: true, msg: '' };
}

const matches = (pattern: RegExp) => (text: string) => pattern.test(text);

export function regTestName(value: unknown, emptyMsg = '请输入姓名', invalidMsg = '姓名格式不正确'): CheckResult {
  return check(value, matches(/^[a-zA-Z\u4e00-\u9fa5]+$/), emptyMsg, invalidMsg);
}

const idCard15 = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/;
const idCard18 = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/;

export function regTestIDCard(value: unknown, emptyMsg = '请输入身份证号', invalidMsg = '身份证格式不正确'): CheckResult {
  return check(value, (text) => idCard15.test(text) || idCard18.test(text), emptyMsg, invalidMsg);
}

export function regTestMobile(value: unknown, emptyMsg = '请输入手机号', invalidMsg = '手机号格式不正确'): CheckResult {
  return check(value, matches(/^1[3-9]\d{9}$/), emptyMsg, invalidMsg);
}

export function regTestNumber(value: unknown, length = 6, emptyMsg = '未输入', invalidMsg = '格式不正确'): CheckResult {
  return check(value, matches(new RegExp(`^\\d{${Math.trunc(length)}}$`)), emptyMsg, invalidMsg);
}

export function regTestNumberLen(value: unknown, [min, max]: [number, number], emptyMsg = '未输入', invalidMsg = '格式不正确'): CheckResult {
  return check(value, matches(new RegExp(`^\\d{${Math.trunc(min)},${Math.trunc(max)}}$`)), emptyMsg, invalidMsg);
}

const passwordKinds = [/[A-Za-z]/, /\d/, /[!@#$%^&*]/];

export function regTestPwd(value: unknown, emptyMsg = '请输入密码', invalidMsg = '密码格式不正确(数字、字母、特殊符号至少两种)'): CheckResult {
  const passes = (text: string) =>
    /^[A-Za-z\d!@#$%^&*]{6,32}$/.test(text) && passwordKinds.filter((kind) => kind.test(text)).length >= 2;
  return check(value, passes, emptyMsg, invalidMsg);
}

export function regTestRepeat(value: unknown, first: unknown, emptyMsg = '请输入确认密码', invalidMsg = '确认密码不一致'): CheckResult {
  if (isEmpty(value)) return { status: false, msg: emptyMsg };
  return value === first ? { status: true, msg: '' } : { status: false, msg: invalidMsg };
}

export function regTestText(value: unknown, [min, max]: [number, number], emptyMsg = '请输入', invalidMsg = '格式不正确'): CheckResult {
  if (isEmpty(value)) return { status: false, msg: emptyMsg };
  if (typeof value !== 'string') return { status: false, msg: invalidMsg };
  const length = value.trim().length;
  return length >= min && length <= max ? { status: true, msg: '' } : { status: false, msg: invalidMsg };
}

export function regTestDate(value: unknown, emptyMsg = '请选择日期', invalidMsg = '日期格式不正确'): CheckResult {
  return check(value, matches(/\d{4}-\d{2}-\d{2}/), emptyMsg, invalidMsg);
}

export function regTestMoney(value: unknown, emptyMsg = '请输入金额', invalidMsg = '金额格式不正确'): CheckResult {
  return check(value, matches(/^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/), emptyMsg, invalidMsg);
}

const longestDay = [0, 31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isMonthDay(text: string): boolean {
  if (!/^\d{3,4}$/.test(text)) return false;
  const month = Number(text.slice(0, -2));
  const day = Number(text.slice(-2));
  return month >= 1 && month <= 12 && day >= 1 && day <= longestDay[month];
}

/** Like the other day-and-month checks it keeps its message even when the value passes. */
function dateCheck(value: unknown, passes: (text: string) => boolean, emptyMsg: string, invalidMsg: string): CheckResult {
  if (isEmpty(value)) return { status: false, msg: emptyMsg };
  return { status: passes(String(value)), msg: invalidMsg };
}

export function regTestMonthDay(value: unknown, emptyMsg = '请输入日期', invalidMsg = '不是有效的日期'): CheckResult {
  return dateCheck(value, isMonthDay, emptyMsg, invalidMsg);
}

export function regTestYearMonth(value: unknown, emptyMsg = '请输入年月', invalidMsg = '不是有效的年月'): CheckResult {
  return check(value, (text) => /^\d{4}$/.test(text) && Number(text.slice(2)) <= 12, emptyMsg, invalidMsg);
}

export function regTestMonthYear(value: unknown, emptyMsg = '请输入月年', invalidMsg = '不是有效的月年'): CheckResult {
  return check(value, (text) => /^\d{4}$/.test(text) && Number(text.slice(0, 2)) <= 12, emptyMsg, invalidMsg);
}

export function regTestDay(value: unknown, emptyMsg = '请输入日期', invalidMsg = '不是有效的日期'): CheckResult {
  return dateCheck(value, (text) => /^\d{1,2}$/.test(text) && Number(text) >= 1 && Number(text) <= 31, emptyMsg, invalidMsg);
}

export function regTestArray(value: unknown, emptyMsg = '无内容', invalidMsg = '不是数组'): CheckResult {
  if (typeof value !== 'object' || value === null) return { status: false, msg: invalidMsg };
  const size = Array.isArray(value) ? value.length : Object.keys(value).length;
  return size > 0 ? { status: true, msg: '' } : { status: false, msg: emptyMsg };
}

export const validators = {
  regTestName,
  regTestIDCard,
  regTestMobile,
  regTestNumber,
  regTestNumberLen,
  regTestPwd,
  regTestRepeat,
  regTestText,
  regTestDate,
  regTestMoney,
  regTestMonthDay,
  regTestYearMonth,
  regTestMonthYear,
  regTestDay,
  regTestArray,
};
