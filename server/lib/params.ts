// Field schemas for operation parameters. The app sends numbers, and sometimes the same value as
// text (ids taken from a page address), so whole numbers accept both forms.
import { z } from 'zod';

const DIGITS = /^\d{1,15}$/;

/** A whole number >= 0, given as a number or as digits. */
export const zCount = z.union([
  z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  z.string().regex(DIGITS).transform(Number),
]);

/** A whole number, possibly negative, given as a number or as digits. */
export const zInt = z.union([
  z.number().int().min(Number.MIN_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER),
  z.string().regex(/^-?\d{1,15}$/).transform(Number),
]);

/** A record id: a whole number >= 1. */
export const zId = zCount.pipe(z.number().min(1));

/** A text of at most `max` characters. */
export const zText = (max: number) => z.string().max(max);

/** Page number from 1 and page size 1..50 (10 when absent). */
export const zPage = {
  pageNum: zCount.pipe(z.number().min(1)).default(1),
  pageSize: zCount.pipe(z.number().min(1).max(50)).default(10),
};

/** No parameters beyond the common fields. */
export const zNone = z.object({});
