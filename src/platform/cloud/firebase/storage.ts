/**
 * The file-storage port over Cloud Storage. The SDK retries a failing upload for 10 minutes
 * by default, far too long for an "upload failed" to mean anything to the person waiting,
 * so every handle made here gives up after 30 seconds. Download URLs are accepted only from
 * this backend's own host: a link to any other site is not one of our pictures.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref as sdkRef,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata as SdkUploadMetadata,
} from 'firebase/storage';
import {
  StorageError,
  type StoragePort,
  type StorageRef,
  type UploadMetadata,
} from '../ports/storage';
import { sdkErrorParts } from './sdk_errors';
import { isValidBucketName } from './settings';

export const DOWNLOAD_HOST = 'firebasestorage.googleapis.com';
export const RETRY_TIME_MS = 30_000;

export function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const { code, message } = sdkErrorParts(error, 'storage');
  return new StorageError(code ?? 'unknown', message);
}

/** Whether `url` is an https address on this backend's download host (nothing else is read). */
export function isDownloadUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.hostname === DOWNLOAD_HOST &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

/**
 * Object paths are built from ids; one with an empty, "." or ".." segment would name
 * another object than the caller meant, so it is refused before it reaches a URL.
 */
export function checkObjectPath(fullPath: string): string {
  const segments = fullPath.split('/');
  const bad = segments.some((s) => s === '' || s === '.' || s === '..');
  if (fullPath.length > 1024 || bad) {
    throw new StorageError('invalid-argument', `Not a valid object path: "${fullPath}"`);
  }
  return fullPath;
}

export function toSdkUploadMetadata(metadata: UploadMetadata): SdkUploadMetadata {
  const out: SdkUploadMetadata = { contentType: metadata.contentType };
  if (metadata.cacheControl !== undefined) out.cacheControl = metadata.cacheControl;
  if (metadata.customMetadata !== undefined) out.customMetadata = { ...metadata.customMetadata };
  return out;
}

export class FirebaseStorageAdapter implements StoragePort {
  readonly downloadHost = DOWNLOAD_HOST;

  constructor(
    private readonly storage: FirebaseStorage,
    readonly bucket: string,
  ) {}

  ref(fullPath: string): StorageRef {
    return { bucket: this.bucket, fullPath: checkObjectPath(fullPath) };
  }

  refFromUrl(url: string): StorageRef {
    const refused = () => new StorageError('invalid-url', 'Not a download URL of this storage');
    if (!isDownloadUrl(url)) throw refused();
    let parsed: StorageReference;
    try {
      parsed = sdkRef(this.storage, url);
    } catch {
      throw refused();
    }
    if (parsed.fullPath === '' || !isValidBucketName(parsed.bucket)) throw refused();
    try {
      checkObjectPath(parsed.fullPath);
    } catch {
      throw refused();
    }
    return { bucket: parsed.bucket, fullPath: parsed.fullPath };
  }

  async upload(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void> {
    try {
      await uploadBytes(this.sdkRefOf(ref), bytes, toSdkUploadMetadata(metadata));
    } catch (error) {
      throw toStorageError(error);
    }
  }

  async downloadUrl(ref: StorageRef): Promise<string> {
    try {
      return await getDownloadURL(this.sdkRefOf(ref));
    } catch (error) {
      throw toStorageError(error);
    }
  }

  async delete(ref: StorageRef): Promise<void> {
    try {
      await deleteObject(this.sdkRefOf(ref));
    } catch (error) {
      throw toStorageError(error);
    }
  }

  /** A reference may name another bucket (one read from a URL); gs:// keeps it there. */
  private sdkRefOf(ref: StorageRef): StorageReference {
    if (!isValidBucketName(ref.bucket)) {
      throw new StorageError('invalid-argument', `Not a valid bucket name: "${ref.bucket}"`);
    }
    return sdkRef(this.storage, `gs://${ref.bucket}/${checkObjectPath(ref.fullPath)}`);
  }
}

/** A storage handle for `bucket`, with the 30-second retry limits. */
export function createFirebaseStorage(app: FirebaseApp, bucket: string): FirebaseStorageAdapter {
  if (!isValidBucketName(bucket)) {
    throw new StorageError('invalid-argument', `Not a valid bucket name: "${bucket}"`);
  }
  const storage = getStorage(app, `gs://${bucket}`);
  storage.maxUploadRetryTime = RETRY_TIME_MS;
  storage.maxOperationRetryTime = RETRY_TIME_MS;
  return new FirebaseStorageAdapter(storage, bucket);
}
