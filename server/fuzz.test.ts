// Malformed requests against every operation: whatever the body, the service answers a refusal
// with a code and a message, never a server error or a stack trace, and a refused request
// changes nothing. Replay a failure with TAVANU_FUZZ_SEED=<the seed printed> (fast-check prints
// the seed and path of the smallest failing group).
//
// SQLite only: the inputs take the same way through the envelope, the schemas and the handlers
// on both engines, and the engines' own refusals of stored values are covered by every area's
// tests on both; over PostgreSQL's round trips the ~50,000 requests would take minutes.
import { Writable } from 'node:stream';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign } from '../src/libs/api/sign.js';
import { hasPlainFields, isPlainRecord } from './plugins/envelope.js';
import { routeModules } from './routes/registry.js';
import type { Runnable } from './routes/operation.js';
import { buyer, type Buyer } from './routes/shop-test-kit.js';
import { testEngine } from './test-db.js';
import { startTestService, type TestService } from './test-helpers.js';

const SEED = Number(process.env.TAVANU_FUZZ_SEED ?? 20_260_520);
/** Requests sent at once; a group is one run of the property. */
const GROUP = 8;
const RUNS = 125;
const REQUESTS_PER_OPERATION = GROUP * RUNS;

/**
 * Tables a refused request may still write by design: the kept reply of a refused write (a
 * repeat gets the same refusal), and failed sign-ins, which are what the lock counts.
 */
const RECORDS_OF_REFUSALS = new Set(['write_replies', 'login_failures']);

/** Counts error-level log lines (our faults) and keeps the first few. */
function errorLog() {
  const errors: string[] = [];
  let partial = '';
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (/"level":(5|6)\d/.test(line) && errors.length < 20) errors.push(line.slice(0, 2_000));
      done();
    },
  });
  return { stream, errors };
}

interface Fuzzed {
  kind: string;
  payload: string | Buffer;
  contentType?: string;
}

const STACK = /\bat [\w.<>]+ \(|\.(?:ts|js):\d+:\d+|node_modules|\b(?:TypeError|RangeError|SyntaxError|ReferenceError)\b/;

const weirdText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('\u0000', '\u0000评论', 'a\u0007b', '\ud800', '\udfff', 'x\ud83d', '\u202e反转', '\ufeff', 'e\u0301', '𠮷野家', '\u2028\u2029', '😀'.repeat(50), '&@#', 'a&@#b=c', '%00', '${x}', "' OR 1=1 --", '<script>'),
);

const weirdNumber = fc.oneof(
  fc.constantFrom(-1, -0, 1e308, -1e308, 2 ** 53, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, 1.5, -(2 ** 31), 1e21, 5e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: -1_000_000, max: -1 }),
  fc.constantFrom('-1', '1e3', '0x10', ' 1', '１２', '99999999999999999999', '0.5', '+1', '00', '1,2', 'NaN', 'Infinity'),
);

const hugeText = fc
  .tuple(fc.constantFrom('a', '中', '😀', '\u0000', ' ', '9'), fc.integer({ min: 500, max: 70_000 }))
  .map(([char, n]) => char.repeat(n));

const plainScalar = fc.oneof(fc.nat(60), fc.constantFrom('', '0', '1', '2', 'alipay', 'balance'), fc.string({ maxLength: 12 }), fc.boolean(), fc.constant(null));

/** A value the field should not hold: another type, a list for a scalar, an edge of text or number. */
const malformedValue = fc.oneof(
  { arbitrary: fc.oneof(fc.boolean(), fc.constant(null), fc.constant(''), fc.constant([])), weight: 2 },
  { arbitrary: weirdText, weight: 3 },
  { arbitrary: weirdNumber, weight: 3 },
  { arbitrary: fc.array(fc.oneof(plainScalar, weirdNumber, weirdText), { maxLength: 6 }), weight: 2 },
  { arbitrary: hugeText, weight: 1 },
);

