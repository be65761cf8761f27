/*
 * Checks the conversion between the app's document types and the Firestore SDK's, in both
 * directions where data flows both ways. Generated documents cover the round trip, while fixed
 * examples pin down timestamps, increments, copying, refused values, set options and error codes.
 * Snapshots are converted from plain objects shaped like the SDK's, so no database is needed.
 */
import fc from 'fast-check';
import {
  FieldValue,
  Timestamp as SdkTimestamp,
  increment as sdkIncrement,
} from 'firebase/firestore';
import { describe, expect, test } from 'vitest';
import { DocumentError, Timestamp, increment } from '../ports/documents';
import {
  fromSdkData,
  fromSdkDocumentSnapshot,
  fromSdkQuerySnapshot,
  toDocumentError,
  toSdkData,
  toSdkSetOptions,
  type SdkDocumentSnapshotLike,
} from './document_values';

/**
 * Nanoseconds stay below one full second and count forward from the seconds, also when the seconds
 * are negative.
 */
const timestamp = fc
  .tuple(fc.integer({ min: -62_135_596_800, max: 253_402_300_799 }), fc.nat(999_999_999))
  .map(([s, ns]) => new Timestamp(s, ns));

/**
 * `tie` lets arrays and maps contain further values, and the size limits keep the trees small.
 * Undefined and increments are left out on purpose: the first is refused on the way in, and the
 * second turns into a write instruction that has no stored value to compare.
 */
const { value: storedValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true }),
    fc.string(),
    timestamp,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
}));
const documentData = fc.dictionary(fc.string(), storedValue, { maxKeys: 5 });

/** Every value in a tree of maps and arrays that satisfies `keep`. */
function collect(value: unknown, keep: (v: unknown) => boolean, out: unknown[] = []): unknown[] {
  // A match is taken whole and not searched further. SDK timestamps that don't match are not
  // entered either, as they count as single values. The `out` array is shared by the recursive
  // calls: {at: t, list: [t]} searched for timestamps yields two entries.
  if (keep(value)) out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => collect(v, keep, out));
  else if (typeof value === 'object' && value !== null && !(value instanceof SdkTimestamp))
    Object.values(value).forEach((v) => collect(v, keep, out));
  return out;
}

