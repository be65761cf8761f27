/**
 * Writes as the embedded store keeps them (in the client's queue and on the server) and how
 * one applies to a document, with the cloud's merge rules:
 * - `set` replaces the document;
 * - `{ merge: true }` writes every leaf of the data: a non-empty map merges deeply, an empty
 *   map, null, an array or a scalar replaces what is there;
 * - `{ mergeFields }` replaces exactly the named fields (dotted paths) with their values;
 * - `update` writes the given field paths and needs the document to exist.
 * Increments are applied after the set or patch, in order, to the value then at their path (a
 * missing or non-number value counts as 0), as the cloud applies a write's transforms.
 */
import type { DocumentData, SetOptions } from '../../ports/documents';
import { getField, isPrefixOf, parseFieldPath, setField, deleteField } from './field_paths';
import {
  copyFields,
  copyValue,
  decodeFields,
  encodeFields,
  invalid,
  isPlainObject,
  parseDocumentData,
  parseFieldValue,
  type FieldPath,
  type Fields,
  type StoredFields,
  type Transform,
} from './values';

export type Write =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly fields: Fields;
      /** null replaces the whole document; a mask writes only those paths. */
      readonly mask: readonly FieldPath[] | null;
      readonly transforms: readonly Transform[];
    }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly fields: Fields;
      readonly mask: readonly FieldPath[];
      readonly transforms: readonly Transform[];
    }
  | { readonly kind: 'delete'; readonly path: string };

export function setWrite(path: string, data: DocumentData, options?: SetOptions): Write {
  const parsed = parseDocumentData(data);
  if (options === undefined) {
    return { kind: 'set', path, fields: parsed.fields, mask: null, transforms: parsed.transforms };
  }
  if ('merge' in options && options.merge) {
    return {
      kind: 'set',
      path,
      fields: parsed.fields,
      mask: parsed.leaves,
      transforms: parsed.transforms,
    };
  }
  if ('mergeFields' in options && Array.isArray(options.mergeFields)) {
    const mask: FieldPath[] = [];
    for (const dotted of options.mergeFields) {
      const path = parseFieldPath(dotted, true);
      const named =
        parsed.leaves.some((leaf) => isPrefixOf(path, leaf)) ||
        parsed.transforms.some((t) => isPrefixOf(path, t.path));
      if (!named) {
        throw invalid(
          `Field '${dotted}' is specified in your field mask but missing from your input data.`,
        );
      }
      if (!mask.some((m) => m.length === path.length && isPrefixOf(m, path))) mask.push(path);
    }
    return {
      kind: 'set',
      path,
      fields: parsed.fields,
      mask,
      // Increments outside the named fields are dropped, as the SDK drops them.
      transforms: parsed.transforms.filter((t) => mask.some((m) => isPrefixOf(m, t.path))),
    };
  }
  throw invalid('Set options must be { merge: true } or { mergeFields: [...] }');
}

export function updateWrite(path: string, data: DocumentData): Write {
  if (!isPlainObject(data)) throw invalid('update() needs an object of field paths and values');
  const fields: Fields = {};
  const mask: FieldPath[] = [];
  const transforms: Transform[] = [];
  for (const dotted of Object.keys(data)) {
    const fieldPath = parseFieldPath(dotted, true);
    const parsed = parseFieldValue(data[dotted], fieldPath, transforms);
    if (parsed === undefined) continue;
    mask.push(fieldPath);
    setField(fields, fieldPath, parsed.value);
  }
  return { kind: 'update', path, fields, mask, transforms };
}

export function deleteWrite(path: string): Write {
  return { kind: 'delete', path };
}

/** The result of an update whose document is missing: the cloud refuses it with "not-found". */
export const MISSING_FOR_UPDATE = Symbol('missing for update');

/**
 * The document after `write`, from `current` (null when missing). Never changes `current`
 * or the write: the result is a new tree.
 */
export function applyWrite(
  current: Fields | null,
  write: Write,
): Fields | null | typeof MISSING_FOR_UPDATE {
  if (write.kind === 'delete') return null;
  if (write.kind === 'update' && current === null) return MISSING_FOR_UPDATE;
  let next: Fields;
  if (write.mask === null) {
    next = copyFields(write.fields);
  } else {
    next = current === null ? {} : { ...current };
    for (const path of write.mask) {
      const value = getField(write.fields, path);
      if (value === undefined) deleteField(next, path);
      else setField(next, path, copyValue(value));
    }
  }
  for (const { path, by } of write.transforms) {
    const base = getField(next, path);
    setField(next, path, typeof base === 'number' ? base + by : by);
  }
  return next;
}

// ---- Stored form (the client's queue in IndexedDB) ----

export type StoredWrite =
  | {
      readonly kind: 'set' | 'update';
      readonly path: string;
      readonly fields: StoredFields;
      readonly mask: readonly (readonly string[])[] | null;
      readonly transforms: readonly Transform[];
    }
  | { readonly kind: 'delete'; readonly path: string };

export function encodeWrite(write: Write): StoredWrite {
  if (write.kind === 'delete') return write;
  return {
    kind: write.kind,
    path: write.path,
    fields: encodeFields(write.fields),
    mask: write.mask,
    transforms: write.transforms,
  };
}

export function decodeWrite(stored: StoredWrite): Write {
  if (stored.kind === 'delete') return { kind: 'delete', path: stored.path };
  const fields = decodeFields(stored.fields);
  if (stored.kind === 'update') {
    return {
      kind: 'update',
      path: stored.path,
      fields,
      mask: stored.mask ?? [],
      transforms: stored.transforms,
    };
  }
  return {
    kind: 'set',
    path: stored.path,
    fields,
    mask: stored.mask,
    transforms: stored.transforms,
  };
}
