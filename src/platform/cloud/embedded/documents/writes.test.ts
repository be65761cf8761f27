/*
 * Checks how writes are built, applied to a document and carried through their stored form.
 * Generated writes are applied in sequence to frozen documents, so that a change to an input
 * throws, and merges are compared leaf by leaf with the data they came from. Two fixed cases trace
 * increments together with field masks.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { increment } from '../../ports/documents';
import { fieldsArbitrary, valueArbitrary } from './arbitraries';
import { getField, isPrefixOf } from './field_paths';
import { copyFields, parseDocumentData, valuesEqual, type Fields, type Value } from './values';
import { applyWrite, decodeWrite, encodeWrite, setWrite, updateWrite, type Write } from './writes';

/**
 * Freezes a value in place, children included, and returns the same object. One that is already
 * frozen is skipped along with its children, which also ends the walk on shared parts.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * Covers whole sets, merges, named fields and updates, but no deletes. In the mergeFields case "b"
 * may be present yet lies outside the mask. An update can hold both "a" and "a.b", so paths may
 * overlap within one write.
 */
const writeArbitrary: fc.Arbitrary<Write> = fc.oneof(
  fieldsArbitrary.map((data) => setWrite('c/d', data)),
  fieldsArbitrary.map((data) => setWrite('c/d', data, { merge: true })),
  fc
    .record({ a: valueArbitrary, b: valueArbitrary }, { requiredKeys: ['a'] })
    .map((data) => setWrite('c/d', data, { mergeFields: ['a'] })),
  fc
    .dictionary(fc.constantFrom('a', 'b', 'a.b', 'a.c.d', 'n'), fc.integer(), { minKeys: 1 })
    .map((data) => updateWrite('c/d', data)),
);

describe('applyWrite', () => {
  test('never changes the document or the write it is given', () => {
    fc.assert(
      fc.property(fieldsArbitrary, fc.array(writeArbitrary, { maxLength: 4 }), (doc, writes) => {
        let current: Fields | null = deepFreeze(doc);
        for (const write of writes) {
          deepFreeze(write);
          // Frozen inputs make any change to them throw (modules run in strict mode).
          const next = applyWrite(current, write);
          // Each result is frozen and becomes the next input. applyWrite spreads only the top
          // level of a document, so nested maps could be shared with the earlier one, and a later
          // write reaching into them would throw here.
          current = typeof next === 'symbol' ? current : (deepFreeze(next) as Fields | null);
        }
      }),
      { numRuns: 300 },
    );
  });

  test('a merge writes every leaf of its data and keeps fields outside them', () => {
    fc.assert(
      fc.property(fieldsArbitrary, fieldsArbitrary, (doc, data) => {
        // Parsed separately to learn the leaves, which are the same paths setWrite uses as its
        // mask for a merge.
        const parsed = parseDocumentData(data);
        const merged = applyWrite(
          copyFields(doc),
          setWrite('c/d', data, { merge: true }),
        ) as Fields;
        for (const leaf of parsed.leaves) {
          expect(
            valuesEqual(getField(merged, leaf) as Value, getField(data as Fields, leaf) as Value),
          ).toBe(true);
        }
        for (const key of Object.keys(doc)) {
          // Only top-level keys with no leaf at or below them must be unchanged; a key whose map
          // is partly merged is not checked by this loop.
          if (!parsed.leaves.some((leaf) => isPrefixOf([key], leaf))) {
            expect(valuesEqual(merged[key] as Value, doc[key] as Value)).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  test('mergeFields replaces a named field before its increment and drops the others', () => {
    // Increments are lifted out of the fields, so the mask finds no value for "a" and deletes the
    // 5. The increment then counts from 0 and gives 1, where adding to the old value would give 6.
    const write = setWrite('c/d', { a: increment(1), b: increment(1) }, { mergeFields: ['a'] });
    // The cloud applies a write's increments after its fields, in order: "a" is replaced
    // (so its increment starts from nothing) and "b", not named, is left alone.
    expect(applyWrite({ a: 5, b: 5 }, write)).toEqual({ a: 1, b: 5 });
  });

  test('an update keeps its field paths through the stored form', () => {
    // The mask has to survive storage as well as the fields: without it { a: { b: 1 } } could not
    // be told from replacing all of "a", and "c" would be lost. The increment at "x.y.z" finds
    // nothing and creates its parent maps, giving 2.
    const write = updateWrite('c/d', { 'a.b': 1, 'x.y.z': increment(2), plain: { k: [1] } });
    const back = decodeWrite(structuredClone(encodeWrite(write)));
    expect(applyWrite({ a: { c: 0 } }, back)).toEqual({
      a: { b: 1, c: 0 },
      x: { y: { z: 2 } },
      plain: { k: [1] },
    });
  });
});
