/**
 * Uploads of the shop's pictures (profile picture, product images, payment QR images) into
 * the owner's folder of the project's bucket, and deletes of earlier ones. Every object gets
 * a new path with the upload time in microseconds, so the year-long immutable cache
 * control is safe. A delete only ever touches this backend's own download URLs that point
 * into the owner's folder of this handle's bucket; links to other sites are left alone.
 */
import {
  StorageError,
  type StoragePort,
  type StorageRef,
} from '../../platform/cloud/ports/storage';
import { ArgumentError } from '../sync/sync_failures';
import { PRODUCT_IMAGE_BYTE_LIMIT, PROFILE_IMAGE_BYTE_LIMIT } from './image_compressor';
import { PAYMENT_QR_METHODS } from '../models/user_model';

/** Where a stored picture can be downloaded from. */
export class UploadedProductImage {
  constructor(readonly downloadUrl: string) {}
}

/** Bytes that are empty or not under the storage's limit. */
export class ProductImageTooLargeException extends Error {
  override readonly name = 'ProductImageTooLargeException';
  static readonly instance = new ProductImageTooLargeException();
  private constructor() {
    super('The picture is too large.');
  }
}

/** Microseconds since the epoch; never the same value twice from one clock. */
export type UploadClock = () => number;

/**
 * A clock in microseconds built on a millisecond clock, moved on by one whenever it would
 * repeat or go back, so two uploads in the same millisecond still get different paths.
 */
export function monotonicMicros(nowMs: () => number = Date.now): UploadClock {
  let last = -Infinity;
  return () => {
    last = Math.max(Math.floor(nowMs() * 1000), last + 1);
    return last;
  };
}

/** The process-wide upload clock that every storage uses unless given its own. */
export const uploadClock: UploadClock = monotonicMicros();

export const IMAGE_CONTENT_TYPE = 'image/jpeg';
export const IMAGE_CACHE_CONTROL = 'private,max-age=31536000,immutable';

export type PaymentQrMethod = (typeof PAYMENT_QR_METHODS)[number];
export { PAYMENT_QR_METHODS };

/** A bad argument, with the name of the argument it is about. */
export class NamedArgumentError extends ArgumentError {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

// Account and product ids become path segments; anything else could climb out of the folder.
const PATH_ID = /^[A-Za-z0-9_-]{1,128}$/;

function checkPathId(argument: string, value: string): string {
  if (!PATH_ID.test(value))
    throw new NamedArgumentError(argument, `The ${argument} is not a valid id.`);
  return value;
}

/** What one upload stores. */
interface UploadPlan {
  readonly path: string;
  readonly customMetadata: Readonly<Record<string, string>>;
}

/** The upload and delete steps the three storages share. */
class FolderStorage {
  constructor(
    private readonly storage: StoragePort,
    private readonly limit: number,
  ) {}

  async upload(bytes: Uint8Array, plan: () => UploadPlan): Promise<UploadedProductImage> {
    if (bytes.length === 0 || bytes.length >= this.limit) {
      throw ProductImageTooLargeException.instance;
    }
    const { path, customMetadata } = plan();
    const ref = this.storage.ref(path);
    try {
      await this.storage.upload(ref, bytes, {
        contentType: IMAGE_CONTENT_TYPE,
        cacheControl: IMAGE_CACHE_CONTROL,
        customMetadata,
      });
      return new UploadedProductImage(await this.storage.downloadUrl(ref));
    } catch (error) {
      await this.removeQuietly(ref);
      throw error;
    }
  }

  /** Removes what a failed upload may have left; only a storage failure is expected here. */
  private async removeQuietly(ref: StorageRef): Promise<void> {
    try {
      await this.storage.delete(ref);
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
    }
  }

  async deleteManaged(url: string | null | undefined, folder: string | null): Promise<void> {
    const address = (url ?? '').trim();
    if (address === '' || folder === null) return;
    let parsed: URL;
    try {
      parsed = new URL(address);
    } catch {
      return;
    }
    if (parsed.host !== this.storage.downloadHost) return;
    try {
      const ref = this.storage.refFromUrl(address);
      if (ref.bucket !== this.storage.bucket || !ref.fullPath.startsWith(folder)) return;
      await this.storage.delete(ref);
    } catch {
      // A picture that cannot be removed stays behind; the caller's change goes on.
    }
  }
}

/** The owner's folder for one kind of picture, or null for an id that cannot be a folder. */
function ownerFolder(ownerId: string, kind: string): string | null {
  return PATH_ID.test(ownerId) ? `users/${ownerId}/${kind}/` : null;
}

export class ProfileImageStorage {
  private readonly folder: FolderStorage;

  constructor(
    storage: StoragePort,
    private readonly clock: UploadClock = uploadClock,
  ) {
    this.folder = new FolderStorage(storage, PROFILE_IMAGE_BYTE_LIMIT);
  }

  upload(bytes: Uint8Array, ownerId: string): Promise<UploadedProductImage> {
    return this.folder.upload(bytes, () => {
      const owner = checkPathId('ownerId', ownerId);
      return {
        path: `users/${owner}/profile/avatar_${this.clock()}.jpg`,
        customMetadata: { ownerId: owner, kind: 'profile' },
      };
    });
  }

  deleteManagedAvatar(url: string | null | undefined, ownerId: string): Promise<void> {
    return this.folder.deleteManaged(url, ownerFolder(ownerId, 'profile'));
  }
}

export class ProductImageStorage {
  private readonly folder: FolderStorage;

  constructor(
    storage: StoragePort,
    private readonly clock: UploadClock = uploadClock,
  ) {
    this.folder = new FolderStorage(storage, PRODUCT_IMAGE_BYTE_LIMIT);
  }

  upload(bytes: Uint8Array, productId: string, ownerId: string): Promise<UploadedProductImage> {
    return this.folder.upload(bytes, () => {
      const owner = checkPathId('ownerId', ownerId);
      const product = checkPathId('productId', productId);
      return {
        path: `users/${owner}/products/${product}/image_${this.clock()}.jpg`,
        customMetadata: { ownerId: owner, productId: product },
      };
    });
  }

  deleteManagedImage(url: string | null | undefined, ownerId: string): Promise<void> {
    return this.folder.deleteManaged(url, ownerFolder(ownerId, 'products'));
  }
}

export class PaymentQrStorage {
  private readonly folder: FolderStorage;

  constructor(
    storage: StoragePort,
    private readonly clock: UploadClock = uploadClock,
  ) {
    this.folder = new FolderStorage(storage, PRODUCT_IMAGE_BYTE_LIMIT);
  }

  async upload(bytes: Uint8Array, method: string, ownerId: string): Promise<UploadedProductImage> {
    if (!(PAYMENT_QR_METHODS as readonly string[]).includes(method)) {
      throw new NamedArgumentError('method', 'Unsupported payment method');
    }
    return this.folder.upload(bytes, () => {
      const owner = checkPathId('ownerId', ownerId);
      return {
        path: `users/${owner}/payment_qrs/${method}/qr_${this.clock()}.jpg`,
        customMetadata: { ownerId: owner, paymentMethod: method },
      };
    });
  }

  deleteManagedQr(url: string | null | undefined, ownerId: string): Promise<void> {
    return this.folder.deleteManaged(url, ownerFolder(ownerId, 'payment_qrs'));
  }
}
