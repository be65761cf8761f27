/*
 * Runs pairs of values through `valueEquals` and, where they are equal, requires equal hashes from
 * `valueHash`.
 */
import { describe, expect, test } from 'vitest';
import { valueEquals, valueHash } from './value_equality';
import { Timestamp } from '../platform/cloud/ports/timestamp';

describe('valueEquals', () => {
  // In the missing-key row both maps have one key and both lookups give undefined; only the
  // own-key check tells them apart.
  test.each<[string, unknown, unknown, boolean]>([
    ['0 and -0', 0, -0, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['1 and "1"', 1, '1', false],
    ['null and undefined', null, undefined, false],
    ['dates of one time', new Date(5), new Date(5), true],
    ['dates a millisecond apart', new Date(5), new Date(6), false],
    ['a date and its time', new Date(5), 5, false],
    ['lists element by element', [1, [2, new Date(3)]], [1, [2, new Date(3)]], true],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['maps key by key', { a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    ['a key missing against undefined', { a: undefined }, { b: undefined }, false],
    ['values with equals', new Timestamp(1, 2), new Timestamp(1, 2), true],
    ['values with equals that differ', new Timestamp(1, 2), new Timestamp(1, 3), false],
    ['a list against a map', [1], { 0: 1 }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Equality must not depend on the order of the arguments.
    expect(valueEquals(b, a)).toBe(expected);
    // Checked for equal pairs only, since different values may share a 32-bit hash.
    if (expected) expect(valueHash(a)).toBe(valueHash(b));
  });
});
