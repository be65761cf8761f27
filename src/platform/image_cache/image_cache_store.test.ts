/*
 * Pins the image cache's address rules and its in-memory store without a browser or a network. The
 * address pattern is compared with the text of the build config, then run on sample addresses. The
 * showable check gets addresses paired with an own origin, and the store takes its downloads from
 * a table of prepared answers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { DOWNLOAD_HOST } from '../cloud/firebase/storage';
import { PRODUCT_IMAGE_CACHE_NAME, STORAGE_IMAGE_URL_PATTERN } from './image_cache_rule';
import { isShowableImageAddress } from './image_cache_store';
import { MemoryImageCacheStore } from './memory_image_cache_store';

const OWN = 'http://127.0.0.1:4173';

describe('the service worker rule', () => {
  test('the build config caches the same addresses into the same cache, 200 only', () => {
    const config = readFileSync(new URL('../../../vite.config.ts', import.meta.url), 'utf8');
    // The lazy group ends at the first `},` followed by `],`, so this depends on the config's
    // layout; when nothing matches, the expectations below fail.
    const rule = /runtimeCaching: \[\s*\{([\s\S]*?)\},\s*\],/.exec(config)?.[1] ?? '';
    // Compares source text, not behaviour: the config must write the regular expression character
    // for character, flags included.
    expect(rule).toContain(`urlPattern: ${STORAGE_IMAGE_URL_PATTERN.toString()},`);
    expect(rule).toContain(`cacheName: '${PRODUCT_IMAGE_CACHE_NAME}'`);
    expect(rule).toContain("handler: 'CacheFirst'");
    expect(rule).toContain('cacheableResponse: { statuses: [200] }');
  });

  // The refused rows break, in order, the scheme, the slash right after the host, the start
  // anchor, the object name after `/o/`, and the host.
  test.each([
    [`https://${DOWNLOAD_HOST}/v0/b/shop.appspot.com/o/users%2Fo%2Fa.jpg?alt=media&token=t`, true],
    [`http://${DOWNLOAD_HOST}/v0/b/shop.appspot.com/o/a.jpg`, false],
    [`https://${DOWNLOAD_HOST}.evil.example/v0/b/x/o/a.jpg`, false],
    [`https://evil.example/https://${DOWNLOAD_HOST}/v0/b/x/o/a.jpg`, false],
    [`https://${DOWNLOAD_HOST}/v0/b/shop.appspot.com/o`, false],
    [`${OWN}/__storage/v0/b/shop/o/a.jpg`, false],
  ])('%s is cached by the rule: %s', (address, cached) => {
    expect(STORAGE_IMAGE_URL_PATTERN.test(address)).toBe(cached);
  });
});

describe('isShowableImageAddress', () => {
  // Plain http passes only under `/__storage/` on exactly the given origin: a null origin, another
  // path or another host and port refuses it.
  test.each([
    ['https://shop.example/a.jpg', null, true],
    ['http://shop.example/a.jpg', null, false],
    ['https://u:p@shop.example/a.jpg', null, false],
    ['javascript:alert(1)', OWN, false],
    ['not a url', OWN, false],
    [`${OWN}/__storage/v0/b/x/o/a.jpg`, OWN, true],
    [`${OWN}/__storage/v0/b/x/o/a.jpg`, null, false],
    [`${OWN}/assets/a.jpg`, OWN, false],
    ['http://localhost:5173/__storage/v0/b/x/o/a.jpg', OWN, false],
  ])('%s (own origin %s): %s', (address, origin, showable) => {
    expect(isShowableImageAddress(address, origin)).toBe(showable);
  });
});

describe('the memory image cache', () => {
  test('holds only 200 pictures, and checks the own storage addresses without holding them', async () => {
    const answers: Record<string, { status: number; contentType?: string }> = {
      'https://a.example/1.jpg': { status: 200, contentType: 'image/jpeg' },
      'https://a.example/2.jpg': { status: 500 },
      [`${OWN}/__storage/v0/b/x/o/a.jpg`]: { status: 200, contentType: 'image/jpeg' },
    };
    const store = new MemoryImageCacheStore(OWN, async (u) => answers[u] ?? { status: 404 });
    await store.store('https://a.example/1.jpg');
    await expect(store.store('https://a.example/2.jpg')).rejects.toThrow('500');
    await store.store(`${OWN}/__storage/v0/b/x/o/a.jpg`);
    await expect(store.store('http://a.example/1.jpg')).rejects.toThrow();
    // The own storage picture was stored without an error above, yet it is not listed, because
    // `store` only checks such addresses.
    expect(await store.addresses()).toEqual(['https://a.example/1.jpg']);
  });
});
