/** The image cache the app uses: Cache Storage in a browser, memory where there is none. */
import { BrowserImageCacheStore } from './browser_image_cache_store';
import type { ImageCacheStore } from './image_cache_store';
import { MemoryImageCacheStore } from './memory_image_cache_store';

export * from './image_cache_rule';
export * from './image_cache_store';

export function defaultImageCacheStore(): ImageCacheStore {
  if (typeof caches !== 'undefined' && typeof fetch === 'function') {
    return new BrowserImageCacheStore();
  }
  return new MemoryImageCacheStore(null, async () => {
    throw new Error('No image cache on this platform.');
  });
}
