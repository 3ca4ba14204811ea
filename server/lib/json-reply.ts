// JSON replies of the operations, compressed here rather than by the compression plugin: its two
// hooks ran on every reply, while most replies are far below the size worth compressing. Replies
// of 1 kB and more go out gzipped or deflated when the request takes either, as the plugin did.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { deflate, deflateSync, gzip, gzipSync } from 'node:zlib';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Smaller replies go out as they are: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD = 1024;

export type ReplyCoding = 'gzip' | 'deflate';

const packAsync = { gzip: promisify(gzip), deflate: promisify(deflate) };
const packSync = { gzip: gzipSync, deflate: deflateSync };

/** The weight of each content coding an accept-encoding header names ("x-gzip" is gzip). */
function codingWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...rest] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    const q = rest.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * The coding to send a large reply in: the one of gzip and deflate the request weighs higher
 * (gzip when they tie), either one through "*"; undefined when it takes neither.
 */
export function replyCoding(header: string | undefined): ReplyCoding | undefined {
  if (!header) return undefined;
  const weights = codingWeights(header);
  const any = weights.get('*') ?? 0;
  const weightOf = (coding: ReplyCoding) => weights.get(coding) ?? any;
  const gzipWeight = weightOf('gzip');
  const deflateWeight = weightOf('deflate');
  if (gzipWeight > 0 && gzipWeight >= deflateWeight) return 'gzip';
  return deflateWeight > 0 ? 'deflate' : undefined;
}

/** The coding to send these reply bytes in: none below the threshold, else the request's choice. */
export function codingFor(request: FastifyRequest, raw: Buffer): ReplyCoding | undefined {
  return raw.length < COMPRESS_THRESHOLD ? undefined : replyCoding(request.headers['accept-encoding']);
}

/** `raw` in the coding, compressed once: for bytes kept and sent many times. */
export function packedNow(raw: Buffer, coding: ReplyCoding): Buffer {
  return packSync[coding](raw);
}

/** Sends JSON bytes as they are, or in the coding given; a large reply says it varies by coding. */
export function sendBytes(reply: FastifyReply, raw: Buffer, coding: ReplyCoding | undefined, packed?: Buffer): FastifyReply {
  reply.type(JSON_TYPE);
  if (raw.length < COMPRESS_THRESHOLD) return reply.send(raw);
  reply.header('vary', 'accept-encoding');
  if (!coding || !packed) return reply.send(raw);
  return reply.header('content-encoding', coding).send(packed);
}

/**
 * Sends a value as JSON, compressed off the main thread when it is large and the request takes
 * it. The bound on UTF-8's length (three bytes a UTF-16 unit) spares small replies the encoding.
 */
export async function sendJson(request: FastifyRequest, reply: FastifyReply, value: unknown): Promise<FastifyReply> {
  const text = JSON.stringify(value);
  if (text.length * 3 < COMPRESS_THRESHOLD) return reply.type(JSON_TYPE).send(text);
  const raw = Buffer.from(text);
  const coding = codingFor(request, raw);
  return sendBytes(reply, raw, coding, coding && (await packAsync[coding](raw)));
}
