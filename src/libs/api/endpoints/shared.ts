// Helpers the endpoint modules share. Each endpoint names its path, maps its positional
// arguments to fields in wire order and sets its options; a left-out argument stays without
// value and is not written into the body.
import type { Post, RequestOptions } from '../types';

export type { Post };
export type Id = number | string;
/** A value the caller may leave out. */
export type Value = number | string | undefined;

export const hideLoading: RequestOptions = { isLoadingHide: true };
