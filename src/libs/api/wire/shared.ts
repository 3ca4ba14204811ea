// What every area of the wire shares: how an operation is written down, ids, money and pages.
// This folder is the one description of the service's operations that the app and the service
// both import: types, plus the few constants both sides must agree on.

/** One operation: the fields the app sends (without the common ones) and the reply's `data`. */
export interface Operation<Request, Data> {
  request: Request;
  reply: Data;
}

/** An operation the service does not answer yet: its reply is not described until it does. */
export interface NotServed<Request> extends Operation<Request, unknown> {
  notServed: true;
}

/** A record id as the app sends it: a number, or the digits of a page's query. */
export type Id = number | string;

/** A value the caller may leave out: absent values are not written into the body. */
export type Value = number | string | undefined;

/** Money on the wire: decimal text in yuan, two decimals ("12.50"). */
export type Yuan = string;

/** Unix time in seconds. */
export type UnixSeconds = number;

/** The fields of a paged request; pages count from 1. */
export interface PageRequest {
  pageNum: Value;
  pageSize: Value;
}

/** The `data` of a paged reply. */
export interface Paged<Row> {
  data: Row[];
  /** Rows in all pages. */
  totalNum: number;
  /** Number of pages. */
  total: number;
}

/** The picture upload's reply (a multipart POST to images/upload, signed like the rest). */
export interface UploadData {
  /** The stored picture's full address. */
  picurl: string;
}

/** A reply with nothing in it but its message. */
export type Empty = Record<string, never>;

/**
 * Reply codes. The app acts on 1100 (sign in again) and -1100 (bind a phone number); for any
 * other non-zero code it shows the reply's message.
 */
export const ReplyCode = {
  ok: 0,
  sessionInvalid: 1100,
  mobileUnbound: -1100,
  badRequest: 4000,
  badSign: 4001,
  staleRequest: 4002,
  badParams: 4003,
  unknownOperation: 4004,
  /** The same write sent again while its first copy is still running. */
  repeatPending: 4009,
  tooLarge: 4013,
  unsupportedType: 4015,
  badUpload: 4100,
  internal: 5000,
} as const;

/** Fields `post` adds to every request before signing. */
export const COMMON_FIELDS = ['token', 'timestamp', 'version', 'appVersion', 'platform', 'sign'] as const;
