/**
 * The simulated document server of the embedded backend: the shop's documents as the cloud
 * would hold them, persisted in IndexedDB and held in memory for reads. It checks every read,
 * query and write against the access rules with the caller's identity at the time of the
 * request, applies commits atomically and one at a time, numbers them (a document's version
 * is the commit that last wrote it), and tells its clients which documents changed, as the
 * cloud's listen stream does.
 *
 * Calls a client makes on a user's behalf (get, query, commit) pass through the fault
 * controls (delay, hang, injected failures); the listen stream does not, as the cloud's
 * listen and write streams are separate. Being offline is the client's to handle.
 */
import type {
  AdminDocuments,
  AuthIdentity,
  DocumentAccessRules,
  IdentitySource,
} from '../contracts';
import type { EmbeddedFaults, InjectedFault } from '../faults';
import {
  DocumentError,
  DocumentRef,
  isDocumentErrorCode,
  type DocumentData,
  type Query,
  type Unsubscribe,
} from '../../ports/documents';
import { ServerDatabase, type StoredServerDocument } from './persistence';
import { compileQuery, evaluateQuery } from './query_engine';
import { copyFields, decodeFields, encodeFields, type Fields } from './values';
import { applyWrite, deleteWrite, MISSING_FOR_UPDATE, setWrite, type Write } from './writes';

/** A document as the server answered it: `fields` null when missing. */
export interface RemoteRead {
  readonly path: string;
  readonly fields: Fields | null;
  /** The commit that wrote it, or for a missing document the last commit at the time of the read. */
  readonly version: number;
}

export interface QueryAnswer {
  /** Every matching document, the limit not applied (the client applies it to its view). */
  readonly docs: readonly RemoteRead[];
  readonly readVersion: number;
}

export interface CommitAck {
  readonly version: number;
  readonly docs: readonly RemoteRead[];
}

export type LookupAnswer = RemoteRead | { readonly path: string; readonly refused: true };

/** What the listen stream tells clients: the documents a commit changed, or "check everything". */
export type ServerChange =
  | { readonly kind: 'documents'; readonly paths: readonly string[] }
  | { readonly kind: 'revalidate' };

export interface DocumentServerOptions {
  readonly idbFactory?: IDBFactory;
  readonly identity: IdentitySource;
  readonly rules: DocumentAccessRules;
  readonly faults: Pick<EmbeddedFaults, 'serverCall'>;
}

function injected(fault: InjectedFault): DocumentError {
  return new DocumentError(isDocumentErrorCode(fault.code) ? fault.code : 'unknown', fault.message);
}

function permissionDenied(): DocumentError {
  return new DocumentError('permission-denied', 'Missing or insufficient permissions.');
}

/** The collection path of a document path. */
export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Writes made with the server's own rights (admin, another device) skip the rules. */
const SERVER_RIGHTS = Symbol('server rights');
type Caller = AuthIdentity | null | typeof SERVER_RIGHTS;

interface StoredDoc {
  readonly fields: Fields;
  readonly version: number;
}

export class EmbeddedDocumentServer {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly collections = new Map<string, Set<string>>();
  private readonly subscribers = new Set<(change: ServerChange) => void>();
  private lastVersion = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  /** The server's own rights, for the embedded functions; bypasses the access rules. */
  readonly admin: AdminDocuments;

  private constructor(
    private readonly db: ServerDatabase,
    private readonly options: DocumentServerOptions,
  ) {
    this.admin = {
      get: async (path) => {
        const entry = this.docs.get(new DocumentRef(path).path);
        return entry ? copyFields(entry.fields) : undefined;
      },
      set: async (path, data, opts) => {
        const write = setWrite(
          new DocumentRef(path).path,
          data,
          opts?.merge ? { merge: true } : undefined,
        );
        await this.exclusive(() => this.commitNow(SERVER_RIGHTS, [write], undefined));
      },
      deleteFields: (path, fields) => this.deleteFields(new DocumentRef(path).path, fields),
    };
  }

