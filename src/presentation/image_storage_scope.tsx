/**
 * The cloud storage that product pictures are uploaded to, handed down the screen tree: the
 * app root provides the project's bucket, and a screen (or a test) may be given its own.
 *
 * Besides the uploads and deletes of `ProductImageStorage`, the product forms need to tell
 * whether a picture lies in one product's own folder: a spreadsheet import may copy one
 * product's photo address to another, and replacing the photo of either must not remove the
 * file the other still shows.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ProductModel } from '../data/models/product_model';
import { ProductImageStorage } from '../data/services/image_storage';
import type { StoragePort } from '../platform/cloud/ports/storage';

const StorageContext = createContext<StoragePort | null>(null);

export function ProductImageStorageScope({
  storage,
  children,
}: {
  /** None where the build has no storage: a form then fails loudly when it is drawn. */
  readonly storage: StoragePort | null;
  readonly children?: ReactNode;
}) {
  return <StorageContext value={storage}>{children}</StorageContext>;
}

/** The provided bucket itself (or `override`), or null where the build has no storage. */
export function useOptionalImageStorage(override?: StoragePort): StoragePort | null {
  const provided = useContext(StorageContext);
  return override ?? provided;
}

/** The provided bucket itself (or `override`), for the profile's and payment pictures. */
export function useImageStorage(override?: StoragePort): StoragePort {
  const port = useOptionalImageStorage(override);
  if (port === null) {
    throw new Error('useImageStorage() called outside a ProductImageStorageScope.');
  }
  return port;
}

/** What the product forms do with pictures in the cloud. */
export interface ProductImages {
  readonly storage: ProductImageStorage;
  /** Whether `url` is one of this bucket's pictures in the product's own folder. */
  isInProductFolder(url: string, ownerId: string, productId: string): boolean;
}

// Ids become path segments; anything else could name another folder.
const PATH_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function productImagesOver(port: StoragePort): ProductImages {
  return {
    storage: new ProductImageStorage(port),
    isInProductFolder(url, ownerId, productId) {
      if (!PATH_ID.test(ownerId) || !PATH_ID.test(productId)) return false;
      return (
        pathInBucket(port, url)?.startsWith(`users/${ownerId}/products/${productId}/`) ?? false
      );
    },
  };
}

/**
 * Whether `url` is one of this bucket's pictures in the shop's own folder: a picture the app
 * stored, which an exported catalogue carries back in, although on the embedded backend its
 * address is http on the app's own origin and fails the typed link's rule.
 */
export function isShopPicture(port: StoragePort, url: string, ownerId: string): boolean {
  if (!PATH_ID.test(ownerId)) return false;
  return pathInBucket(port, url)?.startsWith(`users/${ownerId}/`) ?? false;
}

/** The full path of one of this bucket's download addresses; null for any other address. */
function pathInBucket(port: StoragePort, url: string): string | null {
  const address = url.trim();
  try {
    if (new URL(address).host !== port.downloadHost) return null;
    const ref = port.refFromUrl(address);
    return ref.bucket === port.bucket ? ref.fullPath : null;
  } catch {
    return null;
  }
}

/** The provided storage, or null outside a `ProductImageStorageScope`. */
export function useProvidedStorage(): StoragePort | null {
  return useContext(StorageContext);
}

/** The product pictures over `override`, else over the provided storage. */
export function useProductImages(override?: StoragePort): ProductImages {
  const port = useImageStorage(override);
  return useMemo(() => productImagesOver(port), [port]);
}

/**
 * The old picture that may go now that the product shows `newUrl` (none when the product
 * itself is deleted): only a file of this bucket in the product's own folder, and only while
 * no other product of the shop still shows the same address (a spreadsheet may have copied
 * it). Null when nothing may go.
 */
export function replacedImageToDelete(options: {
  readonly previous: ProductModel;
  readonly newUrl: string | null;
  readonly shopProducts: readonly ProductModel[];
  readonly images: Pick<ProductImages, 'isInProductFolder'>;
}): string | null {
  const { previous, newUrl, shopProducts, images } = options;
  const old = (previous.imageUrl ?? '').trim();
  if (old === '' || old === (newUrl ?? '')) return null;
  if (!images.isInProductFolder(old, previous.userId, previous.id)) return null;
  const sharedElsewhere = shopProducts.some(
    (product) => product.id !== previous.id && (product.imageUrl ?? '').trim() === old,
  );
  return sharedElsewhere ? null : old;
}
