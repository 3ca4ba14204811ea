// The wire: every operation the app calls, keyed by its path under "api.php/", with the fields
// the app sends and the `data` the service answers. The app's endpoint functions and the
// service's operations are both typed from this map, so neither side can drift alone.
import type { AccountWire } from './account';
import type { AppWire } from './app';
import type { GoodsWire } from './goods';
import type { OrderWire } from './order';

export interface Wire extends AppWire, GoodsWire, OrderWire, AccountWire {}

export type WirePath = keyof Wire;

/** Paths the service does not answer yet. */
export type NotServedPath = { [P in WirePath]: Wire[P] extends { notServed: true } ? P : never }[WirePath];

/** Paths the service answers: each has exactly one service operation. */
export type ServedPath = Exclude<WirePath, NotServedPath>;

/** The fields the app sends to a path, the common ones left out. */
export type WireRequest<P extends WirePath> = Wire[P]['request'];

/** The `data` of a path's successful reply. */
export type WireReply<P extends WirePath> = Wire[P]['reply'];

export * from './account';
export * from './app';
export * from './goods';
export * from './order';
export * from './shared';
