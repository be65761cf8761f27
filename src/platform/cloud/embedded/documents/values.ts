/**
 * Field values of the embedded document store: checking what callers write (refusing what
 * the cloud SDK refuses), deep copies, equality and the cloud's cross-type ordering, and the
 * form values take in IndexedDB.
 *
 * IndexedDB's structured clone drops class prototypes, so a Timestamp would come back as a
 * bare `{seconds, nanoseconds}` object. It is stored as a marker map whose only key,
 * "__timestamp__", is a reserved name that no written field may have ("__…__"), so the
 * marker can never be confused with caller data.
 */
import { DocumentError, Increment, Timestamp } from '../../ports/documents';

/** A stored map value (and a document's fields). Never mutated once built: copy first. */
export interface Fields {
  [field: string]: Value;
}
export type Value = null | boolean | number | string | Timestamp | Value[] | Fields;

export type FieldPath = readonly string[];

/** An `increment` found in written data, lifted out of the value tree. */
export interface Transform {
  readonly path: FieldPath;
  readonly by: number;
}

/** Written data after checking: the value tree without increments, and what the SDK derives. */
export interface ParsedData {
  readonly fields: Fields;
  readonly transforms: readonly Transform[];
  /** The leaf paths (what `{ merge: true }` writes): scalars, arrays, timestamps, empty maps. */
  readonly leaves: readonly FieldPath[];
}

const RESERVED_NAME = /^__.*__$/;
// The cloud refuses deeper values; the bound also stops a cyclic object from looping forever.
const MAX_DEPTH = 20;

export function invalid(message: string): DocumentError {
  return new DocumentError('invalid-argument', message);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return 'a bigint';
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' && name !== 'Object'
    ? `a custom ${name} object`
    : 'a custom object';
}

function where(path: FieldPath): string {
  return path.length > 0 ? ` (found in field ${path.join('.')})` : '';
}

interface ParseContext {
  readonly write: boolean;
  readonly transforms: Transform[];
  readonly leaves: FieldPath[];
}

function checkFieldName(name: string, path: FieldPath, ctx: ParseContext): void {
  if (name.length === 0) throw invalid(`Document fields must not be empty${where(path)}`);
  if (ctx.write && RESERVED_NAME.test(name)) {
    throw invalid(`Document fields cannot begin and end with "__"${where([...path, name])}`);
  }
}

const LIFTED = Symbol('lifted');

/**
 * `path` is null inside arrays, where the cloud keeps no finer field paths; `element` is set
 * for a direct element of an array (an array there is a nested array, which the cloud refuses).
 */
function parseValue(
  input: unknown,
  path: FieldPath | null,
  shown: FieldPath,
  depth: number,
  element: boolean,
  ctx: ParseContext,
): Value | typeof LIFTED {
  if (depth > MAX_DEPTH)
    throw invalid(`Value nests deeper than ${MAX_DEPTH} levels${where(shown)}`);
  if (input instanceof Increment) {
    if (!ctx.write) throw invalid(`increment() can only be used with update() and set()`);
    if (path === null) {
      throw invalid(`increment() is not currently supported inside arrays${where(shown)}`);
    }
    ctx.transforms.push({ path, by: input.by });
    return LIFTED;
  }
  if (isPlainObject(input)) {
    const out: Fields = {};
    const keys = Object.keys(input);
    if (keys.length === 0 && path !== null && path.length > 0) ctx.leaves.push(path);
    for (const key of keys) {
      checkFieldName(key, shown, ctx);
      const child = parseValue(
        input[key],
        path === null ? null : [...path, key],
        [...shown, key],
        depth + 1,
        false,
        ctx,
      );
      if (child === LIFTED) continue;
      // A "__proto__" key (allowed in filter values) must stay data, not become a prototype.
      if (key === '__proto__') {
        Object.defineProperty(out, key, { value: child, enumerable: true, writable: true });
      } else {
        out[key] = child;
      }
    }
    return out;
  }
  let value: Value;
  if (input === null || typeof input === 'boolean' || typeof input === 'string') {
    value = input;
  } else if (typeof input === 'number') {
    // The cloud stores NaN and the infinities as doubles; so do we.
    value = input;
  } else if (input instanceof Timestamp) {
    value = new Timestamp(input.seconds, input.nanoseconds);
  } else if (input instanceof Date) {
    if (Number.isNaN(input.getTime())) throw invalid(`Invalid Date${where(shown)}`);
    value = Timestamp.fromDate(input);
  } else if (Array.isArray(input)) {
    if (element) throw invalid(`Nested arrays are not supported${where(shown)}`);
    const items: Value[] = [];
    // An index loop, not map(): a hole in a sparse array reads as undefined and is refused.
    for (let i = 0; i < input.length; i++) {
      items.push(parseValue(input[i], null, shown, depth + 1, true, ctx) as Value);
    }
    value = items;
  } else {
    throw invalid(`Unsupported field value: ${describe(input)}${where(shown)}`);
  }
  if (path !== null && path.length > 0) ctx.leaves.push(path);
  return value;
}

