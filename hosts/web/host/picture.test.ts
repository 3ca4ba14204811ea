/*
 * Checks that fittedSize shrinks long pictures to the limit and leaves smaller ones at their own
 * size.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, LONG_SIDE } from './picture';

describe('picked picture size', () => {
  // For the strip the scale is 1600 / 20000 = 0.08, so height 3 gives 0.24, rounds to 0 and is
  // raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['a picture already small enough', 1000, 800, { width: 1000, height: 800 }],
    ['exactly the long side', LONG_SIDE, 900, { width: LONG_SIDE, height: 900 }],
    ['a thin strip, never below one pixel', 20000, 3, { width: 1600, height: 1 }],
  ])('%s (%i x %i) is drawn at %j', (_case, width, height, size) => {
    expect(fittedSize(width, height)).toEqual(size);
  });
});
