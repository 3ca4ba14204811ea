// App core: our SHA-1 against node:crypto; our SHA-1, SHA-256 and HMAC against @noble/hashes at
// the size of a signed request (they stay only while they are faster there); and the cost of
// `post`'s envelope (common fields, signature, JSON) against a bare JSON.stringify of the record.
import { createHash, randomBytes } from 'node:crypto';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createSim, TEST_SIGN_KEY } from '../hosts/sim';
import { createAppContext } from '../src/app/context';
import { hmacOfSha1Hex, hmacSha256Hex, sha1, sha256Hex } from '../src/libs/common/sha';
import { round2, speedRatio, type BenchLine } from './harness';

const SHA1_TARGET_64K = 1 / 3;
const ENVELOPE_TARGET = 10;

function asciiText(length: number): string {
  return randomBytes(length).toString('base64').slice(0, length);
}

function sha1Line(bytes: number, label: string, target?: number): BenchLine {
  const text = asciiText(bytes);
  if (sha1(text) !== createHash('sha1').update(text, 'utf8').digest('hex')) throw new Error('sha1 disagrees with node:crypto');
  const { ratio, oursOps, baseOps } = speedRatio(() => sha1(text), () => createHash('sha1').update(text, 'utf8').digest('hex'));
  return {
    name: `core: sha1 ${label}, ours / node:crypto speed`,
    value: round2(ratio),
    unit: 'x',
    target: target === undefined ? '' : `≥ ${round2(target)}x`,
    ok: target === undefined || ratio >= target,
    detail: `${Math.round(oursOps)} vs ${Math.round(baseOps)} ops/s`,
  };
}

/** The canonical text of a signed order request: about 200 bytes of UTF-8, Chinese included. */
function requestText(): string {
  const text = 'addr_id=77&@#appVersion=7&@#goods_id=1024&@#num=2&@#paytype=alipay&@#platform=android&@#remark=请尽快发货，谢谢&@#spec_id=3&@#timestamp=1704067200&@#token=bench-token-0123456789ab';
  return text + 'x'.repeat(Math.max(0, 200 - new TextEncoder().encode(text).length));
}

const LIBRARY_KEY = TEST_SIGN_KEY;
// Ours keeps the absorbed key blocks between calls; the library's keyed instance, cloned per call, does the same.
const libraryHmac = hmac.create(nobleSha256, utf8ToBytes(LIBRARY_KEY));
const libraryMac = (bytes: Uint8Array) => bytesToHex(libraryHmac.clone().update(bytes).digest());

/** The library's form of each of our functions; each pair is checked to agree before it is timed. */
const libraryPairs: Array<[label: string, ours: (text: string) => string, library: (text: string) => string]> = [
  ['sha1', (text) => sha1(text), (text) => bytesToHex(nobleSha1(utf8ToBytes(text)))],
  ['sha256', (text) => sha256Hex(text), (text) => bytesToHex(nobleSha256(utf8ToBytes(text)))],
  ['hmac-sha256', (text) => hmacSha256Hex(LIBRARY_KEY, text), (text) => libraryMac(utf8ToBytes(text))],
  [
    'request signature (hmac of the sha1 hex)',
    (text) => hmacOfSha1Hex(LIBRARY_KEY, text),
    (text) => libraryMac(utf8ToBytes(bytesToHex(nobleSha1(utf8ToBytes(text))))),
  ],
];

/** Ours must stay faster than the library at request size, or the library replaces it. */
const LIBRARY_TARGET = 1;

function libraryLines(): BenchLine[] {
  const text = requestText();
  return libraryPairs.map(([label, ours, library]) => {
    if (ours(text) !== library(text)) throw new Error(`${label} disagrees with @noble/hashes`);
    const { ratio, oursOps, baseOps } = speedRatio(() => ours(text), () => library(text));
    return {
      name: `core: ${label} 200 B, ours / @noble/hashes speed`,
      value: round2(ratio),
      unit: 'x',
      target: `≥ ${LIBRARY_TARGET}x`,
      ok: ratio >= LIBRARY_TARGET,
      detail: `${Math.round(oursOps)} vs ${Math.round(baseOps)} ops/s`,
    };
  });
}

/** A 12-field order record, built as an endpoint function builds its fields (a fresh literal). */
const orderRecord = (): Record<string, unknown> => ({
  goods_id: 1024, spec_id: 3, num: 2, addr_id: 77, invoice_id: 0, remark: '请尽快发货，谢谢',
  paytype: 'alipay', shop_id: 12, coupon_id: 5, lottery_id: 0, sharecode: 'AB12CD', from: 'video',
});

function envelopeLine(): BenchLine {
  const sim = createSim({ storage: { userToken: 'bench-token-0123456789abcdef' } });
  const { api, store } = createAppContext(sim.host, { root: 'http://bench.test/', signKey: TEST_SIGN_KEY });
  store.commit('savePlatform', 'android');
  const envelope = () => JSON.stringify(api.signParams(api.addCommonParams(orderRecord())));
  const bare = () => JSON.stringify(orderRecord());
  const { ratio, oursOps, baseOps } = speedRatio(envelope, bare);
  const cost = 1 / ratio;
  return {
    name: "core: post's envelope / JSON.stringify of a 12-field record, cost",
    value: round2(cost),
    unit: 'x',
    target: `≤ ${ENVELOPE_TARGET}x`,
    ok: cost <= ENVELOPE_TARGET,
    detail: `${Math.round(oursOps)} vs ${Math.round(baseOps)} ops/s`,
  };
}

export async function benchCore(): Promise<BenchLine[]> {
  return [sha1Line(200, '200 B'), sha1Line(64 * 1024, '64 KiB', SHA1_TARGET_64K), ...libraryLines(), envelopeLine()];
}
