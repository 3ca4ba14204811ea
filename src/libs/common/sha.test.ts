/*
 * Checks the hashes in two ways: fixed published vectors first, then node:crypto as an oracle on
 * random and hand-picked inputs. The functions under test share one schedule, scratch buffer and
 * remembered key, so many calls in a row within one process also show whether a call leaves
 * something behind that changes the next. Texts and raw bytes take different paths through the
 * code, and both are covered.
 */
import { createHash, createHmac } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hmacOfSha1Hex, hmacSha256Hex, sha1, sha256Hex, utf8Bytes } from './sha';

/**
 * 56 bytes leave no room for the 9 bytes of padding in one block (56 + 9 = 65), so this input
 * takes the two-block tail.
 */
const MESSAGE_448 = 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq';
/**
 * Exactly 15625 blocks of 64 bytes: the tail holds padding only.
 */
const MILLION_A = 'a'.repeat(1_000_000);

describe('sha1 against the FIPS 180 vectors', () => {
  it.each([
    ['empty', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['448-bit message', MESSAGE_448, '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['a million "a"', MILLION_A, '34aa973cd4c4daa4f61eeb2bdbad27316534016f'],
  ])('%s', (_name, input, digest) => {
    expect(sha1(input)).toBe(digest);
  });
});

describe('sha256 against the FIPS 180 vectors', () => {
  it.each([
    ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['448-bit message', MESSAGE_448, '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['a million "a"', MILLION_A, 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('%s', (_name, input, digest) => {
    expect(sha256Hex(input)).toBe(digest);
  });
});

/**
 * Copies out of the Buffer, so the functions get a plain Uint8Array.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

describe('HMAC-SHA256 against RFC 4231', () => {
  // The rows are built before any test runs, and case 2 calls utf8Bytes twice. That works because
  // utf8Bytes returns a copy; a view of the scratch buffer would let the data overwrite the key.
  // The 131-byte keys exceed 64 bytes and are first hashed down to 32.
  it.each([
    ['case 1', hex('0b'.repeat(20)), utf8Bytes('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['case 2', utf8Bytes('Jefe'), utf8Bytes('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['case 3', hex('aa'.repeat(20)), hex('dd'.repeat(50)), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    ['case 4', hex('0102030405060708090a0b0c0d0e0f10111213141516171819'), hex('cd'.repeat(50)), '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b'],
    ['case 6 (key longer than a block)', hex('aa'.repeat(131)), utf8Bytes('Test Using Larger Than Block-Size Key - Hash Key First'), '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
    ['case 7', hex('aa'.repeat(131)), utf8Bytes('This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.'), '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2'],
  ])('%s', (_name, key, data, mac) => {
    expect(hmacSha256Hex(key, data)).toBe(mac);
  });
});

describe('against node:crypto on random inputs', () => {
  const node = {
    sha1: (data: Uint8Array | string) => createHash('sha1').update(data).digest('hex'),
    sha256: (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex'),
    hmac: (key: string, data: Uint8Array | string) => createHmac('sha256', key).update(data).digest('hex'),
  };

  // The order matters for coverage: hmacSha256Hex stores the key's states, and hmacOfSha1Hex then
  // finds them by the same key, so the remembered path is tested too.
  function agrees(key: string, data: Uint8Array | string): void {
    expect(sha1(data)).toBe(node.sha1(data));
    expect(sha256Hex(data)).toBe(node.sha256(data));
    expect(hmacSha256Hex(key, data)).toBe(node.hmac(key, data));
    // The inner message is the 40-character hex text of the SHA-1, not its 20 raw bytes.
    expect(hmacOfSha1Hex(key, data)).toBe(node.hmac(key, node.sha1(data)));
  }

  // Keys from empty to past one block (64 bytes), multi-byte ones included.
  const keys = fc.string({ unit: 'binary', maxLength: 80 });

  it('agrees on random bytes of every length from 0 to 4096', () => {
    // Every remainder modulo 64 occurs, including the step from 55 bytes (one tail block) to 56
    // (two). One run per length keeps the 4097 properties affordable.
    for (let length = 0; length <= 4096; length++) {
      fc.assert(fc.property(keys, fc.uint8Array({ minLength: length, maxLength: length }), agrees), { numRuns: 1 });
    }
  });

  it('agrees on random texts as their UTF-8 bytes: multi-byte, astral and lone surrogates', () => {
    // At most 3 bytes a code unit: up to 4096 bytes.
    const texts = fc.string({ unit: 'binary', maxLength: 1365 });
    fc.assert(fc.property(keys, texts, (key, text) => {
      // Checked apart from the hashes, because ASCII-only texts are hashed from their char codes
      // and would never reach the encoder there.
      expect(Buffer.from(utf8Bytes(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
      agrees(key, text);
    }), { numRuns: 500 });
  });

  it('hashes these texts as UTF-8', () => {
    for (const text of ['中文签名', 'emoji 😀 mix', 'é\u0000z', '\ud800 lone', 'tail \udc00']) {
      expect(sha1(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
      expect(Buffer.from(utf8Bytes(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
    }
  });
});

describe('hmacOfSha1Hex', () => {
  it.each(['', 'abc', '中文 & 签名', 'x'.repeat(300)])('equals the HMAC of the SHA-1 hex text for %j', (text) => {
    const digest = createHash('sha1').update(text, 'utf8').digest('hex');
    // The key is the same in each row, so later rows can reuse the states stored by an earlier
    // one.
    expect(hmacOfSha1Hex('sign-key', text)).toBe(createHmac('sha256', 'sign-key').update(digest).digest('hex'));
  });
});
