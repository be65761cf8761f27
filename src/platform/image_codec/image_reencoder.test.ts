/*
 * Checks the size worked out from a picture's dimensions and a target for its shorter side.
 */
import { describe, expect, test } from 'vitest';
import { scaledSize } from './image_reencoder';

describe('scaledSize', () => {
  // First row: the scale is 1600 / 3000, so 4000 becomes 2133.3 and rounds to 2133.
  test.each([
    ['a landscape photo', 4000, 3000, 1600, 2133, 1600],
    ['a portrait photo', 3000, 4000, 1600, 1600, 2133],
    ['a square picture', 2048, 2048, 512, 512, 512],
    ['a picture whose shorter side is the target', 1600, 1200, 1200, 1600, 1200],
    ['a small picture, never enlarged', 300, 200, 1024, 300, 200],
    ['a thin strip keeps at least one pixel', 100_000, 2000, 1, 50, 1],
  ])('%s: %ix%i at %i becomes %ix%i', (_case, width, height, side, w, h) => {
    expect(scaledSize({ width, height }, side)).toEqual({ width: w, height: h });
  });
});
