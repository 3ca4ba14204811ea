/*
 * Fixes "now" to a constant and passes it in, so the relative-time texts don't depend on the
 * clock. The rows sit on both sides of each unit's threshold, where a wrong comparison or rounding
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { date, messageListTime, timeFrom } from './time';

const NOW = 1_704_067_200_000;
/**
 * Yields a 10-digit number, which is what makes the code read it as seconds.
 */
const secondsAgo = (s: number) => Math.floor((NOW - s * 1000) / 1000);

describe('timeFrom', () => {
  // Units are cut, not rounded: 7199 s is still 1 hour. A month is 30 days and a year 365, so 364
  // days give 12 months.
  it.each([
    [90, '刚刚'],
    [299, '刚刚'],
    [300, '5分钟前'],
    [3599, '59分钟前'],
    [7199, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [29 * 86400, '29天前'],
    [40 * 86400, '1个月前'],
    [364 * 86400, '12个月前'],
    [400 * 86400, '1年前'],
    [-3600, '刚刚'],
  ])('a 10-digit stamp %i seconds ago gives %s', (seconds, text) => {
    expect(timeFrom(secondsAgo(seconds), NOW)).toBe(text);
  });

  it('reads 13 digits as milliseconds and 10-digit text as seconds', () => {
    expect(timeFrom(NOW - 7200_000, NOW)).toBe('2小时前');
    expect(timeFrom(String(secondsAgo(7200)), NOW)).toBe('2小时前');
  });

  // A falsy stamp is taken as now; converted instead, 0 would land decades back.
  it.each([undefined, 0, ''])('gives "刚刚" for the missing stamp %j', (stamp) => {
    expect(timeFrom(stamp, NOW)).toBe('刚刚');
  });
});

describe('messageListTime', () => {
  it.each([
    [0, '刚刚'],
    [29.9, '刚刚'],
    [30, '30秒前'],
    [45, '30秒前'],
    [59, '30秒前'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [2591999, '29天前'],
    [2592000, '1个月前'],
    [31535999, '12个月前'],
    [31536000, '1年前'],
    [-120, '刚刚'],
  ])('%s seconds ago gives %s, in milliseconds and in 10-digit seconds', (seconds, text) => {
    expect(messageListTime(NOW - seconds * 1000, NOW)).toBe(text);
    // Fractions are tested in milliseconds only: secondsAgo(29.9) floors to a stamp 30 seconds
    // back, which would give "30秒前".
    if (Number.isInteger(seconds)) {
      expect(messageListTime(secondsAgo(seconds), NOW)).toBe(text);
      expect(messageListTime(String(secondsAgo(seconds)), NOW)).toBe(text);
    }
  });

  it.each([undefined, null, 0, ''])('gives "刚刚" for the missing stamp %j', (stamp) => {
    expect(messageListTime(stamp, NOW)).toBe('刚刚');
  });
});

describe('date', () => {
  // Built from local parts, as the output is, so the expected texts hold in any time zone. Month 0
  // is January.
  const local = new Date(2024, 0, 5, 8, 3, 9).getTime();
  it.each([
    ['Y-m-d H:i', local, '2024-01-05 08:03'],
    ['Y-m-d H:i:s', local, '2024-01-05 08:03:09'],
    ['Y-m-d H:i:s', Math.floor(local / 1000), '2024-01-05 08:03:09'],
    ['Y-m-d H:i', String(Math.floor(local / 1000)), '2024-01-05 08:03'],
  ])('%s of %j gives %s', (pattern, stamp, text) => {
    expect(date(pattern, stamp)).toBe(text);
  });
});
