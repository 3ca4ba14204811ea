// A write operation runs once per signed request. A double tap or a retry on a bad network sends
// the same signed body again (same time stamp, same signature): within the time-stamp window it
// is answered with the first reply and changes nothing. The record lives in the database, so it
// holds across instances, and it is made before the work runs, so two copies at once give one
// effect: the second waits for the first's reply. The record's statements each commit on their
// own, on SQLite without waiting for the disk: the work's own commit, which does, carries the
// claim made before it; a power cut can lose only a kept reply, and a repeat is then told the
// first copy is still running rather than run twice.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { TIMESTAMP_WINDOW_SECONDS, hasPlainFields, isPlainRecord } from '../plugins/envelope.js';
import { Codes, Messages, ServiceError, fail, type Reply } from '../lib/reply.js';
import type { ServiceStore, Store } from './store.js';

/** How long a copy waits for the first one's reply, and how often it looks. */
export const REPEAT_WAIT_MS = 10_000;
const REPEAT_POLL_MS = 25;

/** How often expired records are removed. */
export const PRUNE_INTERVAL_MS = 60_000;

export interface WriteKey {
  key: string;
  /** The last second at which the envelope still takes the request. */
  expiresAt: number;
}

/**
 * The request's key: the operation, the signature in lowercase hex (the envelope takes either
 * case, so "AB" and "ab" are one request) and every other field as sent. Fields that the
 * signature skips (true and false, 0 and "") are in it too, so two requests that differ only
 * there are not taken for one. Undefined for a body the envelope will refuse anyway.
 */
export function writeKeyOf(path: string, body: unknown): WriteKey | undefined {
  if (!isPlainRecord(body) || !hasPlainFields(body)) return undefined;
  const { sign, timestamp } = body;
  if (typeof sign !== 'string' || !/^[0-9a-fA-F]{1,128}$/.test(sign)) return undefined;
  const seconds = typeof timestamp === 'string' && /^\d{1,12}$/.test(timestamp) ? Number(timestamp) : timestamp;
  if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds)) return undefined;
  const fields = Object.keys(body)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => [name, body[name]]);
  const key = createHash('sha256').update(JSON.stringify([path, sign.toLowerCase(), fields]), 'utf8').digest('hex');
  return { key, expiresAt: seconds + TIMESTAMP_WINDOW_SECONDS };
}

/** The first reply of a request already answered, for a repeat; undefined otherwise. */
export async function keptReply(store: Store, write: WriteKey, now: number): Promise<Reply | undefined> {
  const kept = await store.repos.writeReplies.replyOf(write.key, now);
  return kept ? (JSON.parse(kept) as Reply) : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` for the first copy of the request and keeps its reply; a later copy gets that
 * reply. A refusal (ServiceError) is a reply like any other. A failure of ours lets the key go,
 * so that a retry may run: the work's transaction did not commit.
 */
export async function runOnce(
  store: ServiceStore,
  path: string,
  write: WriteKey,
  clock: () => number,
  work: () => Promise<Reply>,
  waitMs = REPEAT_WAIT_MS,
): Promise<Reply> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    if (await store.unhurried((repos) => repos.writeReplies.claim(write.key, path, write.expiresAt))) {
      return runClaimed(store, write.key, work);
    }
    const kept = await keptReply(store, write, clock());
    if (kept) return kept;
    // The first copy is still running after the wait: the app shows this and stops.
    if (Date.now() >= deadline) return fail(Codes.repeatPending, Messages.repeatPending);
    await sleep(REPEAT_POLL_MS);
  }
}

async function runClaimed(store: ServiceStore, key: string, work: () => Promise<Reply>): Promise<Reply> {
  let reply: Reply;
  try {
    reply = await work();
  } catch (error) {
    if (!(error instanceof ServiceError)) {
      await store.unhurried((repos) => repos.writeReplies.release(key)).catch(() => undefined);
      throw error;
    }
    reply = fail(error.code, error.message, error.data);
  }
  await store.unhurried((repos) => repos.writeReplies.keep(key, JSON.stringify(reply)));
  return reply;
}

/** Removes the records whose requests the envelope would no longer take, on every instance. */
export function startWriteReplyPrune(app: FastifyInstance): void {
  const prune = () =>
    app.store.unhurried((repos) => repos.writeReplies.prune(app.clock.now())).catch((error: unknown) => app.log.error({ err: error }, 'write reply prune failed'));
  const timer = setInterval(prune, PRUNE_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
