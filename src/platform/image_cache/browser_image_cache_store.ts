/**
 * The image cache over the browser's Cache Storage, in the cache that the service worker's
 * cache-first rule fills and answers from (image_cache_rule.ts). A prefetch asks with
 * mode "cors", so the cached answer is a readable 200 and not an opaque response, which
 * Chrome charges as megabytes of the quota the outbox shares (the bucket's CORS rule,
 * storage.cors.json, allows it). The page puts the answer into the cache itself, so the
 * address is held even when the service worker does not control the page yet.
 *
 * The embedded backend's own /__storage/ addresses are answered by its service worker
 * route from IndexedDB, before any cache: they are held on the device once that route
 * answers them with a picture, and are never copied into Cache Storage (that would keep
 * every picture twice).
 */
import { PRODUCT_IMAGE_CACHE_NAME } from './image_cache_rule';
import { isKeptImageAddress, isOwnStorageAddress, type ImageCacheStore } from './image_cache_store';

function isPicture(response: Response): boolean {
  return (
    response.status === 200 &&
    (response.headers.get('content-type') ?? '').toLowerCase().startsWith('image/')
  );
}

export class BrowserImageCacheStore implements ImageCacheStore {
  readonly ownOrigin: string | null;

  constructor(
    ownOrigin: string | null = globalThis.location?.origin ?? null,
    private readonly cacheName: string = PRODUCT_IMAGE_CACHE_NAME,
  ) {
    this.ownOrigin = ownOrigin;
  }

  async store(url: string): Promise<void> {
    const parsed = new URL(url);
    if (isOwnStorageAddress(parsed, this.ownOrigin)) {
      const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
      if (!isPicture(response)) throw new Error(`No picture at the address (${response.status}).`);
      await response.body?.cancel();
      return;
    }
    if (!isKeptImageAddress(url, this.ownOrigin)) {
      throw new Error('Only the cloud storage pictures are kept.');
    }
    const cache = await caches.open(this.cacheName);
    if ((await cache.match(url)) !== undefined) return;
    const response = await fetch(url, {
      mode: 'cors',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    if (!isPicture(response)) throw new Error(`No picture at the address (${response.status}).`);
    await cache.put(url, response);
    if ((await cache.match(url)) === undefined) throw new Error('The picture was not kept.');
  }

  async addresses(): Promise<readonly string[]> {
    if (typeof caches === 'undefined' || !(await caches.has(this.cacheName))) return [];
    const cache = await caches.open(this.cacheName);
    return (await cache.keys()).map((request) => request.url);
  }
}