/** Checks a document's data as `set` receives it and returns a private copy of it. */
export function parseDocumentData(input: unknown): ParsedData {
  if (!isPlainObject(input)) {
    throw invalid(`Data must be an object, but it was: ${describe(input)}`);
  }
  const ctx: ParseContext = { write: true, transforms: [], leaves: [] };
  const fields = parseValue(input, [], [], 0, false, ctx) as Fields;
  return { fields, transforms: ctx.transforms, leaves: ctx.leaves };
}

/**
 * Checks one value written at `path` (an `update` field) and returns a private copy, or
 * undefined when the value is an increment (then found in `transforms`).
 */
export function parseFieldValue(
  input: unknown,
  path: FieldPath,
  transforms: Transform[],
): { value: Value } | undefined {
  const ctx: ParseContext = { write: true, transforms, leaves: [] };
  const value = parseValue(input, path, path, 1, false, ctx);
  return value === LIFTED ? undefined : { value };
}

/** Checks a query's filter value (no increments; reserved names are fine to compare with). */
export function parseQueryValue(input: unknown, field: string): Value {
  if (input === undefined) throw invalid(`Filter on "${field}" has no value`);
  const ctx: ParseContext = { write: false, transforms: [], leaves: [] };
  return parseValue(input, [], [field], 1, false, ctx) as Value;
}

export function isFields(value: Value | undefined): value is Fields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

export function copyValue(value: Value): Value {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(copyValue);
  return copyFields(value);
}

export function copyFields(fields: Fields): Fields {
  const out: Fields = {};
  for (const key of Object.keys(fields)) out[key] = copyValue(fields[key] as Value);
  return out;
}

// ---- Equality and ordering, as the cloud compares values in filters and orderBy ----

const TypeOrder = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  // bytes, references and geopoints (5 to 7) sit here; this app stores none.
  Array: 8,
  Map: 9,
} as const;

function typeOrder(value: Value): number {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (value instanceof Timestamp) return TypeOrder.Timestamp;
  return Array.isArray(value) ? TypeOrder.Array : TypeOrder.Map;
}

/** Equality as an `==` filter sees it: 0 equals -0, NaN equals NaN, maps ignore key order. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const type = typeOrder(a);
  if (type !== typeOrder(b)) return false;
  switch (type) {
    case TypeOrder.Number:
      return Number.isNaN(a) && Number.isNaN(b);
    case TypeOrder.Timestamp:
      return (a as Timestamp).equals(b);
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      return x.length === y.length && x.every((item, i) => valuesEqual(item, y[i] as Value));
    }
    case TypeOrder.Map: {
      const x = a as Fields;
      const y = b as Fields;
      const keys = Object.keys(x);
      return (
        keys.length === Object.keys(y).length &&
        keys.every((key) => key in y && valuesEqual(x[key] as Value, y[key] as Value))
      );
    }
    default:
      return false;
  }
}

/** Compares strings by UTF-16 code unit (what `<` does on JavaScript strings). */
export function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
}

/** The cloud's total order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: Value, b: Value): number {
  const type = typeOrder(a);
  const other = typeOrder(b);
  if (type !== other) return type - other;
  switch (type) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return Number(a) - Number(b);
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < x.length && i < y.length; i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as Fields;
      const y = b as Fields;
      const xKeys = Object.keys(x).sort(compareStrings);
      const yKeys = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < xKeys.length && i < yKeys.length; i++) {
        const xKey = xKeys[i] as string;
        const yKey = yKeys[i] as string;
        const c = compareStrings(xKey, yKey) || compareValues(x[xKey] as Value, y[yKey] as Value);
        if (c !== 0) return c;
      }
      return compareNumbers(xKeys.length, yKeys.length);
    }
  }
}

// ---- The stored form (IndexedDB) ----

const TIMESTAMP_MARKER = '__timestamp__';

/** What IndexedDB holds for a value: plain data only, timestamps as marker maps. */
export type StoredValue = null | boolean | number | string | StoredValue[] | StoredFields;
export interface StoredFields {
  [field: string]: StoredValue;
}

export function encodeValue(value: Value): StoredValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return { [TIMESTAMP_MARKER]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  return encodeFields(value);
}

export function encodeFields(fields: Fields): StoredFields {
  const out: StoredFields = {};
  for (const key of Object.keys(fields)) out[key] = encodeValue(fields[key] as Value);
  return out;
}

export function decodeValue(stored: StoredValue): Value {
  if (stored === null || typeof stored !== 'object') return stored;
  if (Array.isArray(stored)) return stored.map(decodeValue);
  const marker = stored[TIMESTAMP_MARKER];
  if (marker !== undefined) {
    const [seconds, nanoseconds] = marker as [number, number];
    return new Timestamp(seconds, nanoseconds);
  }
  return decodeFields(stored);
}

export function decodeFields(stored: StoredFields): Fields {
  const out: Fields = {};
  for (const key of Object.keys(stored)) out[key] = decodeValue(stored[key] as StoredValue);
  return out;
}
