// SHA-1, SHA-256 and HMAC-SHA256 in plain TypeScript. The request signature is computed
// synchronously on every host, and the service checks it with these same functions.
// Texts are hashed as their UTF-8 bytes; digests are written as lowercase hex.
// Every request signs, so the hot paths reuse module-level buffers and never copy whole blocks.

let scratch = new Uint8Array(1024);

/** Message schedule shared by both hashes. */
const W = new Int32Array(80);

/** Encodes a text as UTF-8 into the shared scratch buffer; the view is valid until the next call. */
function encodeToScratch(text: string): Uint8Array {
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  const out = scratch;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[n++] = code;
      continue;
    }
    if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[n++] = 0xf0 | (code >> 18);
        out[n++] = 0x80 | ((code >> 12) & 0x3f);
        out[n++] = 0x80 | ((code >> 6) & 0x3f);
        out[n++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd; // a lone surrogate, as TextEncoder writes it
    }
    out[n++] = 0xe0 | (code >> 12);
    out[n++] = 0x80 | ((code >> 6) & 0x3f);
    out[n++] = 0x80 | (code & 0x3f);
  }
  return out.subarray(0, n);
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Bytes(text: string): Uint8Array {
  return encodeToScratch(text).slice();
}

/** Texts of ASCII only are hashed straight from their char codes, without an encoding pass. */
// eslint-disable-next-line no-control-regex -- the whole ASCII range, control characters included
const ASCII_ONLY = /^[\x00-\x7f]*$/;

type Message = Uint8Array | string;

function asMessage(data: string | Uint8Array): Message {
  return typeof data === 'string' && !ASCII_ONLY.test(data) ? encodeToScratch(data) : data;
}

/** Compresses one 64-byte block whose 16 words have been loaded into W[0..15]. */
type Compress = (state: Int32Array) => void;

function loadWords(message: Message, offset: number): void {
  if (typeof message === 'string') {
    for (let t = 0; t < 16; t++) {
      const p = offset + t * 4;
      W[t] = (message.charCodeAt(p) << 24) | (message.charCodeAt(p + 1) << 16) | (message.charCodeAt(p + 2) << 8) | message.charCodeAt(p + 3);
    }
    return;
  }
  for (let t = 0; t < 16; t++) {
    const p = offset + t * 4;
    W[t] = (message[p] << 24) | (message[p + 1] << 16) | (message[p + 2] << 8) | message[p + 3];
  }
}

const tail = new Uint8Array(128);

/**
 * Runs compress over the message's whole blocks in place, then over the padded tail
 * (0x80, zeros, 64-bit big-endian bit length). prefixBytes counts bytes already absorbed
 * into the state (the HMAC key block), for the length field.
 */
