// The reply bytes of records that many replies share (the settings, a product page as everyone
// sees it), made once per record instead of once per reply, and gzipped once when asked for. A
// record is registered when it is built; a reply with the asker's own fields over it is written
// as those fields followed by the record's text, one kept variant per distinct set of own fields
// (collected or not). The records stay plain objects: anything that reads them sees the values.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { codingFor, packedNow, sendBytes, type ReplyCoding } from './json-reply.js';

interface ReplyBody {
  raw: Buffer;
  /** The raw bytes in each coding asked for so far. */
  packed: Partial<Record<ReplyCoding, Buffer>>;
}

interface Shared {
  text: string;
  bodies: Map<string, ReplyBody>;
  /** The record with each set of own fields laid over it, by those fields' text. */
  overlaid: Map<string, object>;
}

/** Own fields vary little (a mark set or not); beyond this many variants a reply is made each time. */
const MAX_VARIANTS = 8;
const records = new WeakMap<object, Shared>();
const overlays = new WeakMap<object, { record: object; own: string }>();

/** Keeps the record's JSON text; the record is frozen, since its text must stay its own. */
export function sharedRecord<T extends object>(record: T): Readonly<T> {
  records.set(record, { text: JSON.stringify(record), bodies: new Map(), overlaid: new Map() });
  return Object.freeze(record);
}

/**
 * The shared record with the asker's own fields laid over it (none of them may be in the record).
 * Askers with the same own fields get the same frozen object: copying a record of forty fields
 * for every request cost more than sending it.
 */
export function withOwnFields<T extends object, O extends object>(record: Readonly<T>, own: O): Readonly<T & O> {
  const shared = records.get(record);
  if (!shared) return { ...record, ...own };
  const ownText = JSON.stringify(own);
  let merged = shared.overlaid.get(ownText) as Readonly<T & O> | undefined;
  if (!merged) {
    merged = Object.freeze({ ...record, ...own });
    overlays.set(merged, { record, own: ownText });
    if (shared.overlaid.size < MAX_VARIANTS) shared.overlaid.set(ownText, merged);
  }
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
    body = { raw: Buffer.from(`{"code":0,"msg":${JSON.stringify(msg)},"data":${joined(overlay?.own ?? '{}', shared.text)}}`), packed: {} };
    if (shared.bodies.size < MAX_VARIANTS) shared.bodies.set(variant, body);
  }
  return body;
}

/**
 * Sends the reply of a shared record from its kept bytes (compressed once per coding, when the
 * request takes one) and answers true; false when value is no shared record, for the caller to
 * send it as usual.
 */
export function sendShared(request: FastifyRequest, reply: FastifyReply, value: unknown, msg: string): boolean {
  const body = sharedBody(value, msg);
  if (!body) return false;
  const coding = codingFor(request, body.raw);
  const packed = coding && (body.packed[coding] ??= packedNow(body.raw, coding));
  sendBytes(reply, body.raw, coding, packed);
  return true;
}
