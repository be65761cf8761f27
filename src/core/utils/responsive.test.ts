/*
 * Checks which width class each width falls into, on both sides of the two limits, and the order
 * and text form of the classes.
 */
import { describe, expect, it } from 'vitest';
import { BreakpointClass, breakpointFor } from './responsive';

describe('breakpointFor', () => {
  it.each([
    [0, BreakpointClass.mobile],
    [649.9, BreakpointClass.mobile],
    [650, BreakpointClass.tablet],
    [1099.9, BreakpointClass.tablet],
    [1100, BreakpointClass.desktop],
    [Number.POSITIVE_INFINITY, BreakpointClass.desktop],
    [Number.NaN, BreakpointClass.mobile],
  ])('%d is %s', (width, expected) => {
    // `toBe` compares identity, so `breakpointFor` must return the shared static instances.
    expect(breakpointFor(width)).toBe(expected);
  });
});

describe('BreakpointClass', () => {
  it('lists mobile, tablet, desktop in order, each named in its text form', () => {
    expect(BreakpointClass.values.map(String)).toEqual([
      'BreakpointClass.mobile',
      'BreakpointClass.tablet',
      'BreakpointClass.desktop',
    ]);
  });
});
