// The envelope of every operation: a JSON record carrying the common fields, signed with the
// shared transform and recent enough to rule out replays; its token names the user, if any.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { computeSign, signaturesEqual } from '../../src/libs/api/sign.js';
import { Codes, Messages, ServiceError, sessionInvalid } from '../lib/reply.js';
import type { UserRow } from '../repos/users.js';
import { sessionUser } from '../services/record-caches.js';

export const TIMESTAMP_WINDOW_SECONDS = 300;

export type EnvelopeParams = Record<string, unknown>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user when the request carried a valid token, else null. */
    user: UserRow | null;
    /** The signed-in user's version (cache_versions 'user') as read for this request; 0 when signed out. */
    userVersion: number;
  }
}

export function isPlainRecord(value: unknown): value is EnvelopeParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Control characters other than tab and newline have no place in anything a user types; a NUL
// would otherwise pass the schema and fail later in the database.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;

function isPlainValue(value: unknown): boolean {
  if (value === null || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return !FORBIDDEN_CONTROL.test(value);
  return false;
}

/**
 * True when every field is a value the signature's canonical text can spell: a text, a number,
 * a boolean, null, or a flat list of those. An object (one with its own "toString" field, say)
 * or a nested list cannot be, and is refused before anything reads it.
 */
export function hasPlainFields(params: EnvelopeParams): boolean {
  // A loop rather than Object.values(…).every(…): this runs for every request.
  for (const name in params) {
    if (!Object.hasOwn(params, name)) continue;
    const value = params[name];
    if (Array.isArray(value) ? !value.every(isPlainValue) : !isPlainValue(value)) return false;
  }
  return true;
}

/**
 * Checks the signature and the time stamp over the parameters exactly as received, before any
 * schema turns texts into numbers. Throws a ServiceError that the user may see.
 */
export function verifyEnvelope(params: unknown, signKey: string, nowSeconds: number): asserts params is EnvelopeParams {
  if (!isPlainRecord(params)) throw new ServiceError(Codes.badRequest, Messages.badRequest);
  if (!hasPlainFields(params)) throw new ServiceError(Codes.badParams, Messages.badParams);
  const { sign, timestamp } = params;
  if (typeof sign !== 'string' || sign === '') throw new ServiceError(Codes.badSign, Messages.badSign);
  const seconds = typeof timestamp === 'string' && /^\d{1,12}$/.test(timestamp) ? Number(timestamp) : timestamp;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
    throw new ServiceError(Codes.staleRequest, Messages.staleRequest);
  }
  const expected = computeSign(params, signKey);
  if (expected === undefined || !signaturesEqual(expected, sign.toLowerCase())) {
    throw new ServiceError(Codes.badSign, Messages.badSign);
  }
  if (Math.abs(nowSeconds - seconds) > TIMESTAMP_WINDOW_SECONDS) {
    throw new ServiceError(Codes.staleRequest, Messages.staleRequest);
  }
}

/** The token field as sent: a non-empty text, or undefined for none. */
export function tokenOf(params: EnvelopeParams): string | undefined {
  const token = params.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The signed-in user, or the 1100 reply that sends the app to its login screen. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw sessionInvalid();
  return request.user;
}

/**
 * Verifies the envelope and, when it carries a token, resolves it (then it answers a promise; a
 * signed-out request has nothing to wait for). Shared by the operations and the multipart route.
 */
export function acceptEnvelope(app: FastifyInstance, request: FastifyRequest, params: unknown): Promise<void> | undefined {
  const now = app.clock.now();
  verifyEnvelope(params, app.keys.sign, now);
  const token = tokenOf(params);
  request.user = null;
  request.userVersion = 0;
  if (token === undefined) return undefined;
  return sessionUser(app.caches, app.repos, token, now).then((signedIn) => {
    // A token that no longer names a session ends the app's session, whatever the operation:
    // answering as if signed out would leave the app believing it is still signed in.
    if (!signedIn) throw sessionInvalid();
    request.user = signedIn.user;
    request.userVersion = signedIn.version;
  });
}

/**
 * Every request starts signed out. Operations check their envelope in their own handler (see
 * registerOperation), the upload route on its form fields: no hook runs for the other routes.
 */
export function registerEnvelope(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('userVersion', 0);
}