describe('values on their way to the SDK and back', () => {
  test('any document survives the round trip, every timestamp crossing as the SDK type', () => {
    fc.assert(
      fc.property(documentData, (data) => {
        const sdk = toSdkData(data);
        // No timestamp of the app's own class may remain, and the count of SDK ones must equal the
        // count that went in. Together these catch one that was skipped as well as one that was
        // lost.
        expect(collect(sdk, (v) => v instanceof Timestamp)).toEqual([]);
        expect(collect(sdk, (v) => v instanceof SdkTimestamp)).toHaveLength(
          collect(data, (v) => v instanceof Timestamp).length,
        );
        const back = fromSdkData(sdk);
        expect(back).toEqual(data);
        // Checked apart from the equality above, so that an SDK timestamp left behind is caught by
        // its class and not just by its fields.
        expect(collect(back, (v) => v instanceof SdkTimestamp)).toEqual([]);
      }),
    );
  });

  test('timestamps deep in maps and arrays keep seconds and nanoseconds exactly', () => {
    const at = new Timestamp(1_700_000_000, 123_456_789);
    const sdk = toSdkData({ sale: { lines: [{ at }, [at]] }, at }) as {
      sale: { lines: [{ at: SdkTimestamp }, [SdkTimestamp]] };
      at: SdkTimestamp;
    };
    // Covers three positions: a field of the top map, a map inside an array, and an array inside
    // an array.
    for (const value of [sdk.at, sdk.sale.lines[0].at, sdk.sale.lines[1][0]]) {
      expect(value).toBeInstanceOf(SdkTimestamp);
      expect([value.seconds, value.nanoseconds]).toEqual([1_700_000_000, 123_456_789]);
    }
    const back = fromSdkData({ at: new SdkTimestamp(-1, 999_000_000), list: [{ t: sdk.at }] });
    expect(back.at).toBeInstanceOf(Timestamp);
    // One second before the epoch plus 999 milliseconds: -1000 + 999 = -1.
    expect((back.at as Timestamp).toMillis()).toBe(-1);
    expect((back.list as [{ t: Timestamp }])[0].t.equals(at)).toBe(true);
  });

  test('increments become the SDK sentinel with the same amount, at any depth', () => {
    const sdk = toSdkData({ stock: increment(-2.5), totals: { count: increment(1) } }) as {
      stock: FieldValue;
      totals: { count: FieldValue };
    };
    expect(sdk.stock).toBeInstanceOf(FieldValue);
    expect(sdk.stock.isEqual(sdkIncrement(-2.5))).toBe(true);
    // The opposite sign must compare unequal, which shows that `isEqual` looks at the amount and
    // that the line above proves something.
    expect(sdk.stock.isEqual(sdkIncrement(2.5))).toBe(false);
    expect(sdk.totals.count.isEqual(sdkIncrement(1))).toBe(true);
  });

  test('callers and the SDK never share a map or an array', () => {
    const input = { items: [{ qty: 1 }], meta: { tags: ['a'] } };
    const sdk = toSdkData(input) as typeof input;
    // Changes the converted copy at two depths, a map inside an array and an array inside a map. A
    // shallow copy would let either change reach `input`.
    sdk.items[0]!.qty = 99;
    sdk.meta.tags.push('b');
    expect(input).toEqual({ items: [{ qty: 1 }], meta: { tags: ['a'] } });

    // The same rule on the way back: a caller editing what it read must not alter the object the
    // SDK handed over.
    const stored = { items: [{ qty: 1 }] };
    const read = fromSdkData(stored) as typeof stored;
    read.items[0]!.qty = 5;
    expect(stored.items[0]!.qty).toBe(1);
  });

  test('a "__proto__" key stays a field and does not change the prototype', () => {
    // `JSON.parse` creates an own field named "__proto__", whereas writing it in an object literal
    // would set the prototype instead.
    const data = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    const sdk = toSdkData(data);
    expect(Object.getPrototypeOf(sdk)).toBe(Object.prototype);
    // A plain assignment to this key would go through the prototype setter and leave no own field,
    // so both the prototype and the key list are checked.
    expect(Object.keys(sdk)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(fromSdkData(sdk))).toBe(Object.prototype);
  });

  // The expected paths join map keys with dots and give array positions in brackets, counted from
  // zero: the second line's quantity is "lines[1].qty".
  test.each([
    [{ a: undefined }, 'a'],
    [{ sale: { customer: { name: undefined } } }, 'sale.customer.name'],
    [{ lines: [{ qty: 1 }, { qty: undefined }] }, 'lines[1].qty'],
    [{ tags: ['x', undefined] }, 'tags[1]'],
  ])('undefined is refused with the field it sits in: %j', (data, path) => {
    // Stays undefined if nothing is thrown, and then the instance check below fails.
    let caught: unknown;
    try {
      toSdkData(data as Record<string, unknown>);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DocumentError);
    expect((caught as DocumentError).code).toBe('invalid-argument');
    expect((caught as DocumentError).message).toContain(`(found in field ${path})`);
  });

  test('null is a value, not a gap', () => {
    expect(toSdkData({ email: null, list: [null] })).toEqual({ email: null, list: [null] });
  });
});

describe('set options', () => {
  // An empty `mergeFields` list must stay an empty list. It is a different request from giving no
  // options, which maps to undefined.
  test.each([
    [undefined, undefined],
    [{ merge: true } as const, { merge: true }],
    [{ mergeFields: ['name', 'price'] }, { mergeFields: ['name', 'price'] }],
    [{ mergeFields: [] }, { mergeFields: [] }],
  ])('%j maps to %j', (options, expected) => {
    expect(toSdkSetOptions(options)).toEqual(expected);
  });

  test('the named fields are copied, not shared', () => {
    const fields = ['name'];
    const sdk = toSdkSetOptions({ mergeFields: fields }) as { mergeFields: string[] };
    sdk.mergeFields.push('price');
    expect(fields).toEqual(['name']);
  });
});

