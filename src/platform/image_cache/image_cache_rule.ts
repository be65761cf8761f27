/**
 * The service worker's image cache as the page sees it: the same cache name and address
 * pattern as the Workbox rule in vite.config.ts (cache-first, status 200 only), which
 * writes them out literally; a test keeps the two in step.
 */

/** The Cache Storage cache that holds downloaded product pictures. */
export const PRODUCT_IMAGE_CACHE_NAME = 'tiklora-product-images';

/**
 * Download URLs of Cloud Storage objects (https only). The storage port's download host
 * is "firebasestorage.googleapis.com"; a test keeps the two in step.
 */
export const STORAGE_IMAGE_URL_PATTERN =
  /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[^/?#]+\/o\/[^/?#]+/;

/** The path under which the embedded backend's own download URLs live. */
export const EMBEDDED_STORAGE_PATH_PREFIX = '/__storage/';
