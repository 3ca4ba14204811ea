// Signatures of the sandbox payment: the service signs the order information it hands to the
// cashier (paydata), and the cashier's side signs the notify that reports a payment. Both are
// HMAC-SHA256 over the sorted fields, with keys derived from the one payment key of the settings.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type PayFields = Record<string, string>;

export interface PayKeys {
  /** Signs the paydata handed to the app and on to the cashier. */
  order: string;
  /** Signs the notify of a completed payment. */
  notify: string;
}

export function derivePayKeys(payKey: string): PayKeys {
  const derive = (purpose: string) => createHmac('sha256', payKey).update(purpose, 'utf8').digest('hex');
  return { order: derive('tavanu-pay-order'), notify: derive('tavanu-pay-notify') };
}

/** "a=1&b=2": every field but sign and sign_type, sorted by name, values as they are. */
export function payCanonical(fields: PayFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function paySign(fields: PayFields, key: string): string {
  return createHmac('sha256', key).update(payCanonical(fields), 'utf8').digest('hex');
}

export function payVerify(fields: PayFields, key: string): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(paySign(fields, key), 'hex'), Buffer.from(given, 'hex'));
}

/** The fields with their signature, as a URL query text. */
export function signedQuery(fields: PayFields, key: string): string {
  return new URLSearchParams({ ...fields, sign_type: 'HMAC-SHA256', sign: paySign(fields, key) }).toString();
}

/** Only plain text fields, each at most once; anything else makes the record unusable. */
export function fieldsOf(value: unknown): PayFields | undefined {
  if (typeof value === 'string') {
    const params = new URLSearchParams(value);
    const fields: PayFields = {};
    for (const [name, text] of params) {
      if (name in fields) return undefined;
      fields[name] = text;
    }
    return fields;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields: PayFields = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') return undefined;
    fields[name] = text;
  }
  return fields;
}
