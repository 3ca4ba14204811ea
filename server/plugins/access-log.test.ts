import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../test-sms.js';
import { startTestService, type TestService } from '../test-helpers.js';

let s: TestService;
let log: CapturedLog;

beforeAll(async () => {
  log = captureLog();
  s = await startTestService({ settings: { logStream: log.stream } });
});
afterAll(() => s.close());

const responses = () => log.lines.filter((line) => line.msg === 'response');

/** The response lines written after `before` lines, once `count` of them are there. */
async function linesAfter(before: number, count: number) {
  await vi.waitFor(() => expect(responses().length).toBeGreaterThanOrEqual(before + count));
  return responses().slice(before);
}

describe('the access log', () => {
  it('writes one line per response with method, path, status, time and user, and nothing of the request', async () => {
    const { user, token } = await s.createUser({ mobile: '13500000001' });
    const before = responses().length;
    const signed = s.signed({ id: 1 }, { token });
    const reply = await s.postRaw('goods/detail', JSON.stringify(signed), 'application/json');
    expect(reply.status).toBe(200);
    const [line, ...more] = await linesAfter(before, 1);
    expect(more).toEqual([]);
    expect(line).toMatchObject({ method: 'POST', path: '/api.php/goods/detail', status: 200, userId: user.id });
    expect(line.ms).toEqual(expect.any(Number));
    // Fastify's own per-request lines are off: the request id appears on this line only.
    expect(log.lines.filter((other) => other.reqId === line.reqId)).toHaveLength(1);
    for (const secret of [token, String(signed.sign)]) expect(log.text()).not.toContain(secret);
  });

  it.each([
    ['an unknown page, its query left out', () => s.get('nowhere?token=abcdef0123456789'), { method: 'GET', path: '/nowhere', status: 404, userId: null }],
    ['a body that is not JSON', () => s.postRaw('index/system', '{"token":"abcdef0123456789",', 'application/json'), { method: 'POST', path: '/api.php/index/system', status: 200, userId: null }],
  ])('logs %s without its contents', async (_name, send, expected) => {
    const before = responses().length;
    await send();
    const [line] = await linesAfter(before, 1);
    expect(line).toMatchObject(expected);
    expect(log.text()).not.toContain('abcdef0123456789');
  });
});

describe('the log level', () => {
  it('leaves the response lines out above info', async () => {
    const quiet = captureLog();
    const other = await startTestService({ settings: { logStream: quiet.stream, logLevel: 'warn' } });
    try {
      expect((await other.call('index/system')).code).toBe(0);
      await other.get('nowhere');
      expect(quiet.lines.filter((line) => line.msg === 'response')).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
