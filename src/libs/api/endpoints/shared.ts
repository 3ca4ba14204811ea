// Helpers the endpoint modules share. Each endpoint names its path, maps its positional
// arguments to fields in wire order and sets its options; a left-out argument stays without
// value and is not written into the body. Paths, fields and replies come from the wire module.
import type { RequestOptions } from '../types';
import type { Reply } from '../types';
import type { WirePath, WireReply, WireRequest } from '../wire';

export type { Id, Value } from '../wire';

/** `post` for one path of the wire: its fields in, its reply's `data` out. */
export type Call = <P extends WirePath>(path: P, params: WireRequest<P>, options?: RequestOptions) => Promise<Reply<WireReply<P>>>;

export const hideLoading: RequestOptions = { isLoadingHide: true };