function digestInto(state: Int32Array, message: Message, compress: Compress, prefixBytes = 0): void {
  const length = message.length;
  const whole = length - (length % 64);
  for (let offset = 0; offset < whole; offset += 64) {
    loadWords(message, offset);
    compress(state);
  }
  const rest = length - whole;
  tail.fill(0);
  for (let i = 0; i < rest; i++) {
    tail[i] = typeof message === 'string' ? message.charCodeAt(whole + i) : message[whole + i];
  }
  tail[rest] = 0x80;
  const tailLength = rest + 9 > 64 ? 128 : 64;
  const bitLength = (length + prefixBytes) * 8;
  const high = Math.floor(bitLength / 0x100000000);
  const low = bitLength >>> 0;
  tail[tailLength - 8] = high >>> 24;
  tail[tailLength - 7] = high >>> 16;
  tail[tailLength - 6] = high >>> 8;
  tail[tailLength - 5] = high;
  tail[tailLength - 4] = low >>> 24;
  tail[tailLength - 3] = low >>> 16;
  tail[tailLength - 2] = low >>> 8;
  tail[tailLength - 1] = low;
  loadWords(tail, 0);
  compress(state);
  if (tailLength === 128) {
    loadWords(tail, 64);
    compress(state);
  }
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function stateToHex(state: Int32Array): string {
  let hex = '';
  for (let i = 0; i < state.length; i++) {
    const word = state[i];
    hex += HEX[(word >>> 24) & 0xff] + HEX[(word >>> 16) & 0xff] + HEX[(word >>> 8) & 0xff] + HEX[word & 0xff];
  }
  return hex;
}

function stateToBytes(state: Int32Array, out: Uint8Array, offset: number): void {
  for (let i = 0; i < state.length; i++) {
    const word = state[i];
    const p = offset + i * 4;
    out[p] = word >>> 24;
    out[p + 1] = word >>> 16;
    out[p + 2] = word >>> 8;
    out[p + 3] = word;
  }
}

// Rounds run five at a time with the roles of a..e rotated, so no values are shuffled.
function sha1Compress(state: Int32Array): void {
  const w = W;
  for (let t = 16; t < 80; t++) {
    const x = w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16];
    w[t] = (x << 1) | (x >>> 31);
  }
  let a = state[0], b = state[1], c = state[2], d = state[3], e = state[4];
  let t = 0;
  for (; t < 20; t += 5) {
    e = (((a << 5) | (a >>> 27)) + ((b & c) | (~b & d)) + e + 0x5a827999 + w[t]) | 0; b = (b << 30) | (b >>> 2);
    d = (((e << 5) | (e >>> 27)) + ((a & b) | (~a & c)) + d + 0x5a827999 + w[t + 1]) | 0; a = (a << 30) | (a >>> 2);
    c = (((d << 5) | (d >>> 27)) + ((e & a) | (~e & b)) + c + 0x5a827999 + w[t + 2]) | 0; e = (e << 30) | (e >>> 2);
    b = (((c << 5) | (c >>> 27)) + ((d & e) | (~d & a)) + b + 0x5a827999 + w[t + 3]) | 0; d = (d << 30) | (d >>> 2);
    a = (((b << 5) | (b >>> 27)) + ((c & d) | (~c & e)) + a + 0x5a827999 + w[t + 4]) | 0; c = (c << 30) | (c >>> 2);
  }
  for (; t < 40; t += 5) {
    e = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + 0x6ed9eba1 + w[t]) | 0; b = (b << 30) | (b >>> 2);
    d = (((e << 5) | (e >>> 27)) + (a ^ b ^ c) + d + 0x6ed9eba1 + w[t + 1]) | 0; a = (a << 30) | (a >>> 2);
    c = (((d << 5) | (d >>> 27)) + (e ^ a ^ b) + c + 0x6ed9eba1 + w[t + 2]) | 0; e = (e << 30) | (e >>> 2);
    b = (((c << 5) | (c >>> 27)) + (d ^ e ^ a) + b + 0x6ed9eba1 + w[t + 3]) | 0; d = (d << 30) | (d >>> 2);
    a = (((b << 5) | (b >>> 27)) + (c ^ d ^ e) + a + 0x6ed9eba1 + w[t + 4]) | 0; c = (c << 30) | (c >>> 2);
  }
  for (; t < 60; t += 5) {
    e = (((a << 5) | (a >>> 27)) + ((b & c) | (b & d) | (c & d)) + e - 0x70e44324 + w[t]) | 0; b = (b << 30) | (b >>> 2);
    d = (((e << 5) | (e >>> 27)) + ((a & b) | (a & c) | (b & c)) + d - 0x70e44324 + w[t + 1]) | 0; a = (a << 30) | (a >>> 2);
    c = (((d << 5) | (d >>> 27)) + ((e & a) | (e & b) | (a & b)) + c - 0x70e44324 + w[t + 2]) | 0; e = (e << 30) | (e >>> 2);
    b = (((c << 5) | (c >>> 27)) + ((d & e) | (d & a) | (e & a)) + b - 0x70e44324 + w[t + 3]) | 0; d = (d << 30) | (d >>> 2);
    a = (((b << 5) | (b >>> 27)) + ((c & d) | (c & e) | (d & e)) + a - 0x70e44324 + w[t + 4]) | 0; c = (c << 30) | (c >>> 2);
  }
  for (; t < 80; t += 5) {
    e = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e - 0x359d3e2a + w[t]) | 0; b = (b << 30) | (b >>> 2);
    d = (((e << 5) | (e >>> 27)) + (a ^ b ^ c) + d - 0x359d3e2a + w[t + 1]) | 0; a = (a << 30) | (a >>> 2);
    c = (((d << 5) | (d >>> 27)) + (e ^ a ^ b) + c - 0x359d3e2a + w[t + 2]) | 0; e = (e << 30) | (e >>> 2);
    b = (((c << 5) | (c >>> 27)) + (d ^ e ^ a) + b - 0x359d3e2a + w[t + 3]) | 0; d = (d << 30) | (d >>> 2);
    a = (((b << 5) | (b >>> 27)) + (c ^ d ^ e) + a - 0x359d3e2a + w[t + 4]) | 0; c = (c << 30) | (c >>> 2);
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
}

const SHA1_INIT = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476, 0xc3d2e1f0 | 0);
const sha1State = new Int32Array(5);

/** Lowercase hex SHA-1 of a text's UTF-8 bytes (or of raw bytes). */
export function sha1(data: string | Uint8Array): string {
  sha1State.set(SHA1_INIT);
  digestInto(sha1State, asMessage(data), sha1Compress);
  return stateToHex(sha1State);
}

