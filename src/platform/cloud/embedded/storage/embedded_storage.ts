/**
 * The embedded backend's file storage: the `StoragePort` of builds without a cloud project.
 * Objects live in IndexedDB ("tiklora-embedded-storage", store "objects", keyed by
 * [bucket, fullPath]) with their content type, cache control, custom metadata and a random
 * download token. Download URLs are same-origin addresses under /__storage/ that the
 * service worker (public/embedded_storage_sw.js) answers from the stored objects, so they
 * keep working after a reload and offline; keep the two in step.
 *
 * Access goes through the storage rules with the signed-in identity. Like the cloud's
 * client with its retry time of about 30 seconds, an operation started offline waits for
 * the backend to come back and fails "retry-limit-exceeded" when it does not in time.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import type { IdentitySource, StorageAccessRules } from '../contracts';
import type { EmbeddedFaults } from '../faults';
import {
  StorageError,
  type StoragePort,
  type StorageRef,
  type UploadMetadata,
} from '../../ports/storage';
import type { Clock } from '../auth/clock';
import { openDatabase } from '../auth/open_database';
import { ALPHANUMERIC, randomText } from '../auth/random_text';

export const STORAGE_DATABASE = 'tiklora-embedded-storage';
export const STORAGE_STORE = 'objects';
export const STORAGE_URL_PREFIX = '/__storage/v0/b/';
export const DEFAULT_RETRY_MS = 30_000;
/**
 * Raise it together with a new step in open(); IndexedDB runs the upgrade only when the number
 * grows.
 */
const VERSION = 1;
const MAX_PATH_BYTES = 1024;
const TOKEN_LENGTH = 32;
/**
 * Allows 3 to 222 characters: one at each end that is a lowercase letter or digit, and 1 to 220
 * between them.
 */
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

/**
 * One stored row, written whole by each upload. Its size equals the length of its bytes,
 * cacheControl is null when the upload gave none, and the token changes with every upload, so a
 * URL handed out before an overwrite no longer carries the current one.
 */
export interface StoredObject {
  readonly bucket: string;
  readonly fullPath: string;
  readonly bytes: ArrayBuffer;
  readonly size: number;
  readonly contentType: string;
  readonly cacheControl: string | null;
  readonly customMetadata: Record<string, string>;
  readonly token: string;
  readonly updated: number;
}

interface StorageSchema extends DBSchema {
  /**
   * The key is [bucket, fullPath], in the order of the store's keyPath.
   */
  objects: { key: [string, string]; value: StoredObject };
}

export function isValidBucket(bucket: unknown): bucket is string {
  return typeof bucket === 'string' && BUCKET.test(bucket);
}

/** Object names from outside never climb out of their folder or hide empty segments. */
export function isValidObjectPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  // The limit counts UTF-8 bytes, not characters: 400 characters of 3 bytes each make 1,200 and
  // are refused.
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return false;
  // An empty segment comes from a leading, trailing or doubled slash: "users//a.jpg" splits into
  // "users", "" and "a.jpg".
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export interface EmbeddedStorageOptions {
  readonly idbFactory: IDBFactory;
  readonly rules: StorageAccessRules;
  readonly identity: IdentitySource;
  readonly faults: EmbeddedFaults;
  readonly clock: Clock;
  /** The page's origin, e.g. "http://127.0.0.1:4173". */
  readonly origin: string;
  readonly defaultBucket: string;
  readonly retryMs?: number;
}

export class EmbeddedStorageServer {
  /**
   * One port per bucket, so repeated calls of handle() return the same object.
   */
  private readonly handles = new Map<string, StoragePort>();
  private readonly origin: string;

  private constructor(
    readonly db: IDBPDatabase<StorageSchema>,
    private readonly options: EmbeddedStorageOptions,
  ) {
    // Reduced to scheme, host and port, so an origin given with a trailing slash still builds and
    // matches the same URLs. Text that is no URL throws here.
    this.origin = new URL(options.origin).origin;
    if (!isValidBucket(options.defaultBucket)) {
      throw new RangeError(`Not a valid bucket name: "${options.defaultBucket}"`);
    }
  }

  static async open(options: EmbeddedStorageOptions): Promise<EmbeddedStorageServer> {
    const db = await openDatabase<StorageSchema>(
      options.idbFactory,
      STORAGE_DATABASE,
      VERSION,
      (database, oldVersion) => {
        // A new database reports version 0. Guarding the step by version lets later steps be added
        // without creating this store twice.
        if (oldVersion < 1) {
          database.createObjectStore(STORAGE_STORE, { keyPath: ['bucket', 'fullPath'] });
        }
      },
    );
    return new EmbeddedStorageServer(db, options);
  }

