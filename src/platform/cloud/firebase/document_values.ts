/**
 * Conversion between the document port's values and the Firestore SDK's, deep through maps
 * and arrays: our `Timestamp` and the SDK's, our `Increment` and the SDK's `increment()`
 * sentinel, SDK snapshots and our snapshot shapes, SDK errors and `DocumentError`. Pure, so
 * it is tested without a project.
 */
import {
  Timestamp as SdkTimestamp,
  increment as sdkIncrement,
  type DocumentData as SdkDocumentData,
  type SetOptions as SdkSetOptions,
} from 'firebase/firestore';
import {
  DocumentError,
  DocumentRef,
  isDocumentErrorCode,
  Increment,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
} from '../ports/documents';
import { sdkErrorParts } from './sdk_errors';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function fieldPath(parent: string, key: string | number): string {
  if (typeof key === 'number') return `${parent}[${key}]`;
  return parent === '' ? key : `${parent}.${key}`;
}

/**
 * One value on its way to the SDK. `undefined` is refused here with the field's path (the
 * SDK refuses it too, but without saying where in a deep map). Values the port does not
 * know pass through for the SDK to accept or refuse.
 */
export function toSdkValue(value: unknown, path = ''): unknown {
  if (value === undefined) {
    throw new DocumentError(
      'invalid-argument',
      `Unsupported field value: undefined${path === '' ? '' : ` (found in field ${path})`}`,
    );
  }
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Increment) return sdkIncrement(value.by);
  if (Array.isArray(value)) return value.map((item, i) => toSdkValue(item, fieldPath(path, i)));
  if (isPlainMap(value)) {
    // fromEntries defines own properties, so even a key like "__proto__" stays a field.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, toSdkValue(item, fieldPath(path, key))]),
    );
  }
  return value;
}

export function toSdkData(data: DocumentData): SdkDocumentData {
  if (!isPlainMap(data)) throw new DocumentError('invalid-argument', 'Document data must be a map');
  return toSdkValue(data) as SdkDocumentData;
}

/** One value read from the SDK, as a fresh copy the caller may change. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fromSdkValue(item)]),
    );
  }
  return value;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  return fromSdkValue(data) as DocumentData;
}

export function toSdkSetOptions(options: SetOptions | undefined): SdkSetOptions | undefined {
  if (options === undefined) return undefined;
  if ('mergeFields' in options) return { mergeFields: [...options.mergeFields] };
  return { merge: true };
}

export function toDocumentError(error: unknown): DocumentError {
  if (error instanceof DocumentError) return error;
  const { code, message } = sdkErrorParts(error, 'firestore');
  return new DocumentError(
    code !== undefined && isDocumentErrorCode(code) ? code : 'unknown',
    message,
  );
}

/** The parts of an SDK document snapshot this mapping reads (the SDK's class fits it). */
export interface SdkDocumentSnapshotLike {
  readonly id: string;
  readonly ref: { readonly path: string };
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  data(): SdkDocumentData | undefined;
}

export interface SdkQuerySnapshotLike {
  readonly docs: readonly SdkDocumentSnapshotLike[];
  readonly metadata: SnapshotMetadata;
}

function metadataOf(metadata: SnapshotMetadata): SnapshotMetadata {
  return { hasPendingWrites: metadata.hasPendingWrites, fromCache: metadata.fromCache };
}

export function fromSdkDocumentSnapshot(snapshot: SdkDocumentSnapshotLike): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    ref: new DocumentRef(snapshot.ref.path),
    id: snapshot.id,
    exists,
    metadata: metadataOf(snapshot.metadata),
    data() {
      const data = snapshot.data();
      return exists && data !== undefined ? fromSdkData(data) : undefined;
    },
  };
}

export function fromSdkQuerySnapshot(snapshot: SdkQuerySnapshotLike): QuerySnapshot {
  const docs = snapshot.docs.map((doc): QueryDocumentSnapshot => {
    const mapped = fromSdkDocumentSnapshot(doc);
    return {
      ...mapped,
      exists: true,
      data: () => mapped.data() ?? {},
    };
  });
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: metadataOf(snapshot.metadata),
  };
}
