/**
 * Value equality for records: primitives by `Object.is` except that 0 and -0 are equal,
 * dates by their time, arrays element by element, values with an `equals` method through
 * it, and plain objects key by key. Records list their equality fields (`props`) and
 * compare them with `propsEqual`.
 */
export interface ValueEquatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is ValueEquatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (hasEquals(a)) return a.equals(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return valueEquals(a, b);
}

/** A hash consistent with `valueEquals`, for records that are used as map keys. */
export function valueHash(value: unknown): number {
  let h = 17;
  const mix = (n: number) => {
    h = (Math.imul(h, 31) + n) | 0;
  };
  const walk = (v: unknown): void => {
    if (v === null || v === undefined) return mix(v === null ? 1 : 2);
    if (typeof v === 'number') return mix(v === 0 ? 0 : hashString(String(v)));
    if (typeof v === 'string') return mix(hashString(v));
    if (typeof v === 'boolean') return mix(v ? 3 : 4);
    if (v instanceof Date) return mix(hashString(String(v.getTime())));
    if (Array.isArray(v)) {
      mix(v.length);
      v.forEach(walk);
      return;
    }
    if (typeof v === 'object') {
      const withHash = v as { hashCode?: () => number };
      if (typeof withHash.hashCode === 'function') return mix(withHash.hashCode());
      for (const key of Object.keys(v).sort()) {
        mix(hashString(key));
        walk((v as Record<string, unknown>)[key]);
      }
    }
  };
  walk(value);
  return h;
}

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
