/*
 * Tests how a shared record and other replies are coded on the wire, and which coding an
 * accept-encoding header leads to. The wire tests send signed requests through rawPost to one
 * service, started before the first test and closed after the last, so rawPost works only inside a
 * test. It hands back the bytes undecoded; each test unpacks them with zlib and compares them with
 * the answer to an identity request. The header table and the own-fields test call the library
 * functions directly.
 */
import http from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';
import { replyCoding } from './json-reply.js';
import { sharedRecord, withOwnFields } from './shared-json.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/** The raw answer to a signed request, as sent (not decoded). */
function rawPost(path: string, params: Record<string, unknown>, acceptEncoding: string): Promise<{ encoding?: string; vary?: string; bytes: Buffer }> {
  const body = JSON.stringify(s.signed(params));
  return new Promise((resolve, reject) => {
    // node:http leaves a compressed body as it arrived, where fetch would decode it and hide the
    // bytes under test.
    const request = http.request(`${s.root}api.php/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ encoding: response.headers['content-encoding'], vary: response.headers.vary, bytes: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('a shared record on the wire', () => {
  it.each([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['deflate, gzip;q=0', 'deflate', inflateSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('answers "%s" with %s, the same record', async (accept, encoding, decode) => {
    const plain = await rawPost('goods/detail', { id: 1 }, 'identity');
    const reply = await rawPost('goods/detail', { id: 1 }, accept);
    // For identity the expected value is undefined: the content-encoding header must be absent,
    // not set to "identity".
    expect(reply.encoding).toBe(encoding);
    // Vary is required on the identity answer too, since a cache holding it must not serve it to
    // requests with other codings.
    expect(reply.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(reply.bytes).toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    expect(JSON.parse(plain.bytes.toString('utf8'))).toMatchObject({ code: 0, data: { id: 1, collect: false } });
  });

  // With equal weights gzip wins over deflate whatever their order or case; a higher weight beats
  // that preference. In "*;q=0.1, gzip;q=0" gzip is refused by name, so the wildcard leaves
  // deflate.
  it.each([
    ['gzip', 'gzip'],
    ['deflate, GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['deflate;q=1, gzip;q=0.5', 'deflate'],
    ['gzip;q=0', undefined],
    ['gzip;q=0.0, deflate', 'deflate'],
    ['deflate', 'deflate'],
    ['*;q=0.1, gzip;q=0', 'deflate'],
    ['identity', undefined],
    ['br', undefined],
    [undefined, undefined],
  ])('takes accept-encoding %j as %s', (header, coding) => {
    expect(replyCoding(header)).toBe(coding);
  });
});

describe('a large reply made per request', () => {
  it.each([
    ['gzip', gunzipSync],
    ['deflate', inflateSync],
  ])('goes out in %s when the request takes it, and plain otherwise', async (coding, decode) => {
    const plain = await rawPost('index/getRegion', { depth: 2 }, 'identity');
    const packed = await rawPost('index/getRegion', { depth: 2 }, coding);
    expect(plain.encoding).toBeUndefined();
    expect(packed.encoding).toBe(coding);
    expect(packed.vary).toMatch(/accept-encoding/i);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length);
    // Unpacking must give back the plain reply byte for byte, a stricter check than comparing the
    // parsed records.
    expect(decode(packed.bytes).equals(plain.bytes)).toBe(true);
    expect(JSON.parse(plain.bytes.toString('utf8'))).toMatchObject({ code: 0, msg: 'success' });
  });

  it('goes out plain when it is small, whatever the request takes', async () => {
    const reply = await rawPost('index/advertise', { id: 1 }, 'gzip');
    expect(reply.bytes.length).toBeLessThan(1024);
    expect(reply.encoding).toBeUndefined();
    expect(JSON.parse(reply.bytes.toString('utf8'))).toMatchObject({ code: 0 });
  });
});

describe('a shared record with own fields', () => {
  it('is one frozen object per set of own fields, holding the record and the fields', () => {
    const record = sharedRecord({ id: 7, title: '保温杯' });
    const plain = withOwnFields(record, { collect: false });
    // toBe compares identity: the second own object is a new one, but its text {"collect":false}
    // is the same, and that text is the key of the kept variant.
    expect(withOwnFields(record, { collect: false })).toBe(plain);
    const marked = withOwnFields(record, { collect: true });
    expect(marked).not.toBe(plain);
    expect(marked).toEqual({ id: 7, title: '保温杯', collect: true });
    // Checked after the collect: true variant exists, so a merge that wrote into the first object
    // would show here.
    expect(plain).toEqual({ id: 7, title: '保温杯', collect: false });
    expect(Object.isFrozen(plain)).toBe(true);
  });
});
