/**
 * The file-storage port: uploads of the shop's pictures and their download addresses.
 *
 * Guarantees: an upload either stores the whole object with its metadata or fails with a
 * `StorageError` (within about 30 seconds when the network is gone, not the SDK's 10
 * minutes); `refFromUrl` answers the bucket and full path of one of this backend's download
 * URLs and fails "invalid-url" for anything else; `downloadHost` is the host every download
 * URL of this backend has, so callers can tell our pictures from links to other sites.
 */
export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface StorageRef {
  readonly bucket: string;
  readonly fullPath: string;
}

export interface UploadMetadata {
  readonly contentType: string;
  readonly cacheControl?: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

export interface StoragePort {
  /** The bucket this handle stores into. */
  readonly bucket: string;
  /** The host of this backend's download URLs. */
  readonly downloadHost: string;
  ref(fullPath: string): StorageRef;
  refFromUrl(url: string): StorageRef;
  upload(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void>;
  downloadUrl(ref: StorageRef): Promise<string>;
  delete(ref: StorageRef): Promise<void>;
}
