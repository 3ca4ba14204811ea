// The reply bytes of records that many replies share (the settings, a product page as everyone
// sees it), made once per record instead of once per reply, and gzipped once when asked for. A
// record is registered when it is built; a reply with the asker's own fields over it is written
// as those fields followed by the record's text, one kept variant per distinct set of own fields
// (collected or not). The records stay plain objects: anything that reads them sees the values.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';

interface ReplyBody {
  raw: Buffer;
  gzipped?: Buffer;
}

interface Shared {
  text: string;
  bodies: Map<string, ReplyBody>;
}

/** Own fields vary little (a mark set or not); beyond this many variants a reply is made each time. */
const MAX_VARIANTS = 8;
/** Smaller replies go out as they are, like the compression plugin's. */
const GZIP_THRESHOLD = 1024;

const records = new WeakMap<object, Shared>();
const overlays = new WeakMap<object, { record: object; own: string }>();

/** Keeps the record's JSON text; the record is frozen, since its text must stay its own. */
export function sharedRecord<T extends object>(record: T): Readonly<T> {
  records.set(record, { text: JSON.stringify(record), bodies: new Map() });
  return Object.freeze(record);
}

/** The shared record with the asker's own fields laid over it (none of them may be in the record). */
export function withOwnFields<T extends object, O extends object>(record: Readonly<T>, own: O): T & O {
  const merged = { ...record, ...own } as T & O;
  if (records.has(record)) overlays.set(merged, { record, own: JSON.stringify(own) });
  return merged;
}

function joined(own: string, shared: string): string {
  if (own === '{}') return shared;
  if (shared === '{}') return own;
  return `${own.slice(0, -1)},${shared.slice(1)}`;
}

/** The bytes of the reply `{code: 0, msg, data: value}` when value is a shared record; undefined otherwise. */
function sharedBody(value: unknown, msg: string): ReplyBody | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const overlay = overlays.get(value);
  const shared = records.get(overlay ? overlay.record : value);
  if (!shared) return undefined;
  const variant = `${msg}\n${overlay?.own ?? '{}'}`;
  let body = shared.bodies.get(variant);
  if (!body) {
    body = { raw: Buffer.from(`{"code":0,"msg":${JSON.stringify(msg)},"data":${joined(overlay?.own ?? '{}', shared.text)}}`) };
    if (shared.bodies.size < MAX_VARIANTS) shared.bodies.set(variant, body);
  }
  return body;
}

/** True when the request takes gzip (named without q=0, or through "*"). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const [name, ...rest] = part.trim().split(';');
    const coding = name.trim().toLowerCase();
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = rest.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * Sends the reply of a shared record from its kept bytes (gzipped, when the request takes it)
 * and answers true; false when value is no shared record, for the caller to send it as usual.
 */
export function sendShared(request: FastifyRequest, reply: FastifyReply, value: unknown, msg: string): boolean {
  const body = sharedBody(value, msg);
  if (!body) return false;
  reply.type('application/json; charset=utf-8');
  if (body.raw.length >= GZIP_THRESHOLD) {
    reply.header('vary', 'accept-encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      body.gzipped ??= gzipSync(body.raw);
      reply.header('content-encoding', 'gzip').send(body.gzipped);
      return true;
    }
  }
  reply.send(body.raw);
  return true;
}
