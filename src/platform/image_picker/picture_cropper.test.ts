import { describe, expect, it } from 'vitest';
import { croppedSize } from './picture_cropper';

describe('croppedSize', () => {
  it.each([
    // A 4000x3000 photo, all of it: brought down to 1600 on the longer side.
    [
      { x: 0, y: 0, width: 100, height: 100 },
      { sx: 0, sy: 0, sw: 4000, sh: 3000, width: 1600, height: 1200 },
    ],
    // The right half: 2000x3000, the longer side is the height.
    [
      { x: 50, y: 0, width: 50, height: 100 },
      { sx: 2000, sy: 0, sw: 2000, sh: 3000, width: 1067, height: 1600 },
    ],
    // A small area stays at its own size.
    [
      { x: 10, y: 10, width: 10, height: 10 },
      { sx: 400, sy: 300, sw: 400, sh: 300, width: 400, height: 300 },
    ],
  ])('cuts %o of a 4000x3000 picture', (area, expected) => {
    expect(croppedSize({ width: 4000, height: 3000 }, area, 1600)).toEqual(expected);
  });
});