describe('errors', () => {
  test.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['unavailable', 'unavailable'],
    ['failed-precondition', 'failed-precondition'],
    ['aborted', 'aborted'],
    ['invalid-argument', 'invalid-argument'],
  ] as const)('the SDK code %s stays %s', (sdkCode, code) => {
    // Shaped as the SDK's FirestoreError, whose constructor its types keep private.
    const sdk = Object.assign(new Error('Missing or insufficient permissions.'), {
      name: 'FirebaseError',
      code: sdkCode,
    });
    const failure = toDocumentError(sdk);
    expect(failure).toBeInstanceOf(DocumentError);
    expect([failure.code, failure.message]).toEqual([code, 'Missing or insufficient permissions.']);
  });

  // A "firestore/" prefix is removed before the code is matched. Unrecognised codes, errors
  // without a code and thrown values that aren't errors at all end as "unknown", so callers still
  // receive a DocumentError code.
  test.each([
    [
      'a prefixed code',
      Object.assign(new Error('gone'), { code: 'firestore/not-found' }),
      'not-found',
    ],
    ['a code we do not know', Object.assign(new Error('odd'), { code: 'weird' }), 'unknown'],
    ['no code', new TypeError('Failed to fetch'), 'unknown'],
    ['a thrown text', 'broken', 'unknown'],
  ])('%s', (_, error, code) => {
    expect(toDocumentError(error).code).toBe(code);
  });

  test('our own errors pass unchanged', () => {
    const own = new DocumentError('not-found', 'x');
    // Identity, not equality: wrapping the error again would produce a different object.
    expect(toDocumentError(own)).toBe(own);
  });
});

describe('snapshots', () => {
  // Undefined data stands for a missing document. The default metadata has `hasPendingWrites`
  // true, unlike the query metadata used further down, so a mix-up between the two would show.
  function sdkSnapshot(
    path: string,
    data: Record<string, unknown> | undefined,
    metadata = { hasPendingWrites: true, fromCache: false },
  ): SdkDocumentSnapshotLike {
    return {
      id: path.split('/').pop() as string,
      ref: { path },
      metadata,
      exists: () => data !== undefined,
      // Hands out the same object on each call, so any fresh copy the tests see must come from the
      // conversion.
      data: () => data,
    };
  }

  test('a stored document: ref, id, metadata and a fresh copy of its data on every call', () => {
    const stored = { name: 'Chiya', at: new SdkTimestamp(10, 0), tags: ['hot'] };
    const snapshot = fromSdkDocumentSnapshot(sdkSnapshot('users/u1/products/p1', stored));
    expect(snapshot.ref.path).toBe('users/u1/products/p1');
    expect(snapshot.ref.collectionPath).toBe('users/u1/products');
    expect([snapshot.id, snapshot.exists]).toEqual(['p1', true]);
    expect(snapshot.metadata).toEqual({ hasPendingWrites: true, fromCache: false });
    const first = snapshot.data() as { tags: string[]; at: Timestamp };
    // Edits the first result. The second `data()` call must still give ['hot'], which rules out a
    // cached copy, and `stored` must be unchanged, which rules out sharing.
    first.tags.push('cold');
    expect(snapshot.data()).toEqual({ name: 'Chiya', at: new Timestamp(10, 0), tags: ['hot'] });
    expect(stored.tags).toEqual(['hot']);
  });

  test('a missing document exists not and has no data', () => {
    const snapshot = fromSdkDocumentSnapshot(
      sdkSnapshot('sales/s1', undefined, { hasPendingWrites: false, fromCache: true }),
    );
    // The id is still known for a missing document, since it belongs to the reference and not to
    // the data.
    expect([snapshot.exists, snapshot.data(), snapshot.id]).toEqual([false, undefined, 's1']);
    expect(snapshot.metadata).toEqual({ hasPendingWrites: false, fromCache: true });
  });

  test('a query snapshot keeps order, size and its own metadata', () => {
    // The documents are listed as b then a, so sorting by id or by `n` would change the order and
    // fail the check.
    const snapshot = fromSdkQuerySnapshot({
      docs: [sdkSnapshot('sales/b', { n: 2 }), sdkSnapshot('sales/a', { n: 1 })],
      metadata: { hasPendingWrites: false, fromCache: true },
    });
    expect(snapshot.docs.map((d) => [d.id, d.exists, d.data()])).toEqual([
      ['b', true, { n: 2 }],
      ['a', true, { n: 1 }],
    ]);
    expect([snapshot.size, snapshot.empty]).toEqual([2, false]);
    expect(snapshot.metadata).toEqual({ hasPendingWrites: false, fromCache: true });
    const empty = fromSdkQuerySnapshot({ docs: [], metadata: snapshot.metadata });
    expect([empty.size, empty.empty]).toEqual([0, true]);
  });
});