const hostileObject = fc.constantFrom(
  '{"toString":"x"}',
  '{"toString":{"toString":1}}',
  '{"valueOf":1,"toString":"1"}',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '[[1,2],[3]]',
  '[{"a":1}]',
  '{}',
);

interface Ctx {
  s: TestService;
  path: string;
  fields: string[];
  token: () => string;
}

/** The common fields and a signature, like the app's, over the given parameters. */
function signedBody(ctx: Ctx, params: Record<string, unknown>, token = ctx.token()): Record<string, unknown> {
  const record: Record<string, unknown> = { ...params, token, timestamp: ctx.s.app.clock.now(), version: 'v1', appVersion: 7, platform: 'h5' };
  record.sign = isPlainRecord(record) && hasPlainFields(record) ? (computeSign(record, ctx.s.signKey) ?? '') : 'f'.repeat(64);
  return record;
}

/** Known fields with plausible or malformed values, some left out, and a stray field now and then. */
function fieldValues(ctx: Ctx): fc.Arbitrary<Record<string, unknown>> {
  const entries = ctx.fields.map((name) =>
    fc.oneof(
      { arbitrary: fc.constant(undefined), weight: 1 },
      { arbitrary: plainScalar, weight: 2 },
      { arbitrary: malformedValue, weight: 3 },
    ).map((value) => [name, value] as const),
  );
  return fc.tuple(fc.tuple(...entries), fc.option(fc.tuple(fc.constantFrom('extra', 'id', 'admin', 'user_id', 'status'), malformedValue))).map(([known, extra]) => {
    const params: Record<string, unknown> = {};
    for (const [name, value] of known) if (value !== undefined) params[name] = value;
    if (extra) params[extra[0]] = extra[1];
    return params;
  });
}

