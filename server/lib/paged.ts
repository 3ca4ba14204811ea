// The paged reply of list operations: one page of rows, the row count, and the page count.
import type { Paged } from '../../src/libs/api/wire/index.js';

export type { Paged };

export function paged<T>(rows: T[], totalNum: number, pageSize: number): Paged<T> {
  return { data: rows, totalNum, total: Math.ceil(totalNum / pageSize) };
}

/** LIMIT and OFFSET for a page counted from 1. */
export function pageWindow(pageNum: number, pageSize: number): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}
