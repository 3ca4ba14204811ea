/*
 * Checks the two number formatters and the list remover by tables of input and exact output. Texts
 * are compared whole, so a bare trailing point or a padded zero counts as part of the result.
 */
import { describe, expect, it } from 'vitest';
import { arrayItemFindAnddel, fomatFloat, number_format } from './format';

describe('fomatFloat', () => {
  // Halves go up, towards zero for negatives: -1.5 gives -1. A leading sign of money fails to
  // parse, while a trailing unit is dropped.
  it.each([
    [3, undefined, '3.00'],
    ['2.5', 0, '3.'],
    [2.345, 2, '2.35'],
    [1.005, 2, '1.01'],
    [-1.5, 0, '-1.'],
    ['12.3元', 1, '12.3'],
    [0.1 + 0.2, 2, '0.30'],
    ['￥5', 2, false],
    ['abc', 2, false],
    [undefined, 2, false],
  ])('%j with %s decimals gives %j', (value, digits, text) => {
    expect(fomatFloat(value, digits)).toBe(text);
  });
});

describe('number_format', () => {
  // 234.561 scales to 23456.1, is raised to 23457 and gives 234.57; with 0 decimals it rounds to
  // nearest instead.
  it.each([
    [234.561, undefined, '234.57'],
    [234.56, undefined, '234.56'],
    [0.07, 2, '0.07'],
    [1234567.891, 2, '1,234,567.90'],
    ['1,234,567.90', 2, '1,234,567.90'],
    [2.5, 0, '3'],
    [1234.4, 0, '1,234'],
    ['abc', 2, '0.00'],
    [-1234.5, 1, '-1,234.5'],
    [5, -1, '5.0'],
    [5, 'x', '5.00'],
  ])('%j with %j decimals gives %s', (value, decimals, text) => {
    expect(number_format(value, decimals)).toBe(text);
  });

  it('takes its own point and separator', () => {
    expect(number_format(1234567.5, 2, ',', '.')).toBe('1.234.567,50');
  });

  it('gives the same text when its output is formatted again', () => {
    // Stripping commas and scaling without noise keeps the ceiling from adding a cent on the
    // second pass.
    for (const value of [0.07, 1.1, 99.99, 12345.678, 1e6 + 0.01]) {
      const once = number_format(value);
      expect(number_format(once)).toBe(once);
    }
  });
});

describe('arrayItemFindAnddel', () => {
  it('removes the last element whose key loosely equals the item\'s, in place', () => {
    // Both '3' and 3 match; only the later one, 'c', goes.
    const list = [{ id: 1, n: 'a' }, { id: '3', n: 'b' }, { id: 3, n: 'c' }, { id: 4 }];
    expect(arrayItemFindAnddel(list, { id: '3' }, 'id')).toBe(list);
    expect(list.map((row) => row.n ?? '-')).toEqual(['a', 'b', '-']);
  });

  it.each([
    ['no match', [{ id: 1 }], { id: 2 }],
    ['a missing item', [{ id: 1 }], undefined],
    ['a text for the list', 'abc', { id: 1 }],
  ])('leaves the list as it was for %s', (_name, list, item) => {
    const copy = structuredClone(list);
    expect(arrayItemFindAnddel(list, item, 'id')).toEqual(copy);
  });
});