  static async open(options: DocumentServerOptions): Promise<EmbeddedDocumentServer> {
    const db = await ServerDatabase.open(options.idbFactory);
    const server = new EmbeddedDocumentServer(db, options);
    const { documents, lastVersion } = await db.load();
    for (const doc of documents) {
      server.remember(doc.path, { fields: decodeFields(doc.fields), version: doc.version });
    }
    server.lastVersion = lastVersion;
    return server;
  }

  // ---- Calls a client makes for its user (fault controls apply) ----

  async getDocument(path: string): Promise<RemoteRead> {
    const identity = this.options.identity.current();
    await this.options.faults.serverCall(injected);
    return this.readChecked(identity, path);
  }

  async runQuery(query: Query): Promise<QueryAnswer> {
    const identity = this.options.identity.current();
    await this.options.faults.serverCall(injected);
    return this.queryChecked(identity, query);
  }

  /**
   * Commits `writes` atomically. `reads` (a transaction's) maps each document read to the
   * version it had (0 for missing); any change since fails the commit with "aborted".
   */
  async commit(writes: readonly Write[], reads?: ReadonlyMap<string, number>): Promise<CommitAck> {
    const identity = this.options.identity.current();
    await this.options.faults.serverCall(injected);
    return this.exclusive(() => this.commitNow(identity, writes, reads));
  }

  // ---- The listen stream (no fault controls) ----

  listenDocument(path: string): Promise<RemoteRead> {
    return this.readChecked(this.options.identity.current(), path);
  }

  listenQuery(query: Query): Promise<QueryAnswer> {
    return this.queryChecked(this.options.identity.current(), query);
  }

  /** Reads documents one by one; a refused one is answered as refused, not as an error. */
  async lookup(paths: readonly string[]): Promise<LookupAnswer[]> {
    const identity = this.options.identity.current();
    return Promise.all(
      paths.map((path) =>
        this.readChecked(identity, path).catch((error: unknown): LookupAnswer => {
          if (error instanceof DocumentError && error.code === 'permission-denied') {
            return { path, refused: true };
          }
          throw error;
        }),
      ),
    );
  }

  subscribe(listener: (change: ServerChange) => void): Unsubscribe {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  }

  /**
   * Makes every client check its listeners against the rules again: for a change the rules
   * depend on that is not a document here (a deleted staff invite).
   */
  revalidateListeners(): void {
    this.notify({ kind: 'revalidate' });
  }

  // ---- Test controls ----

  /**
   * A change made straight on the server by another client (`null` deletes): this client's
   * listeners see it, and a running transaction that read the document re-runs.
   */
  async writeAsOtherDevice(path: string, data: DocumentData | null): Promise<void> {
    const checked = new DocumentRef(path).path;
    const write = data === null ? deleteWrite(checked) : setWrite(checked, data);
    await this.exclusive(() => this.commitNow(SERVER_RIGHTS, [write], undefined));
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.subscribers.clear();
    await this.queue.catch(() => undefined);
    this.db.close();
  }

  // ---- Inside ----

  private async readChecked(identity: AuthIdentity | null, path: string): Promise<RemoteRead> {
    this.checkOpen();
    const entry = this.docs.get(path);
    const readVersion = this.lastVersion;
    const allowed = await this.options.rules.canRead(
      identity,
      path,
      entry ? copyFields(entry.fields) : undefined,
    );
    if (!allowed) throw permissionDenied();
    return entry
      ? { path, fields: entry.fields, version: entry.version }
      : { path, fields: null, version: readVersion };
  }

