// The request signature, shared by the app and the service so that the two never drift.
// Pieces "name=value" of every field that carries a value are sorted and joined into the
// canonical text; its SHA-1 is keyed into an HMAC-SHA256 with the sign key. It is a tamper
// check, not authentication: the session token and the service's own checks protect accounts.
import { hmacOfSha1Hex, hmacSha256Hex } from '../common/sha';

const PIECE_SEPARATOR = '&@#';

/** True for values that take no part in the signature (they may still be sent). */
function isSkipped(value: unknown): boolean {
  if (Array.isArray(value)) return false;
  if (typeof value === 'boolean') return true;
  if (value === '0') return true;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  return !value;
}

function plainText(value: unknown): string {
  return Array.isArray(value) ? value.join(',') : String(value);
}

/** The fields' pieces joined by "&@#", in the record's own order, "sign" left out. */
export function joinedPieces(params: Record<string, unknown>): string {
  const pieces: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (name === 'sign' || isSkipped(value)) continue;
    pieces.push(`${name}=${plainText(value)}`);
  }
  return pieces.join(PIECE_SEPARATOR);
}

/** Puts a piece into its place among pieces already sorted by UTF-16 code units. */
function insertSorted(pieces: string[], piece: string): void {
  let at = pieces.length;
  pieces.push(piece);
  while (at > 0 && pieces[at - 1] > piece) {
    pieces[at] = pieces[at - 1];
    at--;
  }
  pieces[at] = piece;
}

/**
 * The canonical text that is hashed: the joined pieces split again at every "&@#" (so a value
 * holding "&@#" falls apart), sorted by UTF-16 code units and joined with "&".
 * A text argument is taken as the joined pieces themselves. "" when nothing carries a value.
 */
export function canonicalText(params: Record<string, unknown> | string): string {
  if (typeof params === 'string') return params === '' ? '' : params.split(PIECE_SEPARATOR).sort().join('&');
  // Splitting each piece on its own gives the same pieces as joining and splitting again, since
  // no separator can straddle a piece boundary; it saves building the joined text. A record has a
  // handful of fields: sorting them as they come costs less than sorting the list afterwards.
  const pieces: string[] = [];
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (name === 'sign' || isSkipped(value)) continue;
    const piece = name + '=' + plainText(value);
    if (piece.includes(PIECE_SEPARATOR)) for (const part of piece.split(PIECE_SEPARATOR)) insertSorted(pieces, part);
    else insertSorted(pieces, piece);
  }
  return pieces.join('&');
}

/** The keyed transform applied to the SHA-1 hex digest of the canonical text (computeSign fuses both steps). */
export function signTransform(sha1Hex: string, signKey: string): string {
  return hmacSha256Hex(signKey, sha1Hex);
}

/** The `sign` for these parameters, or undefined when none carries a value. */
export function computeSign(params: Record<string, unknown> | string, signKey: string): string | undefined {
  const canonical = canonicalText(params);
  if (canonical === '') return undefined;
  return hmacOfSha1Hex(signKey, canonical);
}

/** Constant-time comparison of two hex signatures. */
export function signaturesEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
