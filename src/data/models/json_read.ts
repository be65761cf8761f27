/**
 * Typed reads of stored maps (cloud documents, cache payloads). A required key that is
 * missing or of another type fails with a TypeError naming the key; nothing is ever coerced
 * (a number is never taken as a text or the reverse).
 */
import { Timestamp } from '../../platform/cloud/ports/timestamp';

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Date)
  );
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, found ${describe(value)}`);
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fail(key, 'a text', value);
}

export function optionalString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(key, 'a text or null', value);
}

/** A finite number, integer or real; JavaScript does not tell 2 from 2.0. */
export function requireNumber(map: JsonMap, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number', value);
}

export function optionalNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : fail(key, 'a number or null', value);
}

export function optionalInteger(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : fail(key, 'an integer or null', value);
}

export function optionalBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean or null', value);
}

export function requireTimestamp(map: JsonMap, key: string): Date {
  const value = map[key];
  return value instanceof Timestamp ? value.toDate() : fail(key, 'a timestamp', value);
}

export function optionalTimestamp(map: JsonMap, key: string): Date | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return value instanceof Timestamp ? value.toDate() : fail(key, 'a timestamp or null', value);
}

export function requireList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : fail(key, 'a list', value);
}

/** A list, or undefined when the key is missing or null. */
export function optionalList(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value : fail(key, 'a list or null', value);
}

export function requireMapEntry(value: unknown, where: string): JsonMap {
  return isMap(value) ? { ...value } : fail(where, 'a map', value);
}

/** The text trimmed, or undefined when it is not a text or is blank. */
export function nonBlankText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}
