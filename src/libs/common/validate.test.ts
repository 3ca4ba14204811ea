/*
 * Runs each checker over a table of values and compares the status and, where a row gives one, the
 * message. Checkers that need only the value go through table(); those with a length, a range or a
 * second value have their own blocks. Together the rows set the boundary of each format and keep
 * "nothing entered" apart from "wrong format".
 */
import { describe, expect, it } from 'vitest';
import * as v from './validate';

/**
 * Value, expected status, expected message; without the third, the message is not compared.
 */
type Case = [unknown, boolean, string?];

function table(name: string, check: (value: unknown) => v.CheckResult, cases: Case[]) {
  describe(name, () => {
    it.each(cases)('%j passes: %s', (value, status, msg) => {
      // Only the value is passed, so the messages compared are the defaults.
      const result = check(value);
      expect(result.status).toBe(status);
      if (msg !== undefined) expect(result.msg).toBe(msg);
    });
  });
}

table('regTestName', v.regTestName, [
  ['张三', true], ['Li Lei', false, '姓名格式不正确'], ['Tom', true], ['张3', false], ['', false, '请输入姓名'],
]);

// The failing rows each break one part: first digit 0, year 0990, month 13, day 32, lowercase x.
// The same 17 digits pass with both 4 and X at the end, so the last character is not tied to the
// others.
table('regTestIDCard', v.regTestIDCard, [
  ['110105199001011234', true], ['11010519900101123X', true], ['11010519900101123x', false, '身份证格式不正确'],
  ['010105199001011234', false], ['110105099001011234', false], ['110105199013011234', false], ['110105199001321234', false],
  ['110105900101123', true], ['110105901301123', false], [undefined, false, '请输入身份证号'],
]);

// Numbers are accepted as well as text, but the number 0 counts as nothing entered.
table('regTestMobile', v.regTestMobile, [
  ['13800138000', true], [13800138000, true], ['19912345678', true], ['12800138000', false, '手机号格式不正确'],
  ['1380013800', false], ['138001380001', false], ['', false, '请输入手机号'], [0, false, '请输入手机号'],
]);

describe('regTestNumber and regTestNumberLen', () => {
  // With no length given, six digits pass and five fail.
  it.each([
    ['123456', undefined, true], ['12345', undefined, false], ['1234', 4, true], ['12a4', 4, false], ['0', 1, true],
  ])('%s with length %s passes: %s', (value, length, status) => {
    expect(v.regTestNumber(value, length).status).toBe(status);
  });
  // Both ends of the range are included.
  it.each([
    ['1234', true, ''], ['123456', true, ''], ['123', false, '格式不正确'], ['1234567', false, '格式不正确'], ['', false, '未输入'],
  ])('%s within [4, 6] passes: %s', (value, status, msg) => {
    expect(v.regTestNumberLen(value, [4, 6])).toEqual({ status, msg });
  });
});

// Six characters are accepted and five refused; 32 pass and 33 fail. Spaces and Chinese characters
// are refused even when two kinds are present.
table('regTestPwd', v.regTestPwd, [
  ['abcdef', false, '密码格式不正确(数字、字母、特殊符号至少两种)'], ['abc123', true], ['ab12!', false], ['123!@#', true],
  ['a1'.repeat(16), true], ['a1'.repeat(16) + 'b', false], ['abc 123', false], ['密码abc123', false], ['', false, '请输入密码'],
]);

describe('regTestRepeat', () => {
  // An empty repeat is reported as missing before it is compared with the first password.
  it.each([
    ['abc123', 'abc123', true, ''], ['abc123', 'abc124', false, '确认密码不一致'], ['', 'x', false, '请输入确认密码'],
  ])('%s against %s', (value, first, status, msg) => {
    expect(v.regTestRepeat(value, first)).toEqual({ status, msg });
  });
});

describe('regTestText', () => {
  // Length counts after trimming: "  ab  " is 6 characters but fits [2, 4]. Empty text fails even
  // when the range starts at 0, and a number is not text.
  it.each([
    ['  ab  ', [2, 4], true], ['a', [2, 4], false], ['abcde', [2, 4], false], ['   ', [1, 4], false], [12, [1, 4], false], ['', [0, 4], false],
  ] as Array<[unknown, [number, number], boolean]>)('%j within %j passes: %s', (value, range, status) => {
    expect(v.regTestText(value, range).status).toBe(status);
  });
});

// The date may stand inside a longer text.
table('regTestDate', v.regTestDate, [['2024-01-31', true], ['生日 2024-01-31 上午', true], ['2024/01/31', false, '日期格式不正确'], ['', false, '请选择日期']]);

// The text '0' is a valid amount, while the number 0 counts as missing.
table('regTestMoney', v.regTestMoney, [
  ['0', true], ['0.5', true], ['0.05', true], ['12', true], ['12.3', true], ['12.34', true], ['00.5', false, '金额格式不正确'],
  ['1.234', false], ['01', false], ['1.', false], ['-1', false], [0, false, '请输入金额'],
]);

// The month has no leading zero: 131 is January 31 and 1231 December 31. No year is known, so
// February 29 passes.
table('regTestMonthDay', v.regTestMonthDay, [
  ['229', true], ['131', true], ['1231', true], ['230', false, '不是有效的日期'], ['431', false, '不是有效的日期'],
  ['132', false, '不是有效的日期'], ['1301', false], ['0012', false], ['100', false], ['12', false], ['', false, '请输入日期'],
]);

// Year first, then month; 00 passes as the month here and in the next table, 13 does not.
table('regTestYearMonth', v.regTestYearMonth, [['2412', true], ['2400', true], ['2413', false, '不是有效的年月'], ['241', false], ['', false, '请输入年月']]);
table('regTestMonthYear', v.regTestMonthYear, [['1224', true], ['0024', true], ['1324', false, '不是有效的月年'], ['', false, '请输入月年']]);
table('regTestDay', v.regTestDay, [['1', true], ['31', true], ['0', false, '不是有效的日期'], ['32', false], ['001', false], ['', false, '请输入日期']]);

// A non-empty object passes like an array, while a string is refused although it has a length.
table('regTestArray', v.regTestArray, [
  [[1], true], [{ a: 1 }, true], [[], false, '无内容'], [{}, false, '无内容'], ['abc', false, '不是数组'],
  [5, false, '不是数组'], [undefined, false, '不是数组'], [null, false, '不是数组'],
]);

describe('custom messages', () => {
  // The second argument replaces the message for empty input, the third the one for invalid input.
  it('replace the defaults for empty and invalid input', () => {
    expect(v.regTestMobile('', '手机号呢', '不对')).toEqual({ status: false, msg: '手机号呢' });
    expect(v.regTestMobile('1', '手机号呢', '不对')).toEqual({ status: false, msg: '不对' });
  });
});
