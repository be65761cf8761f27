/**
 * The image cache port: the device's store of downloaded product pictures, which the
 * thumbnails then read from. The browser version (browser_image_cache_store.ts) is the
 * service worker's Cache Storage cache; the Node double is memory_image_cache_store.ts.
 *
 * Guarantees: `store` resolves only once the picture for the address is really held on the
 * device (and rejects otherwise: a network failure, a status other than 200, an answer
 * that is not a picture, or an address this store does not keep); `addresses` answers
 * the addresses held now, so a record of them can be rebuilt after a reload.
 */
import { EMBEDDED_STORAGE_PATH_PREFIX, STORAGE_IMAGE_URL_PATTERN } from './image_cache_rule';

export interface ImageCacheStore {
  /** The page's own origin, whose /__storage/ pictures the embedded backend serves. */
  readonly ownOrigin: string | null;
  store(url: string): Promise<void>;
  addresses(): Promise<readonly string[]>;
}

/**
 * Whether a picture address may be fetched or shown at all: https without credentials in
 * it, or one of the embedded backend's own download URLs on this origin.
 */
export function isShowableImageAddress(url: string, ownOrigin: string | null): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return true;
  return isOwnStorageAddress(parsed, ownOrigin);
}

/** Whether a parsed address is one of the embedded backend's download URLs on this origin. */
export function isOwnStorageAddress(parsed: URL, ownOrigin: string | null): boolean {
  return (
    ownOrigin !== null &&
    parsed.origin === ownOrigin &&
    parsed.pathname.startsWith(EMBEDDED_STORAGE_PATH_PREFIX)
  );
}

/**
 * Whether the device keeps the picture of an address: only what the service worker answers
 * from the device (the cloud storage's download addresses and the embedded backend's own).
 * A picture of another site is shown while online and is the placeholder offline.
 */
export function isKeptImageAddress(url: string, ownOrigin: string | null): boolean {
  if (!isShowableImageAddress(url, ownOrigin)) return false;
  return STORAGE_IMAGE_URL_PATTERN.test(url) || isOwnStorageAddress(new URL(url), ownOrigin);
}
