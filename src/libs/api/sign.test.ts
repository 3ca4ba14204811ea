/*
 * Checks the signing functions from the inside out: first the canonical text, then the signature
 * computed from it, then the comparison of two signatures. Fixed cases pin exact texts, since app
 * and service must arrive at the same string. A property test ties together the two ways
 * canonicalText can be called, and Node's own crypto supplies the expected signature, independent
 * of the hash code under test.
 */
import { createHash, createHmac } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalText, computeSign, joinedPieces, signaturesEqual } from './sign';

const KEY = 'test-sign-key';
/**
 * The SHA-1 digest enters the HMAC as its 40-character hex text, not as 20 raw bytes; feeding the
 * raw bytes would give another signature.
 */
const expected = (canonical: string) =>
  createHmac('sha256', KEY).update(createHash('sha1').update(canonical, 'utf8').digest('hex')).digest('hex');

describe('canonical text of the signature', () => {
  // In the "&@#" case, note splits into note=x and a=1, and the latter sorts ahead of m=2 as if it
  // were a field. In the sorting case, a=4 precedes a_=3 because "=" has a lower code unit than
  // "_".
  it.each([
    [
      'the documented example without a session',
      { id: 5, token: '', timestamp: 1700000000, version: 'v1', appVersion: 7, platform: 'android' },
      'appVersion=7&id=5&platform=android&timestamp=1700000000&version=v1',
    ],
    ['skips 0, "0", "", true, false, NaN, null and undefined', { a: 0, b: '0', c: '', d: true, e: false, f: NaN, g: null, h: undefined, z: 1 }, 'z=1'],
    ['keeps lists, even empty ones, joined by commas', { ids: [3, 1, 2], remarks: [], k: 'v' }, 'ids=3,1,2&k=v&remarks='],
    ['a value holding "&@#" falls apart into pieces', { note: 'x&@#a=1', m: 2 }, 'a=1&m=2&note=x'],
    ['leaves an existing sign out', { sign: 'old', q: 'x' }, 'q=x'],
    ['numbers in shortest decimal form, texts untouched', { price: 9.9, word: '中 文&=' }, 'price=9.9&word=中 文&='],
    ['sorts by UTF-16 code units, name and value together', { b: 1, B: 2, a_: 3, a: 4 }, 'B=2&a=4&a_=3&b=1'],
    ['an empty record gives nothing', {}, ''],
  ])('%s', (_name, params, canonical) => {
    expect(canonicalText(params as Record<string, unknown>)).toBe(canonical);
  });

  it('takes a text as the joined pieces', () => {
    expect(canonicalText('b=2&@#a=1')).toBe('a=1&b=2');
  });

  it('of a record is that of its joined pieces, whatever the fields and their order', () => {
    // The constants "&@#" and "a&@#b=1" are listed because random strings would rarely contain the
    // separator, and the splitting branch would go almost untested.
    const value = fc.oneof(fc.string(), fc.constantFrom('0', '', '&@#', 'a&@#b=1'), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.oneof(fc.string(), fc.integer())));
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), value), (record) => {
        // The left side inserts pieces in sorted order one by one, the right side splits and sorts
        // a whole text. Equality shows that the shortcut for records changes nothing.
        expect(canonicalText(record)).toBe(canonicalText(joinedPieces(record)));
      }),
    );
  });
});

describe('computeSign', () => {
  it('is the keyed HMAC of the SHA-1 hex of the canonical text', () => {
    const params = { id: 5, timestamp: 1700000000, version: 'v1', appVersion: 7, platform: 'android' };
    expect(computeSign(params, KEY)).toBe(expected('appVersion=7&id=5&platform=android&timestamp=1700000000&version=v1'));
  });

  it('gives no signature when nothing carries a value', () => {
    expect(computeSign({}, KEY)).toBeUndefined();
    // Both values are skipped, so the canonical text is empty just as for {}.
    expect(computeSign({ a: 0, b: false }, KEY)).toBeUndefined();
  });

  it('changes with the key and with any signed value', () => {
    const base = computeSign({ a: 1, b: 'x' }, KEY);
    expect(computeSign({ a: 1, b: 'x' }, 'other-key')).not.toBe(base);
    expect(computeSign({ a: 2, b: 'x' }, KEY)).not.toBe(base);
  });
});

describe('signaturesEqual', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
  ])('%s vs %s', (a, b, equal) => {
    expect(signaturesEqual(a, b)).toBe(equal);
  });
});
