// App core: our SHA-1 against node:crypto, and the cost of `post`'s envelope (common fields,
// signature, JSON) against a bare JSON.stringify of the same record.
import { createHash, randomBytes } from 'node:crypto';
import { createSim, TEST_SIGN_KEY } from '../hosts/sim';
import { createAppContext } from '../src/app/context';
import { sha1 } from '../src/libs/common/sha';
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
  return [sha1Line(200, '200 B'), sha1Line(64 * 1024, '64 KiB', SHA1_TARGET_64K), envelopeLine()];
}
