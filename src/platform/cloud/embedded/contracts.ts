/**
 * How the parts of the embedded backend reach each other: the document server needs to know
 * who is signed in and whether a staff member's invite still exists; the functions need to
 * write users documents with the server's own rights. Each part depends on these interfaces
 * only, so each can be tested with a small stand-in for the others.
 */
import type { DocumentData, EqualityFilter, Unsubscribe } from '../ports/documents';

/** The signed-in caller as the access rules see it (the token's uid and custom claims). */
export interface AuthIdentity {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** The embedded sign-in, as seen by the document and storage servers. */
export interface IdentitySource {
  current(): AuthIdentity | null;
  onChange(listener: (identity: AuthIdentity | null) => void): Unsubscribe;
}

/** Whether a shop invite code is still active (a deleted invite's staff lose access). */
export interface InviteRegistry {
  isActive(ownerId: string, code: string): Promise<boolean>;
}

/**
 * The document server's own rights, used by the embedded functions (clearing the tax
 * identity, scheduling an account deletion). Bypasses the access rules, like the Admin SDK.
 * Paths are document paths ("users/abc"); `deleteFields` removes top-level fields.
 */
export interface AdminDocuments {
  get(path: string): Promise<DocumentData | undefined>;
  set(path: string, data: DocumentData, options?: { merge: boolean }): Promise<void>;
  deleteFields(path: string, fields: readonly string[]): Promise<void>;
}

/** Fault injection shared by the embedded services; reachable from tests. */
export interface FaultControls {
  /** Offline: reads of uncached data fail "unavailable", commits wait until online. */
  setOffline(offline: boolean): void;
  readonly offline: boolean;
  /** The next `count` server calls fail with `code` (default "unavailable"). */
  failNext(count: number, code?: string): void;
  /** Every server call waits this long first (0 to stop). */
  setDelay(ms: number): void;
  /** Server calls wait until `release()` (a push that never answers). */
  hang(): void;
  release(): void;
}

/**
 * The access rules the embedded servers enforce, the same ones firestore.rules and
 * storage.rules give the cloud. `identity` is null for a caller who is not signed in.
 * Paths are full paths ("sales/abc", "users/uid/products/p1/123.jpg").
 */
export interface DocumentAccessRules {
  /** A get of one document; `stored` is undefined when it does not exist. */
  canRead(
    identity: AuthIdentity | null,
    path: string,
    stored: DocumentData | undefined,
  ): Promise<boolean>;
  /** A list query: allowed only when its filters confine it to documents the caller may read. */
  canQuery(
    identity: AuthIdentity | null,
    collectionPath: string,
    filters: readonly EqualityFilter[],
  ): Promise<boolean>;
  /**
   * A create, update or delete. `before` is the stored document (undefined when missing);
   * `after` is the whole document as it would be stored once the write is applied (merge,
   * update and increments resolved), undefined for a delete.
   */
  canWrite(
    identity: AuthIdentity | null,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): Promise<boolean>;
}

export interface StorageAccessRules {
  canRead(identity: AuthIdentity | null, fullPath: string): Promise<boolean>;
  canWrite(
    identity: AuthIdentity | null,
    fullPath: string,
    size: number,
    contentType: string,
  ): Promise<boolean>;
  canDelete(identity: AuthIdentity | null, fullPath: string): Promise<boolean>;
}
