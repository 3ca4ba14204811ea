// Wire vocabulary of the service client.

/** The body of every service reply; `code` absent or 0 means success. */
export interface Reply<T = unknown> {
  code?: number | string;
  msg?: string;
  data: T;
  [field: string]: unknown;
}

/** The `data` of a paged reply. */
export interface PagedData<Row = unknown> {
  data: Row[];
  totalNum: number;
  /** Number of pages. */
  total: number;
}

export interface RequestOptions {
  /** No loading indicator for this request. */
  isLoadingHide?: boolean;
  /** A successful reply is also stored under the endpoint path. */
  useCache?: boolean;
  /** Errors show nothing and trigger no session rule; the caller gets the rejection alone. */
  customFail?: boolean;
}

/** A request's parameter record; it receives the common fields and `sign`. */
export type Params = Record<string, unknown>;

/** The transport under the endpoint functions; the wire module gives each path its types. */
export type Post = (path: string, params?: Params, options?: RequestOptions) => Promise<Reply>;