  /**
   * Throws at once for a bad name and does not look whether the bucket holds anything; a bucket
   * exists only as part of the objects' keys.
   */
  handle(bucket: string = this.options.defaultBucket): StoragePort {
    if (!isValidBucket(bucket)) {
      throw new StorageError('invalid-argument', `Not a valid bucket name: "${bucket}"`);
    }
    let port = this.handles.get(bucket);
    if (!port) {
      port = new EmbeddedStorage(this, bucket);
      this.handles.set(bucket, port);
    }
    return port;
  }

  close(): void {
    this.db.close();
  }

  get downloadHost(): string {
    return new URL(this.origin).host;
  }

  /**
   * Encoding turns the slashes of the path into %2F: "users/a.jpg" becomes the single segment
   * "users%2Fa.jpg", which refFromUrl relies on. The token needs no encoding, as it is drawn from
   * letters and digits.
   */
  urlOf(object: StoredObject): string {
    const bucket = encodeURIComponent(object.bucket);
    const path = encodeURIComponent(object.fullPath);
    return `${this.origin}${STORAGE_URL_PREFIX}${bucket}/o/${path}?alt=media&token=${object.token}`;
  }

  /**
   * The reverse of urlOf, giving one "invalid-url" error for every kind of mismatch. It neither
   * compares the token nor looks the object up, so a reference it returns may point to nothing.
   */
  refFromUrl(url: string): StorageRef {
    const refused = () => new StorageError('invalid-url', `Not a download URL of this backend.`);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw refused();
    }
    if (parsed.origin !== this.origin || !parsed.pathname.startsWith(STORAGE_URL_PREFIX)) {
      throw refused();
    }
    // Exactly two segments around "/o/"; a raw slash inside the object part means the address was
    // not built by urlOf.
    const match = /^([^/]+)\/o\/([^/]+)$/.exec(parsed.pathname.slice(STORAGE_URL_PREFIX.length));
    if (!match) throw refused();
    let bucket: string;
    let fullPath: string;
    try {
      bucket = decodeURIComponent(match[1] as string);
      fullPath = decodeURIComponent(match[2] as string);
    } catch {
      throw refused();
    }
    // Checked after decoding, since "users%2F..%2Fx.jpg" shows its ".." segment only then.
    if (!isValidBucket(bucket) || !isValidObjectPath(fullPath)) throw refused();
    return { bucket, fullPath };
  }

  /**
   * Bad arguments are refused before the network or the rules are involved. Writing to an existing
   * path replaces the whole object, its metadata and token included.
   */
  async upload(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void> {
    const { bucket, fullPath } = checkRef(ref);
    if (!(bytes instanceof Uint8Array))
      throw new StorageError('invalid-argument', 'No bytes given.');
    const customMetadata = checkMetadata(metadata);
    // Copied before any wait, so a caller changing its array later changes nothing stored.
    const copy = bytes.slice().buffer;
    await this.reachServer();
    // The identity is read after the wait for the network, so someone who signed out meanwhile is
    // judged as signed out.
    const allowed = await this.options.rules.canWrite(
      this.options.identity.current(),
      fullPath,
      copy.byteLength,
      metadata.contentType,
    );
    if (!allowed) throw unauthorized(bucket, fullPath);
    await this.db.put(STORAGE_STORE, {
      bucket,
      fullPath,
      bytes: copy,
      size: copy.byteLength,
      contentType: metadata.contentType,
      cacheControl: metadata.cacheControl ?? null,
      customMetadata,
      token: randomText(ALPHANUMERIC, TOKEN_LENGTH),
      updated: this.options.clock.now(),
    });
  }

  async downloadUrl(ref: StorageRef): Promise<string> {
    const { bucket, fullPath } = checkRef(ref);
    await this.reachServer();
    // The rules are asked before the lookup, so a caller without read access gets "unauthorized"
    // whether or not the object exists.
    if (!(await this.options.rules.canRead(this.options.identity.current(), fullPath))) {
      throw unauthorized(bucket, fullPath);
    }
    const object = await this.db.get(STORAGE_STORE, [bucket, fullPath]);
    if (!object) throw notFound(bucket, fullPath);
    return this.urlOf(object);
  }

  async delete(ref: StorageRef): Promise<void> {
    const { bucket, fullPath } = checkRef(ref);
    await this.reachServer();
    if (!(await this.options.rules.canDelete(this.options.identity.current(), fullPath))) {
      throw unauthorized(bucket, fullPath);
    }
    // IndexedDB deletes a missing key without complaint, so existence has to be looked up first.
    // Both steps share one transaction: of two deletes running side by side, one removes the
    // object and the other reports it missing.
    const tx = this.db.transaction(STORAGE_STORE, 'readwrite');
    const exists = (await tx.store.getKey([bucket, fullPath])) !== undefined;
    if (exists) await tx.store.delete([bucket, fullPath]);
    await tx.done;
    if (!exists) throw notFound(bucket, fullPath);
  }

  /**
   * Every operation passes through here before it asks the rules or touches the database. When
   * offline, it races the return of the network against the retry timer, 30 seconds unless set
   * otherwise.
   */
  private async reachServer(): Promise<void> {
    const { faults, clock } = this.options;
    if (faults.offline) {
      let timer: unknown;
      const cameBack = await Promise.race([
        faults.waitUntilOnline().then(() => true),
        new Promise<boolean>((resolve) => {
          // The promise's function runs at once, so the timer is already set when clearTimeout is
          // reached.
          timer = clock.setTimeout(() => resolve(false), this.options.retryMs ?? DEFAULT_RETRY_MS);
        }),
      ]);
      // Cleared whichever side won, so a network that returns early leaves no timer pending.
      clock.clearTimeout(timer);
      if (!cameBack) {
        throw new StorageError(
          'retry-limit-exceeded',
          'Max retry time for operation exceeded, please try again.',
        );
      }
    }
    // An injected fault becomes a StorageError with the same code and message.
    await faults.serverCall((fault) => new StorageError(fault.code, fault.message));
  }
}

