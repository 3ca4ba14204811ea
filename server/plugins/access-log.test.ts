/*
 * Tests the access log from two sides: through test services whose log stream is captured, and
 * through child processes whose real standard output is read back. The first suite shares one
 * service and one growing capture, so each test counts the response lines before its request and
 * looks only at later ones. The level suite starts a service of its own, with a capture of its
 * own. The last suite uses no service: what is written while a process exits can only be seen from
 * outside that process.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

/**
 * Filters afresh on every call, so a caller that polls sees the lines that arrived since its last
 * look.
 */
const responses = () => log.lines.filter((line) => line.msg === 'response');

/** The response lines written after `before` lines, once `count` of them are there. */
async function linesAfter(before: number, count: number) {
  // The client can have its answer before the line is logged, so this retries until the
  // expectation holds. Surplus lines satisfy it too and are returned, which lets a caller check
  // that there are none.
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
    // Searches the whole captured text rather than the response line alone, so a token written by
    // any other log call fails the test too.
    for (const secret of [token, String(signed.sign)]) expect(log.text()).not.toContain(secret);
  });

  it('writes its line in the form of the logger\'s own lines', async () => {
    const before = responses().length;
    const startedAt = Date.now();
    await s.call('index/system');
    const [line] = await linesAfter(before, 1);
    // Comparing the key list pins the order of the fields as well as their names: a field added to
    // or moved in the hand-built line must be changed here too.
    expect(Object.keys(line)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'path', 'status', 'ms', 'userId', 'msg']);
    expect(line).toMatchObject({ level: 30, pid: process.pid, hostname: os.hostname(), reqId: expect.any(String), userId: null });
    expect(line.time).toBeGreaterThanOrEqual(startedAt);
    expect(line.time).toBeLessThanOrEqual(Date.now());
    // A line the logger makes itself for a request begins the same way.
    await s.call('index/advertise', { id: 'one' });
    await vi.waitFor(() => expect(log.lines.some((other) => other.msg === 'parameters refused')).toBe(true));
    const own = log.lines.find((other) => other.msg === 'parameters refused')!;
    expect(Object.keys(own).slice(0, 5)).toEqual(Object.keys(line).slice(0, 5));
    expect([own.level, own.pid, own.hostname]).toEqual([line.level, line.pid, line.hostname]);
  });

  // Each row holds a function, so the request goes out only after the lines have been counted. The
  // status is the one sent over HTTP: an unreadable body sent to an operation is logged as 200, as
  // its failure is told in the answer's body.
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

/** A process that writes three lines through standardOutputLines, then runs `after`; answers its standard output. */
function linesOfChild(after: string, stopWhen: (out: string) => boolean): Promise<string> {
  const module = pathToFileURL(path.join(import.meta.dirname, 'access-log.ts')).href;
  // JSON.stringify turns the address into a quoted literal of the script. The doubled backslash
  // leaves the child a \n escape inside its string, where a real line break would be a syntax
  // error.
  const script = `const { standardOutputLines } = await import(${JSON.stringify(module)});
const out = standardOutputLines();
for (const n of [1, 2, 3]) out.write(JSON.stringify({ n }) + "\\n");
${after}`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    // A child that hangs is killed, which also leads to the close event: the promise then resolves
    // with what came so far, and the caller's expectation fails instead of waiting forever.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (stopWhen(out)) child.kill('SIGKILL');
    });
    child.once('error', reject);
    // Waits for close, not exit: exit may come while the pipe still holds output.
    child.once('close', () => {
      clearTimeout(timer);
      resolve(out);
    });
  });
}

describe('standard output of the log', () => {
  // The filter drops the empty text after the last newline: two finished lines split into three
  // pieces but count as two.
  const allThree = (out: string) => out.split('\n').filter(Boolean).length >= 3;
  // The first child exits at once, before the flush timer can fire, so its lines depend on the
  // exit handler. The second needs its own interval to stay alive, as the flush timer is
  // unreferenced; it is killed once the lines are seen.
  it.each([
    ['left when the process exits', 'process.exit(0);'],
    ['of a process that keeps running, within the flush period', 'setInterval(() => {}, 1000);'],
  ])('writes the lines %s', async (_name, after) => {
    const out = await linesOfChild(after, allThree);
    expect(out.split('\n').filter(Boolean).map((line) => JSON.parse(line))).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('keeps every line whole and in order across many blocks, a line longer than a block included', async () => {
    // 3 + 3,000 lines of about 60 bytes, some in Chinese, then one of 100,000 characters, then more.
    const after = `for (let n = 4; n <= 3003; n++) out.write(JSON.stringify({ n, text: "保温杯".repeat(n % 7) }) + "\\n");
out.write(JSON.stringify({ n: 3004, text: "x".repeat(100000) }) + "\\n");
out.write(JSON.stringify({ n: 3005 }) + "\\n");
process.exit(0);`;
    const out = await linesOfChild(after, () => false);
    const lines = out.split('\n').filter(Boolean).map((line) => JSON.parse(line) as { n: number; text?: string });
    expect(lines.map((line) => line.n)).toEqual(Array.from({ length: 3005 }, (_, i) => i + 1));
    // Index 99 holds n = 100, and 100 % 7 is 2, so the text is repeated twice.
    expect(lines[99].text).toBe('保温杯'.repeat(100 % 7));
    // At three bytes a character this line exceeds a 64 kB block, so it takes the path that writes
    // it directly, after the block before it.
    expect(lines[3003].text).toHaveLength(100000);
  });
});