  private async queryChecked(identity: AuthIdentity | null, query: Query): Promise<QueryAnswer> {
    this.checkOpen();
    const compiled = compileQuery(query);
    const allowed = await this.options.rules.canQuery(
      identity,
      query.collectionPath,
      query.filters,
    );
    if (!allowed) throw permissionDenied();
    const prefix = `${query.collectionPath}/`;
    const candidates = [...(this.collections.get(query.collectionPath) ?? [])].map((path) => {
      const entry = this.docs.get(path) as StoredDoc;
      return { path, id: path.slice(prefix.length), fields: entry.fields, version: entry.version };
    });
    const docs = evaluateQuery(compiled, candidates, false).map(({ path, fields, version }) => ({
      path,
      fields,
      version,
    }));
    return { docs, readVersion: this.lastVersion };
  }

  private async deleteFields(path: string, names: readonly string[]): Promise<void> {
    await this.exclusive(async () => {
      const entry = this.docs.get(path);
      // Nothing to remove from a missing document, or when none of the fields is there.
      if (
        !entry ||
        !names.some((name) => Object.prototype.hasOwnProperty.call(entry.fields, name))
      ) {
        return;
      }
      const write: Write = {
        kind: 'update',
        path,
        fields: {},
        mask: names.map((name) => [name]),
        transforms: [],
      };
      await this.commitNow(SERVER_RIGHTS, [write], undefined);
    });
  }

  /** Runs commits one after another, so each sees the one before it. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async commitNow(
    caller: Caller,
    writes: readonly Write[],
    reads: ReadonlyMap<string, number> | undefined,
  ): Promise<CommitAck> {
    this.checkOpen();
    for (const [path, version] of reads ?? []) {
      if ((this.docs.get(path)?.version ?? 0) !== version) {
        throw new DocumentError(
          'aborted',
          `Transaction conflict: ${path} changed since the transaction read it.`,
        );
      }
    }
    const touched = new Map<string, { before: Fields | null; after: Fields | null }>();
    for (const write of writes) {
      let state = touched.get(write.path);
      if (!state) {
        const before = this.docs.get(write.path)?.fields ?? null;
        state = { before, after: before };
        touched.set(write.path, state);
      }
      const after = applyWrite(state.after, write);
      if (after === MISSING_FOR_UPDATE) {
        throw new DocumentError('not-found', `No document to update: ${write.path}`);
      }
      state.after = after;
    }
    if (caller !== SERVER_RIGHTS) {
      // The rules see each document as it was before the whole commit and as it would be after.
      for (const [path, { before, after }] of touched) {
        const allowed = await this.options.rules.canWrite(
          caller,
          path,
          before === null ? undefined : copyFields(before),
          after === null ? undefined : copyFields(after),
        );
        if (!allowed) throw permissionDenied();
      }
    }
    if (touched.size === 0) return { version: this.lastVersion, docs: [] };

    const version = this.lastVersion + 1;
    const puts: StoredServerDocument[] = [];
    const deletes: string[] = [];
    for (const [path, { after }] of touched) {
      if (after === null) deletes.push(path);
      else
        puts.push({ path, collection: collectionOf(path), version, fields: encodeFields(after) });
    }
    await this.db.commit(version, puts, deletes);

    this.lastVersion = version;
    const docs: RemoteRead[] = [];
    for (const [path, { after }] of touched) {
      if (after === null) this.forget(path);
      else this.remember(path, { fields: after, version });
      docs.push({ path, fields: after, version });
    }
    this.notify({ kind: 'documents', paths: [...touched.keys()] });
    return { version, docs };
  }

  private remember(path: string, doc: StoredDoc): void {
    this.docs.set(path, doc);
    const collection = collectionOf(path);
    let paths = this.collections.get(collection);
    if (!paths) this.collections.set(collection, (paths = new Set()));
    paths.add(path);
  }

  private forget(path: string): void {
    this.docs.delete(path);
    this.collections.get(collectionOf(path))?.delete(path);
  }

  private notify(change: ServerChange): void {
    for (const subscriber of [...this.subscribers]) subscriber(change);
  }

  private checkOpen(): void {
    if (this.closed) throw new DocumentError('unavailable', 'The document server has shut down.');
  }
}
