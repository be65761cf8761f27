/**
 * The document port over Cloud Firestore. Every value, reference, snapshot and error crosses
 * the boundary through document_values.ts; listeners include metadata changes so that a
 * pending write's acknowledgement (hasPendingWrites turning false) reaches them, which the
 * SDK otherwise keeps to itself.
 */
import {
  collection as sdkCollection,
  deleteDoc,
  doc as sdkDoc,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc,
  updateDoc,
  waitForPendingWrites as sdkWaitForPendingWrites,
  where as sdkWhere,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import {
  DocumentError,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type GetOptions,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../ports/documents';
import {
  fromSdkDocumentSnapshot,
  fromSdkQuerySnapshot,
  toDocumentError,
  toSdkData,
  toSdkSetOptions,
  toSdkValue,
} from './document_values';

// The port's guarantee, written out so that an SDK with another default cannot change it.
const TRANSACTION_ATTEMPTS = 5;

/**
 * The path alone identifies the document; the database comes from `db`, so a port reference is not
 * tied to any SDK instance.
 */
export function toSdkDocumentRef(db: Firestore, ref: DocumentRef): SdkDocumentReference {
  return sdkDoc(db, ref.path);
}

/**
 * Filters come first, then the orders in the sequence they were added, which decides the sort
 * priority. Passing `f.field` as the path makes an undefined filter value fail with the field's
 * name. This throws synchronously, either a `DocumentError` or the SDK's own error, so callers
 * that promise port errors have to catch around it.
 */
export function toSdkQuery(db: Firestore, query: Query): SdkQuery {
  const constraints: QueryConstraint[] = [
    ...query.filters.map((f) => sdkWhere(f.field, '==', toSdkValue(f.value, f.field))),
    ...query.orders.map((o) => sdkOrderBy(o.field, o.direction)),
  ];
  // Compared with `undefined` rather than tested for truth, so a limit of 0 reaches the SDK and is
  // refused there instead of silently meaning "no limit".
  if (query.limitCount !== undefined) constraints.push(sdkLimit(query.limitCount));
  return sdkQuery(sdkCollection(db, query.collectionPath), ...constraints);
}

/** Runs a synchronous SDK step, turning what it throws into a `DocumentError`. */
function mapped<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw toDocumentError(error);
  }
}

/**
 * Collects writes in an SDK batch and sends nothing before `commit`. Data is converted before the
 * SDK batch is touched, so a call refused for an undefined field adds nothing and leaves the
 * earlier writes in place. The methods return `this` so that calls can be chained.
 */
class FirebaseWriteBatch implements WriteBatch {
  constructor(
    private readonly db: Firestore,
    private readonly batch: SdkWriteBatch,
  ) {}

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    const sdkRef = toSdkDocumentRef(this.db, ref);
    const sdkData = toSdkData(data);
    const sdkOptions = toSdkSetOptions(options);
    // With no options the two-argument form is used, which replaces the whole document.
    mapped(() =>
      sdkOptions ? this.batch.set(sdkRef, sdkData, sdkOptions) : this.batch.set(sdkRef, sdkData),
    );
    return this;
  }

  /**
   * Keys pass through conversion unchanged, so a dotted top-level key such as `price.sale` reaches
   * the SDK as a path to one nested field.
   */
  update(ref: DocumentRef, data: DocumentData): WriteBatch {
    const sdkRef = toSdkDocumentRef(this.db, ref);
    const sdkData = toSdkData(data);
    mapped(() => this.batch.update(sdkRef, sdkData));
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    mapped(() => this.batch.delete(toSdkDocumentRef(this.db, ref)));
    return this;
  }

  /**
   * Resolves once the server has acknowledged the batch, so offline it stays pending although the
   * local view already shows the writes. The SDK batch cannot be used again afterwards.
   */
  async commit(): Promise<void> {
    try {
      await this.batch.commit();
    } catch (error) {
      throw toDocumentError(error);
    }
  }
}

/**
 * The SDK retries a transaction only when the body fails with one of its own errors, so a
 * read's failure is handed to the body as a `DocumentError` but remembered here, to give the
 * SDK back the original when the body lets it through.
 */
class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly transaction: SdkTransaction,
    private readonly origins: WeakMap<DocumentError, unknown>,
  ) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    try {
      // The `await` has to stay inside the `try`; returning the bare promise would let a rejected
      // read slip past the `catch`.
      return fromSdkDocumentSnapshot(await this.transaction.get(toSdkDocumentRef(this.db, ref)));
    } catch (error) {
      const failure = toDocumentError(error);
      this.origins.set(failure, error);
      throw failure;
    }
  }

  /**
   * The SDK buffers writes until the body has finished, so nothing is visible to a read in the
   * meantime, and a later `get` in the same transaction is refused.
   */
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    const sdkRef = toSdkDocumentRef(this.db, ref);
    const sdkData = toSdkData(data);
    const sdkOptions = toSdkSetOptions(options);
    mapped(() =>
      sdkOptions
        ? this.transaction.set(sdkRef, sdkData, sdkOptions)
        : this.transaction.set(sdkRef, sdkData),
    );
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    const sdkRef = toSdkDocumentRef(this.db, ref);
    const sdkData = toSdkData(data);
    mapped(() => this.transaction.update(sdkRef, sdkData));
    return this;
  }

  delete(ref: DocumentRef): Transaction {
    mapped(() => this.transaction.delete(toSdkDocumentRef(this.db, ref)));
    return this;
  }
}

