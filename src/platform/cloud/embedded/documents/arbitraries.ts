/**
 * fast-check generators of the values a document may hold, for this folder's property tests:
 * every stored type, maps with unusual but valid field names, no array directly in an array.
 */
import fc from 'fast-check';
import { Timestamp } from '../../ports/documents';
import type { Fields, Value } from './values';

const fieldName = fc.oneof(
  fc.constantFrom('a', 'b', 'c', 'name', 'a.b', 'with space', 'नाम', '😀', '_x_', '__proto'),
  fc.string({ minLength: 1, maxLength: 6 }).filter((s) => !/^__.*__$/.test(s)),
);

const scalar: fc.Arbitrary<Value> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.integer({ min: -1e12, max: 4e12 }).map((ms) => Timestamp.fromMillis(ms)),
);

const { value } = fc.letrec<{ value: Value; map: Fields; element: Value }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    tie('map'),
    fc.array(tie('element'), { maxLength: 4 }),
  ),
  // An array may hold maps (which may hold arrays) but not arrays.
  element: fc.oneof({ depthSize: 'small' }, scalar, tie('map')),
  map: fc.dictionary(fieldName, tie('value'), { maxKeys: 4 }) as fc.Arbitrary<Fields>,
}));

export const valueArbitrary = value;
export const fieldsArbitrary: fc.Arbitrary<Fields> = fc.dictionary(fieldName, value, {
  maxKeys: 5,
}) as fc.Arbitrary<Fields>;
