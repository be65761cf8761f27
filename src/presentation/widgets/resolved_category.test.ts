/*
 * Checks how a category text is matched against the offered names: trimmed, then exactly, then
 * without regard to letter case, and appended when nothing matches, with the caller's list left
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { ResolvedCategory } from './resolved_category';

describe('ResolvedCategory.of', () => {
  const names = ['Food', 'Clothing'];

  it.each([
    ['an exact name', 'Clothing', names, 'Clothing'],
    ['another letter case', 'food', names, 'Food'],
    ['blanks around the value', ' food ', names, 'Food'],
    ['a missing category, appended', 'Toys', [...names, 'Toys'], 'Toys'],
    ['a missing category, trimmed before it is appended', '  Toys ', [...names, 'Toys'], 'Toys'],
    ['an empty value', '', names, undefined],
    ['a value of blanks only', '   ', names, undefined],
  ])('%s', (_case, value, offered, selected) => {
    const resolved = ResolvedCategory.of(names, value);
    expect(resolved.names).toEqual(offered);
    expect(resolved.selected).toBe(selected);
  });

  it('prefers the exact name over an earlier one that differs only in letter case', () => {
    // `FOOD` comes first and also matches in lower case, so a case-blind search alone would select
    // it.
    expect(ResolvedCategory.of(['FOOD', 'Food'], 'Food').selected).toBe('Food');
  });

  it('selects the first listed name that matches after trimming and lower-casing', () => {
    const resolved = ResolvedCategory.of([' Tea ', 'TEA'], 'tea');
    // The listed spelling is answered, blanks included, because the selection has to equal one of
    // the offered entries.
    expect(resolved.selected).toBe(' Tea ');
    expect(resolved.names).toEqual([' Tea ', 'TEA']);
  });

  it('leaves the given list untouched when it appends', () => {
    const given = ['Food'];
    const resolved = ResolvedCategory.of(given, 'Toys');
    expect(given).toEqual(['Food']);
    expect(Object.isFrozen(resolved.names)).toBe(true);
    expect(Object.isFrozen(resolved)).toBe(true);
  });
});