export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  newId(): string {
    // `doc` without a path makes up a random id locally. The collection name has no influence on
    // it, and nothing is read or written.
    return sdkDoc(sdkCollection(this.db, 'x')).id;
  }

  /**
   * By default the SDK falls back to its cache when the server is out of reach, while `server`
   * fails instead. Building the reference inside the `try` makes a bad path reject as a
   * `DocumentError` too.
   */
  async get(ref: DocumentRef, options?: GetOptions): Promise<DocumentSnapshot> {
    try {
      const sdkRef = toSdkDocumentRef(this.db, ref);
      const snapshot =
        options?.source === 'server' ? await getDocFromServer(sdkRef) : await getDoc(sdkRef);
      return fromSdkDocumentSnapshot(snapshot);
    } catch (error) {
      throw toDocumentError(error);
    }
  }

  async getQuery(query: Query, options?: GetOptions): Promise<QuerySnapshot> {
    try {
      const sdkQuery = toSdkQuery(this.db, query);
      const snapshot =
        options?.source === 'server' ? await getDocsFromServer(sdkQuery) : await getDocs(sdkQuery);
      return fromSdkQuerySnapshot(snapshot);
    } catch (error) {
      throw toDocumentError(error);
    }
  }

  /**
   * The local view changes at once, but the promise waits for the server's acknowledgement. Code
   * that has to work offline must not hold up on it.
   */
  async set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    try {
      const sdkRef = toSdkDocumentRef(this.db, ref);
      const sdkData = toSdkData(data);
      const sdkOptions = toSdkSetOptions(options);
      await (sdkOptions ? setDoc(sdkRef, sdkData, sdkOptions) : setDoc(sdkRef, sdkData));
    } catch (error) {
      throw toDocumentError(error);
    }
  }

  async update(ref: DocumentRef, data: DocumentData): Promise<void> {
    try {
      // The arguments are converted inside the `try` of an async method, so an undefined field
      // rejects the promise rather than throwing at the caller.
      await updateDoc(toSdkDocumentRef(this.db, ref), toSdkData(data));
    } catch (error) {
      throw toDocumentError(error);
    }
  }

  async delete(ref: DocumentRef): Promise<void> {
    try {
      await deleteDoc(toSdkDocumentRef(this.db, ref));
    } catch (error) {
      throw toDocumentError(error);
    }
  }

  onDocument(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // `onNext` can run again with unchanged data when only the metadata moved. After `onError` the
    // SDK ends the listener, and no more snapshots follow.
    return onSnapshot(
      toSdkDocumentRef(this.db, ref),
      { includeMetadataChanges: true },
      (snapshot) => onNext(fromSdkDocumentSnapshot(snapshot)),
      (error) => onError(toDocumentError(error)),
    );
  }

  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let sdkQuery: SdkQuery;
    try {
      sdkQuery = toSdkQuery(this.db, query);
    } catch (error) {
      // A query the SDK refuses fails through the error callback, as a refused listen does.
      queueMicrotask(() => onError(toDocumentError(error)));
      return () => {};
    }
    return onSnapshot(
      sdkQuery,
      { includeMetadataChanges: true },
      (snapshot) => onNext(fromSdkQuerySnapshot(snapshot)),
      (error) => onError(toDocumentError(error)),
    );
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.db, writeBatch(this.db));
  }

  /**
   * Covers the writes outstanding at the time of the call, not those made later, and stays pending
   * while the server is out of reach.
   */
  async waitForPendingWrites(): Promise<void> {
    try {
      await sdkWaitForPendingWrites(this.db);
    } catch (error) {
      throw toDocumentError(error);
    }
  }

  /**
   * The body may run up to five times, so it should have no effects outside the transaction. Two
   * records made per call sort out its failures: `origins` leads a converted read failure back to
   * the SDK's error, and `ownFailures` marks what the body threw itself.
   */
  async runTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T> {
    const origins = new WeakMap<DocumentError, unknown>();
    const ownFailures = new WeakSet<object>();
    try {
      return await sdkRunTransaction(
        this.db,
        async (sdkTransaction) => {
          try {
            return await body(new FirebaseTransaction(this.db, sdkTransaction, origins));
          } catch (error) {
            // Example: a read fails with `unavailable` and the body lets the `DocumentError`
            // through. The SDK gets its own error back, recognises it as one to retry and runs the
            // body again. An error the body puts in its place is treated as the body's own.
            if (error instanceof DocumentError && origins.has(error)) throw origins.get(error);
            // A `WeakSet` takes only objects, hence the guard. A `DocumentError` from a refused
            // `set` or `update` is not in `origins`, so it is recorded here as well.
            if (typeof error === 'object' && error !== null) ownFailures.add(error);
            throw error;
          }
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      );
    } catch (error) {
      // The body's own failure reaches the caller unchanged, as the SDK hands it over.
      if (typeof error === 'object' && error !== null && ownFailures.has(error)) throw error;
      // Left over are the SDK's failures, such as a refused commit or a read that still fails on
      // the last attempt.
      throw toDocumentError(error);
    }
  }
}
