/**
 * The embedded backend's `DocumentStore`: this app's client of the simulated server, built
 * the way the cloud SDK's client is. It keeps
 * - a cache of what the server last said about each document it has seen (tombstones for
 *   documents known to be missing), and
 * - a queue of this account's writes the server has not acknowledged yet,
 * both in IndexedDB, so a reload keeps them and sends the queue in order once online. What
 * reads and listeners show is the cache with the queued writes applied on top, so a write is
 * visible at once with `hasPendingWrites`; the server's refusal drops it from the queue,
 * which rolls the view back. Transient failures are retried with a short back-off, as the
 * SDK retries them, while the write's promise stays pending.
 *
 * Queued writes belong to the account that made them and are sent only while it is signed
 * in (the SDK keeps one queue per user), so one account's writes never go out with another's
 * rights.
 *
 * Listeners behave as the SDK's do with metadata changes included: they fire when first
 * answered, then whenever the documents, `hasPendingWrites` or `fromCache` change.
 */
import type { IdentitySource } from '../contracts';
import type { EmbeddedFaults, FaultClock } from '../faults';
import {
  DocumentError,
  DocumentRef,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type GetOptions,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../../ports/documents';
import { newDocumentId } from './ids';
import { ClientDatabase, type StoredRemoteDocument } from './persistence';
import { compileQuery, evaluateQuery, matchesQuery, type CompiledQuery } from './query_engine';
import {
  collectionOf,
  type EmbeddedDocumentServer,
  type QueryAnswer,
  type RemoteRead,
  type ServerChange,
} from './server';
import {
  copyFields,
  decodeFields,
  encodeFields,
  invalid,
  valuesEqual,
  type Fields,
} from './values';
import {
  applyWrite,
  decodeWrite,
  deleteWrite,
  encodeWrite,
  MISSING_FOR_UPDATE,
  setWrite,
  updateWrite,
  type Write,
} from './writes';

export interface EmbeddedStoreOptions {
  readonly server: EmbeddedDocumentServer;
  readonly identity: IdentitySource;
  readonly faults: Pick<EmbeddedFaults, 'offline' | 'onOfflineChange' | 'waitUntilOnline'>;
  readonly idbFactory?: IDBFactory;
  readonly clock?: FaultClock;
}

const MAX_TRANSACTION_ATTEMPTS = 5;
const BACKOFF_FIRST_MS = 100;
const BACKOFF_FACTOR = 1.5;
const BACKOFF_MAX_MS = 2000;

// The SDK retries a write on these codes and gives up on the rest.
const TRANSIENT_WRITE_CODES: ReadonlySet<string> = new Set([
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unavailable',
  'unauthenticated',
  'aborted',
]);
// A transaction re-runs on these, plus every transient code.
const RETRY_TRANSACTION_CODES: ReadonlySet<string> = new Set([
  ...TRANSIENT_WRITE_CODES,
  'failed-precondition',
  'already-exists',
]);

function codeOf(error: unknown): string | undefined {
  return error instanceof DocumentError ? error.code : undefined;
}

function offlineError(what: string): DocumentError {
  return new DocumentError('unavailable', `Failed to ${what} because the client is offline.`);
}

class Backoff {
  private nextMs = BACKOFF_FIRST_MS;
  next(): number {
    const ms = this.nextMs;
    this.nextMs = Math.min(BACKOFF_MAX_MS, this.nextMs * BACKOFF_FACTOR);
    return ms;
  }
  reset(): void {
    this.nextMs = BACKOFF_FIRST_MS;
  }
}

/** A one-shot wake-up that can be waited for again after it fires. */
class Signal {
  private wakeUp: (() => void) | undefined;
  wait(): Promise<void> {
    return new Promise((resolve) => (this.wakeUp = resolve));
  }
  fire(): void {
    const wake = this.wakeUp;
    this.wakeUp = undefined;
    wake?.();
  }
}

interface RemoteEntry {
  /** null: the server said the document does not exist. */
  readonly fields: Fields | null;
  readonly version: number;
}

interface Mutation {
  readonly id: number;
  readonly uid: string | null;
  readonly writes: readonly Write[];
  /** Resolves true once in IndexedDB, false if that failed (then `persistError`). */
  persisted: Promise<boolean>;
  persistError?: unknown;
  /** The caller's promise (absent for writes loaded after a reload). */
  settle?: { resolve(): void; reject(error: unknown): void };
}

interface LocalDocument {
  /** False when neither the cache nor a queued write says anything about the document. */
  readonly known: boolean;
  readonly fields: Fields | null;
  readonly pending: boolean;
  /** Changes whenever the cached version or the queued writes on it change. */
  readonly key: string;
}

interface ViewDoc {
  readonly path: string;
  readonly id: string;
  readonly fields: Fields;
  readonly pending: boolean;
  readonly key: string;
}

type Target =
  | { readonly kind: 'document'; readonly ref: DocumentRef }
  | { readonly kind: 'query'; readonly query: Query; readonly compiled: CompiledQuery };

type Emitted =
  | { readonly kind: 'document'; readonly doc: LocalDocument; readonly fromCache: boolean }
  | {
      readonly kind: 'query';
      readonly docs: readonly ViewDoc[];
      readonly fromCache: boolean;
    };

interface Listener {
  readonly target: Target;
  readonly onNext: (snapshot: never) => void;
  readonly onError: (error: Error) => void;
  closed: boolean;
  /** Answered by the server since this client last came online. */
  synced: boolean;
  fetching: boolean;
  fetchAgain: boolean;
  last: Emitted | undefined;
}

const METADATA: readonly SnapshotMetadata[] = [
  Object.freeze({ hasPendingWrites: false, fromCache: false }),
  Object.freeze({ hasPendingWrites: false, fromCache: true }),
  Object.freeze({ hasPendingWrites: true, fromCache: false }),
  Object.freeze({ hasPendingWrites: true, fromCache: true }),
];

function metadata(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  return METADATA[(hasPendingWrites ? 2 : 0) + (fromCache ? 1 : 0)] as SnapshotMetadata;
}

function documentSnapshot(
  ref: DocumentRef,
  fields: Fields | null,
  meta: SnapshotMetadata,
): DocumentSnapshot {
  return Object.freeze({
    ref,
    id: ref.id,
    exists: fields !== null,
    metadata: meta,
    data: (): DocumentData | undefined => (fields === null ? undefined : copyFields(fields)),
  });
}

/** One document of a query's answer; a class, as large lists are delivered often. */
class ListedSnapshot implements QueryDocumentSnapshot {
  readonly exists = true as const;
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  readonly #path: string;
  readonly #fields: Fields;
  #ref: DocumentRef | undefined;

  constructor(doc: ViewDoc, fromCache: boolean) {
    this.id = doc.id;
    this.metadata = metadata(doc.pending, fromCache);
    this.#path = doc.path;
    this.#fields = doc.fields;
  }

  get ref(): DocumentRef {
    return (this.#ref ??= new DocumentRef(this.#path));
  }

  data(): DocumentData {
    return copyFields(this.#fields);
  }
}

function querySnapshot(docs: readonly ViewDoc[], fromCache: boolean): QuerySnapshot {
  const snapshots = Object.freeze(docs.map((doc) => new ListedSnapshot(doc, fromCache)));
  return Object.freeze({
    docs: snapshots,
    size: snapshots.length,
    empty: snapshots.length === 0,
    metadata: metadata(
      docs.some((doc) => doc.pending),
      fromCache,
    ),
  });
}

function sameDocument(a: LocalDocument, b: LocalDocument): boolean {
  if (a.key === b.key) return true;
  if (a.pending !== b.pending || a.known !== b.known) return false;
  if (a.fields === null || b.fields === null) return a.fields === b.fields;
  return valuesEqual(a.fields, b.fields);
}

function sameEmission(a: Emitted, b: Emitted): boolean {
  if (a.fromCache !== b.fromCache) return false;
  if (a.kind === 'document' && b.kind === 'document') return sameDocument(a.doc, b.doc);
  if (a.kind !== 'query' || b.kind !== 'query' || a.docs.length !== b.docs.length) return false;
  return a.docs.every((doc, i) => {
    const other = b.docs[i] as ViewDoc;
    if (doc.path !== other.path || doc.pending !== other.pending) return false;
    return doc.key === other.key || valuesEqual(doc.fields, other.fields);
  });
}

export class EmbeddedDocumentStore implements DocumentStore {
  private readonly remote = new Map<string, RemoteEntry>();
  private readonly remoteByCollection = new Map<string, Set<string>>();
  private readonly mutations: Mutation[] = [];
  /** Hear each write leaving the queue (acknowledged or refused). */
  private readonly removalListeners = new Set<() => void>();
  private readonly mutationsByPath = new Map<string, Mutation[]>();
  private readonly mutatedByCollection = new Map<string, Set<string>>();
  private readonly listeners = new Set<Listener>();
  private readonly senderWake = new Signal();
  private readonly clock: FaultClock;
  private readonly unsubscribers: Unsubscribe[] = [];
  private nextMutationId = 1;
  private persistChain: Promise<void> = Promise.resolve();
  private dirtyPaths = new Set<string>();
  private dirtyAll = false;
  private flushScheduled = false;
  private disposed = false;
  /** The queued write being committed, and whether a server answer touching it was held back. */
  private inFlight: Mutation | undefined;
  private heldBack = false;

  private constructor(
    private readonly db: ClientDatabase,
    private readonly options: EmbeddedStoreOptions,
  ) {
    this.clock = options.clock ?? { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  }

  static async open(options: EmbeddedStoreOptions): Promise<EmbeddedDocumentStore> {
    const db = await ClientDatabase.open(options.idbFactory);
    const store = new EmbeddedDocumentStore(db, options);
    const { remote, mutations } = await db.load();
    for (const doc of remote) {
      store.setRemote(doc.path, {
        fields: doc.fields === null ? null : decodeFields(doc.fields),
        version: doc.version,
      });
    }
    for (const stored of mutations) {
      store.addMutation({
        id: stored.id,
        uid: stored.uid,
        writes: stored.writes.map(decodeWrite),
        persisted: Promise.resolve(true),
      });
      store.nextMutationId = Math.max(store.nextMutationId, stored.id + 1);
    }
    store.start();
    return store;
  }

  private start(): void {
    const { identity, faults, server } = this.options;
    this.unsubscribers.push(
      identity.onChange(() => this.onIdentityChange()),
      faults.onOfflineChange((offline) => this.onOfflineChange(offline)),
      server.subscribe((change) => this.onServerChange(change)),
    );
    void this.sendLoop();
  }

  /** Stops sending and listening and closes the database; queued writes stay for next time. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    for (const listener of this.listeners) listener.closed = true;
    this.listeners.clear();
    this.senderWake.fire();
    await this.persistChain;
    this.db.close();
  }

  newId(): string {
    return newDocumentId();
  }

  waitForPendingWrites(): Promise<void> {
    if (this.disposed) return Promise.reject(this.closedError());
    const uid = this.currentUid();
    const waiting = this.mutations.filter((m) => m.uid === uid);
    if (waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (waiting.some((m) => this.mutations.includes(m))) return;
        this.removalListeners.delete(check);
        resolve();
      };
      this.removalListeners.add(check);
    });
  }

  // ---- Reads ----

  async get(ref: DocumentRef, options?: GetOptions): Promise<DocumentSnapshot> {
    this.checkOpen();
    const fromServer = options?.source === 'server';
    if (!this.options.faults.offline) {
      try {
        const read = await this.options.server.getDocument(ref.path);
        this.absorb([read]);
        const view = this.localDocument(ref.path);
        return documentSnapshot(ref, view.fields, metadata(view.pending, false));
      } catch (error) {
        // A server that cannot be reached is answered from the cache, as when offline.
        if (codeOf(error) !== 'unavailable' || fromServer) throw error;
      }
    } else if (fromServer) {
      throw offlineError('get document from server');
    }
    const view = this.localDocument(ref.path);
    if (!view.known) throw offlineError('get document');
    return documentSnapshot(ref, view.fields, metadata(view.pending, true));
  }

  async getQuery(query: Query, options?: GetOptions): Promise<QuerySnapshot> {
    this.checkOpen();
    const compiled = compileQuery(query);
    const fromServer = options?.source === 'server';
    if (!this.options.faults.offline) {
      try {
        const answer = await this.options.server.runQuery(query);
        await this.absorbQuery(compiled, answer);
        return querySnapshot(this.localQuery(compiled), false);
      } catch (error) {
        if (codeOf(error) !== 'unavailable' || fromServer) throw error;
      }
    } else if (fromServer) {
      throw offlineError('get documents from server');
    }
    // As the SDK does, a query answers from whatever the cache holds (possibly nothing).
    return querySnapshot(this.localQuery(compiled), true);
  }

  onDocument(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listen({ kind: 'document', ref }, onNext, onError);
  }

  /** Fails at once (throws) for a query that can never run, as the SDK's query builders do. */
  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listen({ kind: 'query', query, compiled: compileQuery(query) }, onNext, onError);
  }

  // ---- Writes ----

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.enqueueChecked(() => [setWrite(ref.path, data, options)]);
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.enqueueChecked(() => [updateWrite(ref.path, data)]);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.enqueueChecked(() => [deleteWrite(ref.path)]);
  }

  batch(): WriteBatch {
    return new EmbeddedWriteBatch((writes) => this.enqueue(writes));
  }

  async runTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T> {
    this.checkOpen();
    const backoff = new Backoff();
    for (let attempt = 1; ; attempt++) {
      if (this.options.faults.offline) throw offlineError('run transaction');
      const transaction = new EmbeddedTransaction(this.options.server, this.options.faults);
      try {
        const result = await body(transaction);
        const ack = await transaction.commit();
        this.absorb(ack.docs);
        return result;
      } catch (error) {
        transaction.finished = true;
        const retry =
          attempt < MAX_TRANSACTION_ATTEMPTS &&
          !this.options.faults.offline &&
          RETRY_TRANSACTION_CODES.has(codeOf(error) ?? '');
        if (!retry) throw error;
        await this.sleep(backoff.next());
        this.checkOpen();
      }
    }
  }

  // ---- The local view ----

  private currentUid(): string | null {
    return this.options.identity.current()?.uid ?? null;
  }

  private ownMutations(path: string): Mutation[] {
    const uid = this.currentUid();
    return (this.mutationsByPath.get(path) ?? []).filter((m) => m.uid === uid);
  }

  private localDocument(path: string): LocalDocument {
    const remote = this.remote.get(path);
    if (!this.mutationsByPath.has(path)) {
      return {
        known: remote !== undefined,
        fields: remote?.fields ?? null,
        pending: false,
        key: `${remote?.version ?? -1}:`,
      };
    }
    // undefined: nothing known about the document.
    let fields: Fields | null | undefined = remote?.fields;
    const own = this.ownMutations(path);
    for (const mutation of own) {
      for (const write of mutation.writes) {
        if (write.path !== path) continue;
        // An update needs an existing document; against an unknown one the SDK leaves the
        // view as it is until the server answers.
        if (write.kind === 'update' && (fields === null || fields === undefined)) continue;
        const next = applyWrite(fields ?? null, write);
        if (next !== MISSING_FOR_UPDATE) fields = next;
      }
    }
    return {
      known: fields !== undefined,
      fields: fields ?? null,
      pending: own.length > 0,
      key: `${remote?.version ?? -1}:${own.map((m) => m.id).join(',')}`,
    };
  }

  private localQuery(query: CompiledQuery): ViewDoc[] {
    const cached = this.remoteByCollection.get(query.collectionPath) ?? new Set<string>();
    const written = [...(this.mutatedByCollection.get(query.collectionPath) ?? [])];
    const paths = [...cached, ...written.filter((path) => !cached.has(path))];
    const prefix = query.collectionPath.length + 1;
    const docs: ViewDoc[] = [];
    for (const path of paths) {
      const view = this.localDocument(path);
      if (view.fields === null) continue;
      docs.push({
        path,
        id: path.slice(prefix),
        fields: view.fields,
        pending: view.pending,
        key: view.key,
      });
    }
    return evaluateQuery(query, docs);
  }

  // ---- The cache ----

  private setRemote(path: string, entry: RemoteEntry): void {
    this.remote.set(path, entry);
    const collection = collectionOf(path);
    let paths = this.remoteByCollection.get(collection);
    if (!paths) this.remoteByCollection.set(collection, (paths = new Set()));
    paths.add(path);
  }

  /**
   * Takes in what the server answered, keeping whatever is newer. While a queued write is
   * being committed, other answers about its documents are held back until its acknowledgement
   * (`fromAck`): the server may already hold the write, and applying the queued write on top
   * of that would count an increment twice.
   */
  private absorb(reads: readonly RemoteRead[], fromAck = false): void {
    const puts: StoredRemoteDocument[] = [];
    const held = fromAck ? undefined : this.inFlight;
    for (const read of reads) {
      if (held?.writes.some((w) => w.path === read.path)) {
        this.heldBack = true;
        continue;
      }
      const known = this.remote.get(read.path);
      if (known && known.version > read.version) continue;
      if (
        known &&
        known.version === read.version &&
        (known.fields === null) === (read.fields === null)
      ) {
        continue;
      }
      this.setRemote(read.path, { fields: read.fields, version: read.version });
      puts.push({
        path: read.path,
        collection: collectionOf(read.path),
        version: read.version,
        fields: read.fields === null ? null : encodeFields(read.fields),
      });
      this.markDirty(read.path);
    }
    // The cache is a copy of what the server holds: losing a cache write loses nothing.
    if (puts.length > 0) this.persist({ putRemote: puts }).catch(() => undefined);
  }

  private evict(paths: readonly string[]): void {
    for (const path of paths) {
      this.remote.delete(path);
      this.remoteByCollection.get(collectionOf(path))?.delete(path);
      this.markDirty(path);
    }
    if (paths.length > 0) this.persist({ deleteRemote: paths }).catch(() => undefined);
  }

  /**
   * Takes in a query's answer. A cached document that matched by what the cache says but is
   * not in the answer has changed or gone on the server: it is looked up again, so that it
   * does not linger in the query's view.
   */
  private async absorbQuery(query: CompiledQuery, answer: QueryAnswer): Promise<void> {
    this.absorb(answer.docs);
    const returned = new Set(answer.docs.map((doc) => doc.path));
    const stale: string[] = [];
    for (const path of this.remoteByCollection.get(query.collectionPath) ?? []) {
      const entry = this.remote.get(path) as RemoteEntry;
      if (returned.has(path) || entry.fields === null || entry.version > answer.readVersion)
        continue;
      if (matchesQuery(query, entry.fields)) stale.push(path);
    }
    if (stale.length === 0) return;
    const answers = await this.options.server.lookup(stale);
    this.absorb(answers.filter((a): a is RemoteRead => !('refused' in a)));
    this.evict(answers.filter((a) => 'refused' in a).map((a) => a.path));
  }

  private persist(change: Parameters<ClientDatabase['apply']>[0]): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const run = this.persistChain.then(() => this.db.apply(change));
    this.persistChain = run.catch(() => undefined);
    return run;
  }

  // ---- The write queue ----

  private addMutation(mutation: Mutation): void {
    this.mutations.push(mutation);
    for (const write of mutation.writes) {
      const list = this.mutationsByPath.get(write.path) ?? [];
      if (!list.includes(mutation)) list.push(mutation);
      this.mutationsByPath.set(write.path, list);
      const collection = collectionOf(write.path);
      let paths = this.mutatedByCollection.get(collection);
      if (!paths) this.mutatedByCollection.set(collection, (paths = new Set()));
      paths.add(write.path);
      this.markDirty(write.path);
    }
  }

  private removeMutation(mutation: Mutation): void {
    const index = this.mutations.indexOf(mutation);
    if (index >= 0) this.mutations.splice(index, 1);
    for (const listener of [...this.removalListeners]) listener();
    for (const write of mutation.writes) {
      const list = (this.mutationsByPath.get(write.path) ?? []).filter((m) => m !== mutation);
      if (list.length > 0) {
        this.mutationsByPath.set(write.path, list);
      } else {
        this.mutationsByPath.delete(write.path);
        this.mutatedByCollection.get(collectionOf(write.path))?.delete(write.path);
      }
      this.markDirty(write.path);
    }
  }

  private enqueueChecked(build: () => Write[]): Promise<void> {
    let writes: Write[];
    try {
      writes = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(writes);
  }

  private enqueue(writes: Write[]): Promise<void> {
    if (this.disposed) return Promise.reject(this.closedError());
    const mutation: Mutation = {
      id: this.nextMutationId++,
      uid: this.currentUid(),
      writes,
      persisted: Promise.resolve(true),
    };
    const done = new Promise<void>((resolve, reject) => (mutation.settle = { resolve, reject }));
    mutation.persisted = this.persist({
      addMutation: { id: mutation.id, uid: mutation.uid, writes: writes.map(encodeWrite) },
    }).then(
      () => true,
      (error: unknown) => {
        mutation.persistError = error;
        return false;
      },
    );
    this.addMutation(mutation);
    this.senderWake.fire();
    return done;
  }

  /** Sends this account's queued writes one at a time, in the order they were made. */
  private async sendLoop(): Promise<void> {
    const backoff = new Backoff();
    while (!this.disposed) {
      const uid = this.currentUid();
      const next = this.mutations.find((m) => m.uid === uid);
      if (!next) {
        await this.senderWake.wait();
        continue;
      }
      if (this.options.faults.offline) {
        await Promise.race([this.options.faults.waitUntilOnline(), this.senderWake.wait()]);
        continue;
      }
      if (!(await next.persisted)) {
        this.removeMutation(next);
        next.settle?.reject(next.persistError);
        continue;
      }
      let ack;
      this.inFlight = next;
      try {
        ack = await this.options.server.commit(next.writes);
      } catch (error) {
        this.endFlight();
        if (this.disposed) return;
        if (TRANSIENT_WRITE_CODES.has(codeOf(error) ?? '')) {
          await this.sleep(backoff.next());
          continue;
        }
        // Refused: the write leaves the queue, which rolls the view back.
        this.removeMutation(next);
        await this.persist({ removeMutation: next.id }).catch(() => undefined);
        next.settle?.reject(error);
        continue;
      }
      this.endFlight();
      if (this.disposed) return;
      backoff.reset();
      this.removeMutation(next);
      this.absorb(ack.docs, true);
      await this.persist({ removeMutation: next.id }).catch(() => undefined);
      next.settle?.resolve();
    }
  }

  /** Ends a commit; listeners whose answers were held back during it ask the server again. */
  private endFlight(): void {
    this.inFlight = undefined;
    if (!this.heldBack) return;
    this.heldBack = false;
    if (this.disposed || this.options.faults.offline) return;
    for (const listener of [...this.listeners]) this.refetch(listener);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  // ---- Listeners ----

  private listen(
    target: Target,
    onNext: (snapshot: never) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    this.checkOpen();
    const listener: Listener = {
      target,
      onNext,
      onError,
      closed: false,
      synced: false,
      fetching: false,
      fetchAgain: false,
      last: undefined,
    };
    this.listeners.add(listener);
    if (this.options.faults.offline) this.markDirty(undefined);
    else this.refetch(listener);
    return () => {
      listener.closed = true;
      this.listeners.delete(listener);
    };
  }

  /** Asks the server for the listener's target again (one request at a time per listener). */
  private refetch(listener: Listener): void {
    if (listener.closed) return;
    if (listener.fetching) {
      listener.fetchAgain = true;
      return;
    }
    listener.fetching = true;
    void (async () => {
      try {
        do {
          listener.fetchAgain = false;
          if (this.options.faults.offline || this.disposed) break;
          const { target } = listener;
          if (target.kind === 'document') {
            this.absorb([await this.options.server.listenDocument(target.ref.path)]);
          } else {
            const answer = await this.options.server.listenQuery(target.query);
            await this.absorbQuery(target.compiled, answer);
          }
          if (!this.options.faults.offline) listener.synced = true;
        } while (listener.fetchAgain && !listener.closed);
      } catch (error) {
        this.fail(listener, error);
        return;
      } finally {
        listener.fetching = false;
      }
      this.emit(listener);
    })();
  }

  private fail(listener: Listener, error: unknown): void {
    if (listener.closed) return;
    listener.closed = true;
    this.listeners.delete(listener);
    listener.onError(error instanceof Error ? error : new Error(String(error)));
  }

  /** Notes that the view of `path` (every view, for undefined) may have changed. */
  private markDirty(path: string | undefined): void {
    if (path === undefined) this.dirtyAll = true;
    else this.dirtyPaths.add(path);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const all = this.dirtyAll;
    const paths = this.dirtyPaths;
    this.dirtyAll = false;
    this.dirtyPaths = new Set();
    if (this.disposed) return;
    const collections = new Set([...paths].map(collectionOf));
    for (const listener of [...this.listeners]) {
      const { target } = listener;
      const affected =
        all ||
        (target.kind === 'document'
          ? paths.has(target.ref.path)
          : collections.has(target.compiled.collectionPath));
      if (affected) this.emit(listener);
    }
  }

  /** Delivers the listener's current view if it differs from the last one it got. */
  private emit(listener: Listener): void {
    if (listener.closed) return;
    // Offline, the cache answers; online, a listener first waits for the server's answer.
    const fromCache = this.options.faults.offline;
    if (!fromCache && !listener.synced) return;
    const { target } = listener;
    const emitted: Emitted =
      target.kind === 'document'
        ? { kind: 'document', doc: this.localDocument(target.ref.path), fromCache }
        : { kind: 'query', docs: this.localQuery(target.compiled), fromCache };
    if (listener.last && sameEmission(listener.last, emitted)) return;
    listener.last = emitted;
    const snapshot =
      target.kind === 'document' && emitted.kind === 'document'
        ? documentSnapshot(target.ref, emitted.doc.fields, metadata(emitted.doc.pending, fromCache))
        : querySnapshot(emitted.kind === 'query' ? emitted.docs : [], fromCache);
    try {
      // The listener was registered with the callback for its kind of target.
      listener.onNext(snapshot as never);
    } catch (error) {
      // A failing callback must not stop the other listeners; report it as uncaught.
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  // ---- Connectivity, identity and the server's changes ----

  private onOfflineChange(offline: boolean): void {
    if (this.disposed) return;
    if (offline) {
      for (const listener of this.listeners) listener.synced = false;
      this.markDirty(undefined);
    } else {
      for (const listener of [...this.listeners]) this.refetch(listener);
    }
    this.senderWake.fire();
  }

  private onIdentityChange(): void {
    if (this.disposed) return;
    // Another account sees other queued writes, and the rules must allow each listener again.
    if (this.options.faults.offline) {
      this.markDirty(undefined);
    } else {
      for (const listener of [...this.listeners]) {
        listener.synced = false;
        this.refetch(listener);
      }
    }
    this.senderWake.fire();
  }

  private onServerChange(change: ServerChange): void {
    if (this.disposed || this.options.faults.offline) return;
    const paths = change.kind === 'documents' ? new Set(change.paths) : undefined;
    // The echo of this client's own commit: its acknowledgement brings those documents.
    const own = this.inFlight?.writes;
    if (paths && own && [...paths].every((path) => own.some((w) => w.path === path))) return;
    const collections = paths && new Set([...paths].map(collectionOf));
    for (const listener of [...this.listeners]) {
      const { target } = listener;
      const affected =
        paths === undefined ||
        (target.kind === 'document'
          ? paths.has(target.ref.path)
          : (collections as Set<string>).has(target.compiled.collectionPath));
      if (affected) this.refetch(listener);
    }
  }

  private checkOpen(): void {
    if (this.disposed) throw this.closedError();
  }

  private closedError(): DocumentError {
    return new DocumentError('failed-precondition', 'The document store has been shut down.');
  }
}

class EmbeddedWriteBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: Write[]) => Promise<void>) {}

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    this.checkOpen();
    this.writes.push(setWrite(ref.path, data, options));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): WriteBatch {
    this.checkOpen();
    this.writes.push(updateWrite(ref.path, data));
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    this.checkOpen();
    this.writes.push(deleteWrite(ref.path));
    return this;
  }

  commit(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    this.committed = true;
    return this.writes.length === 0 ? Promise.resolve() : this.commitWrites([...this.writes]);
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new DocumentError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }
}

class EmbeddedTransaction implements Transaction {
  /** The version each document had when read (0: missing). */
  private readonly reads = new Map<string, number>();
  private readonly writes: Write[] = [];
  private readonly written = new Set<string>();
  private error: DocumentError | undefined;
  finished = false;

  constructor(
    private readonly server: EmbeddedDocumentServer,
    private readonly faults: Pick<EmbeddedFaults, 'offline'>,
  ) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.checkActive();
    if (this.writes.length > 0) {
      this.error = invalid(
        'Firestore transactions require all reads to be executed before all writes.',
      );
      throw this.error;
    }
    if (this.faults.offline) throw offlineError('get document');
    const read = await this.server.getDocument(ref.path);
    const version = read.fields === null ? 0 : read.version;
    const earlier = this.reads.get(ref.path);
    if (earlier !== undefined && earlier !== version) {
      throw new DocumentError('aborted', 'Document version changed between two reads.');
    }
    this.reads.set(ref.path, version);
    return documentSnapshot(ref, read.fields, metadata(false, false));
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    this.checkActive();
    this.writes.push(setWrite(ref.path, data, options));
    this.written.add(ref.path);
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    this.checkActive();
    const write = updateWrite(ref.path, data);
    // Read as missing and not written since: the SDK fails this itself, before the server.
    if (this.reads.get(ref.path) === 0 && !this.written.has(ref.path)) {
      this.error ??= invalid("Can't update a document that doesn't exist.");
    }
    this.writes.push(write);
    this.written.add(ref.path);
    return this;
  }

  delete(ref: DocumentRef): Transaction {
    this.checkActive();
    this.writes.push(deleteWrite(ref.path));
    this.written.add(ref.path);
    return this;
  }

  async commit(): ReturnType<EmbeddedDocumentServer['commit']> {
    this.finished = true;
    if (this.error) throw this.error;
    if (this.faults.offline) throw offlineError('commit transaction');
    return this.server.commit(this.writes, this.reads);
  }

  private checkActive(): void {
    if (this.finished) {
      throw new DocumentError(
        'failed-precondition',
        'A transaction object cannot be used after its update callback has been invoked.',
      );
    }
  }
}