/**
 * References are plain objects that callers can build themselves, so each operation checks them
 * again; null or undefined is refused too. The returned copy keeps later changes to the caller's
 * object out of the operation.
 */
function checkRef(ref: StorageRef): StorageRef {
  if (!isValidBucket(ref?.bucket) || !isValidObjectPath(ref?.fullPath)) {
    throw new StorageError('invalid-argument', 'Not a valid storage reference.');
  }
  return { bucket: ref.bucket, fullPath: ref.fullPath };
}

function checkMetadata(metadata: UploadMetadata): Record<string, string> {
  if (typeof metadata?.contentType !== 'string' || metadata.contentType.trim() === '') {
    throw new StorageError('invalid-argument', 'An upload needs a content type.');
  }
  // Leaving the field out is fine, but null is refused, as it is neither undefined nor text.
  if (metadata.cacheControl !== undefined && typeof metadata.cacheControl !== 'string') {
    throw new StorageError('invalid-argument', 'The cache control must be text.');
  }
  // Collected into a new object, so what gets stored is not the caller's own map.
  const custom: Record<string, string> = {};
  for (const [key, value] of Object.entries(metadata.customMetadata ?? {})) {
    if (typeof value !== 'string') {
      throw new StorageError('invalid-argument', `Custom metadata "${key}" must be text.`);
    }
    custom[key] = value;
  }
  return custom;
}

function unauthorized(bucket: string, fullPath: string): StorageError {
  return new StorageError(
    'unauthorized',
    `User does not have permission to access '${bucket}/${fullPath}'.`,
  );
}

function notFound(bucket: string, fullPath: string): StorageError {
  return new StorageError('object-not-found', `Object '${bucket}/${fullPath}' does not exist.`);
}

/** One bucket's handle; the server does the work. */
class EmbeddedStorage implements StoragePort {
  constructor(
    private readonly server: EmbeddedStorageServer,
    readonly bucket: string,
  ) {}

  get downloadHost(): string {
    return this.server.downloadHost;
  }

  /**
   * Only checks the path and builds the reference; whether the object exists shows when an
   * operation uses it.
   */
  ref(fullPath: string): StorageRef {
    if (!isValidObjectPath(fullPath)) {
      throw new StorageError('invalid-argument', `Not a valid object path: "${fullPath}"`);
    }
    return { bucket: this.bucket, fullPath };
  }

  /**
   * The result may name another bucket than this handle's. The operations below follow the bucket
   * in the reference, not the one of the handle.
   */
  refFromUrl(url: string): StorageRef {
    return this.server.refFromUrl(url);
  }

  upload(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void> {
    return this.server.upload(ref, bytes, metadata);
  }

  downloadUrl(ref: StorageRef): Promise<string> {
    return this.server.downloadUrl(ref);
  }

  delete(ref: StorageRef): Promise<void> {
    return this.server.delete(ref);
  }
}
