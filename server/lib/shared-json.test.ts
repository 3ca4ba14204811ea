import http from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';
import { acceptsGzip } from './shared-json.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/** The raw answer to a signed request, as sent (not decoded). */
function rawPost(path: string, params: Record<string, unknown>, acceptEncoding: string): Promise<{ encoding?: string; vary?: string; bytes: Buffer }> {
  const body = JSON.stringify(s.signed(params));
  return new Promise((resolve, reject) => {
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
    expect(reply.encoding).toBe(encoding);
    expect(reply.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(reply.bytes).toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    expect(JSON.parse(plain.bytes.toString('utf8'))).toMatchObject({ code: 0, data: { id: 1, collect: false } });
  });

  it.each([
    ['gzip', true],
    ['deflate, GZIP', true],
    ['br;q=1, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0, deflate', false],
    ['deflate', false],
    [undefined, false],
  ])('takes accept-encoding %j as %s for gzip', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
