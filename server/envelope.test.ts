/*
 * Runs a real test service once for the whole file and checks how it answers good, forged,
 * malformed and unauthenticated requests. The helpers on the service build a signed record, and
 * each case then spoils one aspect of it, before or after signing, to show which check refuses it.
 * Refusals come back as HTTP 200 with a code in the JSON body, so the tests look at that code.
 * Together the cases also fix the order of the checks, such as content type before size and the
 * shape of values before the signature. The database is shared, so rows made by one test are still
 * there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign } from '../src/libs/api/sign.js';
import { Codes } from './lib/reply.js';
import { startTestService, type TestService } from './test-helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Whole seconds, the unit of the request time stamp; Date.now() alone gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('signature and time stamp', () => {
  it('accepts a request signed like the app signs it', async () => {
    const reply = await service.call('index/advertise', { id: 2 });
    expect(reply.code).toBe(0);
  });

  // The afterSign hook edits the record once its signature is computed, so the signature no longer
  // fits what is sent.
  it.each([
    ['a changed parameter', { afterSign: (r: Record<string, unknown>) => { r.id = 8; } }],
    ['an added parameter', { afterSign: (r: Record<string, unknown>) => { r.extra = 'x'; } }],
    ['a changed time stamp', { afterSign: (r: Record<string, unknown>) => { r.timestamp = (r.timestamp as number) + 1; } }],
    ['a wrong signature', { sign: 'a'.repeat(64) }],
    ['no signature', { afterSign: (r: Record<string, unknown>) => { delete r.sign; } }],
    ['a signature that is not text', { afterSign: (r: Record<string, unknown>) => { r.sign = 12345; } }],
  ])('refuses %s', async (_name, options) => {
    const reply = await service.call('index/advertise', { id: 2 }, options);
    expect(reply).toMatchObject({ code: Codes.badSign, data: {} });
    expect(reply.msg).toBeTruthy();
  });

  it('refuses a signature made with another key', async () => {
    const record = service.signed({ id: 2 });
    // Blanks the old signature before signing again, so that the other key is what makes the
    // request wrong.
    record.sign = computeSign({ ...record, sign: undefined }, 'some-other-key-0123456789');
    const response = await service.postRaw('index/advertise', JSON.stringify(record), 'application/json');
    expect(response.json().code).toBe(Codes.badSign);
  });

  // The service reads its clock a moment after the test: a stamp ahead or one that is accepted as
  // old keeps a few seconds' margin, so a busy machine crossing a second changes nothing.
  it.each([
    ['301 s old', -301, Codes.staleRequest],
    ['303 s ahead', 303, Codes.staleRequest],
    ['297 s old', -297, Codes.ok],
    ['299 s ahead', 299, Codes.ok],
  ])('a request %s answers code %i', async (_name, offset, code) => {
    // Should the service read its clock 2 s later, the offsets become -303, 301, -299 and 297, and
    // still none of them crosses 300.
    const reply = await service.call('index/system', {}, { timestamp: now() + offset });
    expect(reply.code).toBe(code);
  });

  it('refuses a time stamp that is not a whole number, even when signed', async () => {
    // The empty afterSign changes nothing: 1.5 is signed as it stands, so the refusal comes from
    // the time check and not from the signature.
    const reply = await service.call('index/system', {}, { afterSign: () => {}, timestamp: 1.5 });
    expect(reply.code).toBe(Codes.staleRequest);
  });

  it('checks the signature over the fields as sent, before texts become numbers', async () => {
    // "08" and 8 read as the same slot, but they are different texts and so different signatures.
    const record = service.signed({ id: '08' });
    // Swapped after signing. The last call of this test shows that "08" is accepted when it is
    // sent as it was signed.
    record.id = 8;
    const response = await service.postRaw('index/advertise', JSON.stringify(record), 'application/json');
    expect(response.json().code).toBe(Codes.badSign);
    expect((await service.call('index/advertise', { id: '08' })).code).toBe(0);
  });
});

describe('malformed requests', () => {
  // One byte per character, so 1,048,576 bytes, which is over the service's size limit for a body.
  const junk = 'x'.repeat(1024 * 1024);
  // Signs the parameters properly, so a refusal of such a body is about the parameters themselves.
  const signedBody = (params: Record<string, unknown>) => JSON.stringify(service.signed(params));

  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has set service. Calling service.signed directly in a row would fail on undefined.
  it.each([
    ['text that is not JSON', () => 'not json at all', 'application/json', Codes.badRequest],
    ['truncated JSON', () => '{"token":', 'application/json', Codes.badRequest],
    ['an empty JSON body', () => '', 'application/json', Codes.badRequest],
    ['a JSON array', () => JSON.stringify([service.signed({})]), 'application/json', Codes.badRequest],
    ['a JSON string', () => '"hello"', 'application/json', Codes.badRequest],
    ['JSON null', () => 'null', 'application/json', Codes.badRequest],
    ['a prototype-polluting key', () => '{"__proto__":{"x":1},"timestamp":1}', 'application/json', Codes.badRequest],
    ['a form body', () => 'a=1&b=2', 'application/x-www-form-urlencoded', Codes.unsupportedType],
    ['plain text', () => '{"a":1}', 'text/plain', Codes.unsupportedType],
    ['1 MB of junk', () => junk, 'application/json', Codes.tooLarge],
    ['1 MB of junk as text', () => junk, 'text/plain', Codes.unsupportedType],
    ['a huge string value', () => JSON.stringify({ ...service.signed({}), name: junk }), 'application/json', Codes.tooLarge],
  ])('%s gets an error reply, not a server error', async (_name, body, type, code) => {
    const response = await service.postRaw('index/system', body(), type);
    expect(response.status).toBe(200);
    const reply = response.json();
    expect(reply.code).toBe(code);
    expect(reply.msg).toMatch(/\S/);
    // Looks for a stack trace line, such as "at run (render.ts:12:5)", which must not reach the
    // client.
    expect(response.text).not.toMatch(/at .+\.(ts|js):\d+/);
  });

  it.each([
    ['an object', { id: { slot: 1 } }],
    ['a list', { id: [1, 2] }],
    ['a fraction', { id: 1.5 }],
    ['a negative number', { id: -1 }],
    ['letters', { id: 'abc' }],
    ['a boolean', { id: true }],
    ['nothing', {}],
  ])('a wrongly typed parameter (%s) answers 参数有误', async (_name, params) => {
    // The signature is valid here, so badParams can only come from the check of id, which also has
    // to be present, as the empty case shows.
    const response = await service.postRaw('index/advertise', signedBody(params), 'application/json');
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: Codes.badParams, msg: '参数有误' });
  });

  it.each([
    ['an object with its own toString field', '{"x":{"toString":"x"}}'],
    ['an object with a constructor field', '{"x":{"constructor":"c"}}'],
    ['a nested list', '{"ids":[[1],[2]]}'],
    ['a list holding an object', '{"ids":[{"toString":1}]}'],
    ['a text starting with NUL', '{"content":"\\u0000hello"}'],
    ['a text with a bell character', '{"content":"a\\u0007b"}'],
  ])('%s is refused as 参数有误 before the signature is read', async (_name, fields) => {
    // The fields are merged in after signing, so the signature is wrong as well. Getting badParams
    // instead of badSign proves that the values are checked first.
    const body = JSON.stringify({ ...service.signed({}), ...JSON.parse(fields) });
    const response = await service.postRaw('index/system', body, 'application/json');
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: Codes.badParams, msg: '参数有误' });
  });

  // The counterpart to the refused control characters above: these two occur in ordinary
  // multi-line text and must pass.
  it('keeps newline and tab in a text', async () => {
    const response = await service.postRaw('index/system', signedBody({ note: 'a\nb\tc' }), 'application/json');
    expect(response.json()).toMatchObject({ code: 0 });
  });

  it.each([
    ['an unknown operation', 'POST', 'index/nothing'],
    ['an unknown area', 'POST', 'nothing/here'],
    ['GET on an operation', 'GET', 'index/system'],
  ])('%s answers 接口不存在', async (_name, method, apiPath) => {
    // Uses fetch directly because one case needs GET, which may not carry a body; fetch throws if
    // it is given one.
    const response = await fetch(`${service.root}api.php/${apiPath}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? signedBody({}) : undefined,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: Codes.unknownOperation, msg: '接口不存在' });
  });
});

describe('session', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['an absurdly long token', 'f'.repeat(10_000)],
  ])('user/info with %s answers 1100', async (_name, token) => {
    const reply = await service.call('user/info', {}, { token });
    expect(reply.code).toBe(1100);
  });

  it('user/info answers the user of a valid token, money as yuan text', async () => {
    const { user, token } = await service.createUser({ mobile: '13800000001', nickname: '小王' });
    // Written straight to the table to get known amounts. The 50 tests the leading zero and the
    // two decimals of 0.50, and the total comes from 12345 + 50 = 12395.
    await service.db.updateTable('users').set({ amount_fen: 12345, balance_fen: 50 }).where('id', '=', user.id).execute();
    const reply = await service.call<Record<string, unknown>>('user/info', {}, { token });
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({
      id: user.id,
      user_id: user.id,
      nickname: '小王',
      mobile: '13800000001',
      account: { amount: '123.45', balance: '0.50', total: '123.95', integral: 0 },
      team: {},
      order_status: [0, 0, 0, 0],
    });
    expect(reply.data.brokerage).toHaveLength(10);
  });

  it('a revoked token answers 1100', async () => {
    const { token } = await service.createUser();
    // Takes the token as the client holds it, not its stored hash.
    await service.repos.sessions.revoke(token, now());
    expect((await service.call('user/info', {}, { token })).code).toBe(1100);
  });

  it('stores tokens only as their SHA-256', async () => {
    const { token } = await service.createUser();
    // Reads the whole table, so sessions left by earlier tests are checked too.
    const stored = (await service.db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash);
    expect(stored).not.toContain(token);
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
  });

  // An empty token counts as no token and passes where no login is needed, while a non-empty one
  // that matches no session is refused even there.
  it('a dead token answers 1100 even where no session is needed', async () => {
    expect((await service.call('index/system', {}, { token: 'stale-token' })).code).toBe(1100);
    expect((await service.call('index/system', {}, { token: '' })).code).toBe(0);
  });
});
