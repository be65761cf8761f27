/**
 * Field paths ("address.city" names the field city inside the map address) and the reads
 * and writes of one path inside a document's fields, with the cloud's rules: a path must not
 * be empty, begin or end with a dot, hold two dots in a row, or contain ~ * / [ ]; setting a
 * path below a value that is not a map replaces that value with a map.
 */
import { invalid, isFields, type FieldPath, type Fields, type Value } from './values';

const RESERVED_CHARACTERS = /[~*/[\]]/;
const RESERVED_NAME = /^__.*__$/;

/** Parses a dotted path; `write` also refuses reserved names ("__…__"), as writes do. */
export function parseFieldPath(dotted: string, write: boolean): FieldPath {
  if (typeof dotted !== 'string') throw invalid(`Field paths must be strings: ${String(dotted)}`);
  if (RESERVED_CHARACTERS.test(dotted)) {
    throw invalid(
      `Invalid field path (${dotted}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  const segments = dotted.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw invalid(
      `Invalid field path (${dotted}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  if (write && segments.some((s) => RESERVED_NAME.test(s))) {
    throw invalid(`Document fields cannot begin and end with "__" (found in field ${dotted})`);
  }
  return segments;
}

export function isPrefixOf(prefix: FieldPath, path: FieldPath): boolean {
  return prefix.length <= path.length && prefix.every((segment, i) => segment === path[i]);
}

export function getField(fields: Fields, path: FieldPath): Value | undefined {
  let current: Value | undefined = fields;
  for (const segment of path) {
    if (!isFields(current) || !Object.prototype.hasOwnProperty.call(current, segment)) {
      return undefined;
    }
    current = current[segment];
  }
  return current;
}

/**
 * Sets `value` at `path` inside `fields`, which the caller owns: maps along the way are
 * copied before they change, so maps shared with other trees are never altered.
 */
export function setField(fields: Fields, path: FieldPath, value: Value): void {
  let parent = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const segment = path[i] as string;
    const next = parent[segment];
    const copy: Fields = isFields(next) ? { ...next } : {};
    parent[segment] = copy;
    parent = copy;
  }
  parent[path[path.length - 1] as string] = value;
}

/** Removes the field at `path` (nothing when it is not there), copying maps as `setField` does. */
export function deleteField(fields: Fields, path: FieldPath): void {
  if (getField(fields, path) === undefined) return;
  let parent = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const segment = path[i] as string;
    const copy: Fields = { ...(parent[segment] as Fields) };
    parent[segment] = copy;
    parent = copy;
  }
  delete parent[path[path.length - 1] as string];
}
