/*
 * Checks that the two conversions undo each other on two-decimal text, and which looser amounts
 * are read or refused.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from './money.js';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100, '1.00'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('%i fen is "%s"', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
    expect(yuanToFen(yuan)).toBe(fen);
  });

  // `toBe` tells -0 from 0, so '-0' must come back as plain 0. 0.1 + 0.2 is a hair over 0.3 and
  // rounds to 30 fen.
  it.each([
    ['12.5', 1250],
    ['12', 1200],
    [' 3.07 ', 307],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    ['-0', 0],
  ])('%s yuan is %i fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each(['1.234', '1e3', 'abc', '', '1.', '.5', '1,5', 12.345, Number.NaN, Infinity, '99999999999999'])(
    'refuses %s',
    (value) => {
      expect(() => yuanToFen(value)).toThrow();
    },
  );

  it('refuses fractional fen', () => {
    expect(() => fenToYuan(1.5)).toThrow();
  });
});
