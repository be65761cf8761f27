/**
 * Query evaluation with the cloud's semantics: equality filters (`== null` matches a stored
 * null, never a missing field; NaN matches NaN), documents lacking an orderBy field left out,
 * values ordered across types as the cloud orders them, ties broken by document id in the
 * direction of the last orderBy (ascending without one), then limit.
 */
import type { Query } from '../../ports/documents';
import { getField, parseFieldPath } from './field_paths';
import {
  compareStrings,
  compareValues,
  invalid,
  parseQueryValue,
  valuesEqual,
  type FieldPath,
  type Fields,
  type Value,
} from './values';

export interface CompiledQuery {
  readonly collectionPath: string;
  readonly filters: readonly { readonly path: FieldPath; readonly value: Value }[];
  readonly orders: readonly { readonly path: FieldPath; readonly descending: boolean }[];
  readonly limit: number | undefined;
}

export interface QueryCandidate {
  readonly id: string;
  readonly fields: Fields;
}

/** Checks a query's field paths and filter values; fails "invalid-argument". */
export function compileQuery(query: Query): CompiledQuery {
  return {
    collectionPath: query.collectionPath,
    filters: query.filters.map((f) => ({
      path: parseFieldPath(f.field, false),
      value: parseQueryValue(f.value, f.field),
    })),
    orders: query.orders.map((o) => {
      if (o.direction !== 'asc' && o.direction !== 'desc') {
        throw invalid(`Order direction must be "asc" or "desc": ${String(o.direction)}`);
      }
      return { path: parseFieldPath(o.field, false), descending: o.direction === 'desc' };
    }),
    limit: query.limitCount,
  };
}

/** Whether a document belongs to the query's results (filters, and every orderBy field present). */
export function matchesQuery(query: CompiledQuery, fields: Fields): boolean {
  for (const filter of query.filters) {
    const value = getField(fields, filter.path);
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  return query.orders.every((order) => getField(fields, order.path) !== undefined);
}

/** The query's results among `candidates`, ordered; `applyLimit` false keeps every match. */
export function evaluateQuery<T extends QueryCandidate>(
  query: CompiledQuery,
  candidates: Iterable<T>,
  applyLimit = true,
): T[] {
  // Each match's orderBy values are read once, not at every comparison.
  const matches: { candidate: T; keys: Value[] }[] = [];
  for (const candidate of candidates) {
    if (!matchesQuery(query, candidate.fields)) continue;
    const keys = query.orders.map((order) => getField(candidate.fields, order.path) as Value);
    matches.push({ candidate, keys });
  }
  const idDescending = query.orders[query.orders.length - 1]?.descending ?? false;
  matches.sort((a, b) => {
    for (let i = 0; i < query.orders.length; i++) {
      const c = compareValues(a.keys[i] as Value, b.keys[i] as Value);
      if (c !== 0) return query.orders[i]?.descending ? -c : c;
    }
    const c = compareStrings(a.candidate.id, b.candidate.id);
    return idDescending ? -c : c;
  });
  const end = applyLimit && query.limit !== undefined ? query.limit : matches.length;
  return matches.slice(0, end).map((m) => m.candidate);
}