function requestArbitrary(ctx: Ctx): fc.Arbitrary<Fuzzed> {
  const fields = fieldValues(ctx);
  const json = (kind: string) => (body: unknown): Fuzzed => ({ kind, payload: JSON.stringify(body), contentType: 'application/json' });
  return fc.oneof(
    // Signed correctly, so the fields reach the schema and the handler.
    { arbitrary: fields.map((params) => json('malformed fields, signed')(signedBody(ctx, params))), weight: 10 },
    // The envelope itself: no or a wrong signature, stale or odd time stamps, a token of no one.
    {
      arbitrary: fc.tuple(fields, fc.constantFrom('no sign', 'wrong sign', 'stale', 'timestamp text', 'no timestamp', 'unknown token', 'token type')).map(([params, what]) => {
        const body = signedBody(ctx, params, what === 'unknown token' ? 'not-a-token' : what === 'token type' ? (123 as unknown as string) : undefined);
        if (what === 'no sign') delete body.sign;
        if (what === 'wrong sign') body.sign = String(body.sign).replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
        if (what === 'stale') body.timestamp = Number(body.timestamp) - 10_000;
        if (what === 'timestamp text') body.timestamp = 'yesterday';
        if (what === 'no timestamp') delete body.timestamp;
        return json(`envelope: ${what}`)(body);
      }),
      weight: 3,
    },
    // Values the signature cannot spell, and prototype keys, written as JSON text.
    {
      arbitrary: fc.tuple(fields, fc.constantFrom(...(ctx.fields.length > 0 ? ctx.fields : ['id']), '__proto__', 'constructor', 'token'), hostileObject).map(([params, name, object]) => {
        const body = JSON.stringify(signedBody(ctx, params));
        return { kind: 'objects and prototype keys', payload: `{${JSON.stringify(name)}:${object},${body.slice(1)}`, contentType: 'application/json' };
      }),
      weight: 3,
    },
    // Not JSON, or not a record.
    {
      arbitrary: fc.oneof(
        fc.constantFrom('', '{', '[', 'null', '1', '"x"', '{"a":}', '{"a":1,}', "{'a':1}", '\ufeff{}', '[]', '[{}]', 'true', '{"a":1}{"b":2}'),
        fields.map((params) => JSON.stringify(signedBody(ctx, params)).slice(0, -3)),
        fc.integer({ min: 1_000, max: 20_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
        fc.integer({ min: 1_000, max: 10_000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
        fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
      ).map((payload) => ({ kind: 'bad JSON', payload, contentType: 'application/json' })),
      weight: 3,
    },
    // A right body under a wrong content type, or none.
    {
      arbitrary: fc
        .tuple(fields, fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', undefined, 'application/json; charset=latin1', 'application/jsonx'))
        .map(([params, contentType]) => ({ kind: 'wrong content type', payload: JSON.stringify(signedBody(ctx, params)), contentType })),
      weight: 2,
    },
    // Raw bytes that are not UTF-8.
    {
      arbitrary: fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => ({ kind: 'invalid UTF-8', payload: Buffer.concat([Buffer.from('{"a":"'), Buffer.from(bytes), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]), contentType: 'application/json' })),
      weight: 1,
    },
  );
}

const BOUNDARY = 'fuzzboundary7MA4YWxk';

/** A multipart body of the given fields and an optional file part. */
function multipart(fields: [string, string][], file?: { name: string; type: string; bytes: Uint8Array }): Buffer {
  const parts: Buffer[] = fields.map(([name, value]) => Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${file.name}"; filename="a.png"\r\ncontent-type: ${file.type}\r\n\r\n`));
    parts.push(Buffer.from(file.bytes), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** The picture upload's own malformations: cut-short forms, odd parts, fields and files. */
function uploadArbitrary(ctx: Ctx): fc.Arbitrary<Fuzzed> {
  const type = `multipart/form-data; boundary=${BOUNDARY}`;
  const signedFields = fc
    .tuple(fieldValues({ ...ctx, fields: ['file', 'name'] }), fc.option(fc.tuple(fc.constantFrom('token', 'timestamp', 'sign'), malformedValue)))
    .map(([params, spoilt]) => {
      const body = signedBody(ctx, params);
      if (spoilt) body[spoilt[0]] = spoilt[1];
      return Object.entries(body).map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)] as [string, string]);
    });
  const file = fc.oneof(
    fc.constant(undefined),
    fc.constant({ name: 'file', type: 'image/png', bytes: PNG }),
    fc.uint8Array({ maxLength: 300 }).map((bytes) => ({ name: 'file', type: 'image/png', bytes })),
    fc.constant({ name: 'other', type: 'image/png', bytes: PNG }),
    fc.constant({ name: 'file', type: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') }),
  );
  return fc.oneof(
    fc.tuple(signedFields, file).map(([fields, f]) => ({ kind: 'malformed fields and files', payload: multipart(fields, f), contentType: type })),
    fc.tuple(signedFields, file, fc.nat()).map(([fields, f, cut]) => {
      const body = multipart(fields, f);
      return { kind: 'cut short', payload: body.subarray(0, cut % body.length), contentType: type };
    }),
    fc.tuple(signedFields, fc.constantFrom('multipart/form-data', 'multipart/form-data; boundary=', 'multipart/form-data; boundary=other', 'multipart/mixed; boundary=x')).map(([fields, contentType]) => ({
      kind: 'wrong boundary',
      payload: multipart(fields, { name: 'file', type: 'image/png', bytes: PNG }),
      contentType,
    })),
    fc.tuple(signedFields, fc.integer({ min: 17, max: 40 })).map(([fields, n]) => ({
      kind: 'too many parts',
      payload: multipart([...fields, ...Array.from({ length: n }, (_, i) => [`f${i}`, 'x'.repeat(i * 100)] as [string, string])]),
      contentType: type,
    })),
    fc.uint8Array({ maxLength: 400 }).map((bytes) => ({ kind: 'noise', payload: Buffer.from(bytes), contentType: type })),
  );
}

async function rowCounts(s: TestService, tables: string[]): Promise<Record<string, number>> {
  const columns = tables.map((table) => sql<number>`(select count(*) from ${sql.table(table)})`.as(table));
  const row = await s.db.selectNoFrom(columns).executeTakeFirstOrThrow();
  return Object.fromEntries(Object.entries(row as Record<string, unknown>).map(([table, n]) => [table, Number(n)]));
}

describe.runIf(testEngine === 'sqlite')('malformed requests', () => {
  let s: TestService;
  let log: ReturnType<typeof errorLog>;
  let tables: string[];
  const counts: Record<string, Record<string, number>> = {};

  beforeAll(async () => {
    log = errorLog();
    s = await startTestService({ settings: { logStream: log.stream, passwordCost: 4 } });
    tables = (await s.db.introspection.getTables()).map((table) => table.name).filter((name) => !RECORDS_OF_REFUSALS.has(name));
  });

  afterAll(async () => {
    await s?.close();
    const lines = Object.entries(counts).map(([path, { sent, accepted, ...kinds }]) => {
      const mix = Object.entries(kinds).sort(([a], [b]) => a.localeCompare(b)).map(([kind, n]) => `${kind} ${n}`).join(', ');
      return `  ${path.padEnd(22)} ${String(sent).padStart(5)} sent, ${String(accepted ?? 0).padStart(4)} accepted: ${mix}`;
    });
    console.log(`malformed requests per operation (seed ${SEED}):\n${lines.join('\n')}`);
  });

  const operations: readonly Runnable[] = routeModules.flatMap((module): readonly Runnable[] => module.operations);
  const targets = [
    ...operations.map((operation) => ({ path: operation.path, fields: Object.keys((operation.params as { shape?: object }).shape ?? {}), requests: requestArbitrary })),
    // The one multipart operation, registered by its module outside the list of JSON operations.
    { path: 'images/upload', fields: [], requests: uploadArbitrary },
  ];

  it.each(targets.map((target) => [target.path, target] as const))('%s: no server error, no stack trace, nothing changed by a refusal', async (path, target) => {
    let owner: Buyer = await buyer(s);
    let token = owner.token;
    const ctx: Ctx = { s, path, fields: target.fields, token: () => token };
    const tally: Record<string, number> = (counts[path] = {});
    let sent = 0;

    await fc.assert(
      fc.asyncProperty(fc.array(target.requests(ctx), { minLength: GROUP, maxLength: GROUP }), async (group) => {
        const before = await rowCounts(s, tables);
        const responses = await Promise.all(
          group.map((request) => {
            tally[request.kind] = (tally[request.kind] ?? 0) + 1;
            sent += 1;
            const headers: Record<string, string> = request.contentType ? { 'content-type': request.contentType } : {};
            return s.app.inject({ method: 'POST', url: `/api.php/${path}`, headers, payload: request.payload });
          }),
        );
        let allRefused = true;
        for (const response of responses) {
          expect(response.statusCode, response.body).toBeLessThan(500);
          expect(response.body).not.toMatch(STACK);
          const reply = JSON.parse(response.body) as { code: unknown; msg: unknown };
          expect(typeof reply.code).toBe('number');
          expect(typeof reply.msg === 'string' && reply.msg !== '').toBe(true);
          if (reply.code === 0) {
            allRefused = false;
            tally.accepted = (tally.accepted ?? 0) + 1;
          }
        }
        expect(log.errors).toEqual([]);
        if (allRefused) expect(await rowCounts(s, tables)).toEqual(before);
        // An accepted sign-out or password reset may end the session the fuzzing uses.
        if (!allRefused && !(await s.repos.sessions.userForToken(token, s.app.clock.now()))) {
          owner = await buyer(s);
          token = owner.token;
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
    tally.sent = sent;
    expect(sent).toBeGreaterThanOrEqual(REQUESTS_PER_OPERATION);
  });
});