const HEX_CODES = Uint8Array.from('0123456789abcdef', (ch) => ch.charCodeAt(0));

/** Four hex digits of the 16 bits of `bits`, as one big-endian word of their char codes. */
function hexWord(bits: number): number {
  return (HEX_CODES[(bits >>> 12) & 15] << 24) | (HEX_CODES[(bits >>> 8) & 15] << 16) | (HEX_CODES[(bits >>> 4) & 15] << 8) | HEX_CODES[bits & 15];
}

/** Ends W's block after `words` message words: the 0x80 byte, zeros, and the bit length of key block and message. */
function padBlockAfter(words: number): void {
  W[words] = 0x80000000 | 0;
  W.fill(0, words + 1, 15);
  W[15] = (64 + words * 4) * 8;
}

/**
 * HMAC-SHA256 over the lowercase hex SHA-1 of a text: the same as
 * hmacSha256Hex(key, sha1(text)). The 40 digits and the inner digest each fill one block
 * after the key block, so both blocks are laid straight into the schedule.
 */
export function hmacOfSha1Hex(key: string, data: string | Uint8Array): string {
  sha1State.set(SHA1_INIT);
  digestInto(sha1State, asMessage(data), sha1Compress);
  const { inner, outer } = keyStates(key);
  for (let i = 0; i < 5; i++) {
    W[2 * i] = hexWord(sha1State[i] >>> 16);
    W[2 * i + 1] = hexWord(sha1State[i]);
  }
  padBlockAfter(10);
  sha256State.set(inner);
  sha256Compress(sha256State);
  W.set(sha256State);
  padBlockAfter(8);
  sha256State.set(outer);
  sha256Compress(sha256State);
  return stateToHex(sha256State);
}

const K256 = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

function sha256Compress(state: Int32Array): void {
  const w = W;
  for (let t = 16; t < 64; t++) {
    const x = w[t - 15], y = w[t - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
  }
  let a = state[0], b = state[1], c = state[2], d = state[3];
  let e = state[4], f = state[5], g = state[6], h = state[7];
  for (let t = 0; t < 64; t++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const temp1 = (h + S1 + ((e & f) ^ (~e & g)) + K256[t] + w[t]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const temp2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g; g = f; f = e; e = (d + temp1) | 0; d = c; c = b; b = a; a = (temp1 + temp2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

const SHA256_INIT = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);
const sha256State = new Int32Array(8);

/** Lowercase hex SHA-256 of a text's UTF-8 bytes (or of raw bytes). */
export function sha256Hex(data: string | Uint8Array): string {
  sha256State.set(SHA256_INIT);
  digestInto(sha256State, asMessage(data), sha256Compress);
  return stateToHex(sha256State);
}

interface HmacKeyState {
  key: string | Uint8Array;
  /** SHA-256 state after the key block XOR 0x36, and after the key block XOR 0x5c. */
  inner: Int32Array;
  outer: Int32Array;
}

let lastKey: HmacKeyState | undefined;

function keyStates(key: string | Uint8Array): HmacKeyState {
  // Every request is signed with the same key: keep its two absorbed key blocks.
  if (lastKey && typeof key === 'string' && lastKey.key === key) return lastKey;
  let keyBytes = typeof key === 'string' ? utf8Bytes(key) : key;
  if (keyBytes.length > 64) {
    sha256State.set(SHA256_INIT);
    digestInto(sha256State, keyBytes, sha256Compress);
    keyBytes = new Uint8Array(32);
    stateToBytes(sha256State, keyBytes, 0);
  }
  const block = new Uint8Array(64);
  const absorb = (pad: number): Int32Array => {
    block.fill(0);
    block.set(keyBytes);
    for (let i = 0; i < 64; i++) block[i] ^= pad;
    const state = SHA256_INIT.slice();
    loadWords(block, 0);
    sha256Compress(state);
    return state;
  };
  const states = { key, inner: absorb(0x36), outer: absorb(0x5c) };
  if (typeof key === 'string') lastKey = states;
  return states;
}

const innerDigest = new Uint8Array(32);

/** Lowercase hex HMAC-SHA256 (RFC 2104) over a text's UTF-8 bytes (or raw bytes). */
export function hmacSha256Hex(key: string | Uint8Array, text: string | Uint8Array): string {
  const { inner, outer } = keyStates(key);
  sha256State.set(inner);
  digestInto(sha256State, asMessage(text), sha256Compress, 64);
  stateToBytes(sha256State, innerDigest, 0);
  sha256State.set(outer);
  digestInto(sha256State, innerDigest, sha256Compress, 64);
  return stateToHex(sha256State);
}
