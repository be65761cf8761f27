/**
 * The document-store port: exactly what the app uses of Cloud Firestore. Two
 * implementations stand behind it, the Firebase adapter and the embedded backend; one
 * conformance suite runs against them.
 *
 * Guarantees every implementation gives:
 * - Writes (`set`, `update`, `delete`, batches) apply to this client's view at once: reads and
 *   listeners show them with `metadata.hasPendingWrites` until the server has them. The
 *   returned promise settles when the server has acknowledged the write (it stays pending
 *   while offline, as the SDK's does) or refused it.
 * - A field value of `undefined` anywhere in written data is refused with "invalid-argument".
 * - `set` replaces the document; `{ merge: true }` merges deeply (a non-empty nested map
 *   merges, an empty map replaces, null overwrites, arrays replace); `{ mergeFields }`
 *   replaces just the named top-level fields. `update` changes the given fields only (a key
 *   with dots is a nested field path) and fails "not-found" on a missing document.
 * - Queries: equality filters (`== null` matches a stored null, not a missing field),
 *   orderBy ascending or descending (documents lacking an orderBy field are left out; ties
 *   are broken by document id; strings compare by UTF-16 code unit), limit.
 * - Listeners fire once at once (an empty result too) and after every change that affects
 *   them; a failure goes to the error callback and ends the listener.
 * - Batches are atomic: every write lands or none. Transactions read before they write (a
 *   read after a write is refused), need the server (offline: "unavailable") and re-run on
 *   conflict up to 5 times.
 * - Callers get copies: changing returned data never changes stored data.
 */
import { Timestamp } from './timestamp';

export { Timestamp };

export type DocumentData = Record<string, unknown>;
export type Unsubscribe = () => void;

/** Error codes of the document store, as the cloud SDK names them (no prefix). */
export const DOCUMENT_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type DocumentErrorCode = (typeof DOCUMENT_ERROR_CODES)[number];

const CODES: ReadonlySet<string> = new Set(DOCUMENT_ERROR_CODES);

export function isDocumentErrorCode(code: string): code is DocumentErrorCode {
  return CODES.has(code);
}

export class DocumentError extends Error {
  override name = 'DocumentError';
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A field value that adds to the stored number (a missing or non-number field counts as 0). */
export class Increment {
  constructor(readonly by: number) {
    if (!Number.isFinite(by))
      throw new DocumentError('invalid-argument', `increment needs a finite number: ${by}`);
  }
}

export function increment(by: number): Increment {
  return new Increment(by);
}

// Ids from outside (an address bar, a QR label, a stored payload) must never change which
// collection or document a path names.
const SEGMENT = /^(?!\.\.?$)(?!__.*__$)[^/]{1,1500}$/;

export function isValidDocumentId(id: unknown): id is string {
  return typeof id === 'string' && SEGMENT.test(id);
}

function checkSegments(path: string, even: boolean): string[] {
  const segments = path.split('/');
  if (segments.length % 2 !== (even ? 0 : 1) || !segments.every((s) => SEGMENT.test(s))) {
    throw new DocumentError(
      'invalid-argument',
      `Not a valid ${even ? 'document' : 'collection'} path: "${path}"`,
    );
  }
  return segments;
}

export class DocumentRef {
  readonly kind = 'document' as const;
  readonly path: string;
  readonly id: string;
  readonly collectionPath: string;

  constructor(path: string) {
    const segments = checkSegments(path, true);
    this.path = path;
    this.id = segments[segments.length - 1] as string;
    this.collectionPath = segments.slice(0, -1).join('/');
  }

  get parent(): CollectionRef {
    return new CollectionRef(this.collectionPath);
  }

  isEqual(other: DocumentRef): boolean {
    return other.path === this.path;
  }
}

export type OrderDirection = 'asc' | 'desc';

export interface EqualityFilter {
  readonly field: string;
  readonly value: unknown;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** An immutable query over one collection. */
export class Query {
  readonly kind = 'query' as const;
  constructor(
    readonly collectionPath: string,
    readonly filters: readonly EqualityFilter[] = [],
    readonly orders: readonly OrderBy[] = [],
    readonly limitCount?: number,
  ) {
    checkSegments(collectionPath, false);
  }

  where(field: string, op: '==', value: unknown): Query {
    if (op !== '==')
      throw new DocumentError('invalid-argument', `Only equality filters are supported`);
    if (value === undefined)
      throw new DocumentError('invalid-argument', `Filter on "${field}" has no value`);
    return new Query(
      this.collectionPath,
      [...this.filters, { field, value }],
      this.orders,
      this.limitCount,
    );
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new Query(
      this.collectionPath,
      this.filters,
      [...this.orders, { field, direction }],
      this.limitCount,
    );
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) {
      throw new DocumentError('invalid-argument', `limit must be a positive integer: ${count}`);
    }
    return new Query(this.collectionPath, this.filters, this.orders, count);
  }
}

export class CollectionRef extends Query {
  readonly id: string;
  constructor(readonly path: string) {
    super(path);
    this.id = path.split('/').pop() as string;
  }

  doc(id: string): DocumentRef {
    if (!isValidDocumentId(id))
      throw new DocumentError('invalid-argument', `Not a valid document id: "${id}"`);
    return new DocumentRef(`${this.path}/${id}`);
  }
}

export function collection(path: string): CollectionRef {
  return new CollectionRef(path);
}

export function doc(collectionPath: string, id: string): DocumentRef {
  return collection(collectionPath).doc(id);
}

export interface SnapshotMetadata {
  /** The snapshot holds writes of this client that the server has not acknowledged yet. */
  readonly hasPendingWrites: boolean;
  /** The snapshot came from this client's cache, not from the server. */
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A copy of the stored data, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

export type SetOptions = { readonly merge: true } | { readonly mergeFields: readonly string[] };

/** "server" skips this client's cache and fails "unavailable" when the server cannot be reached. */
export interface GetOptions {
  readonly source?: 'default' | 'server';
}

export interface WriteBatch {
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: DocumentData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: DocumentData): Transaction;
  delete(ref: DocumentRef): Transaction;
}

export interface DocumentStore {
  /** A new 20-character automatic id, without writing anything. */
  newId(): string;
  get(ref: DocumentRef, options?: GetOptions): Promise<DocumentSnapshot>;
  getQuery(query: Query, options?: GetOptions): Promise<QuerySnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void>;
  update(ref: DocumentRef, data: DocumentData): Promise<void>;
  delete(ref: DocumentRef): Promise<void>;
  onDocument(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  batch(): WriteBatch;
  runTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T>;
  /**
   * Settles once every write the signed-in account has queued so far has been acknowledged
   * or refused by the server; later writes are not waited for. It stays pending while
   * offline, as the SDK's does: callers set their own limit.
   */
  waitForPendingWrites(): Promise<void>;
}
