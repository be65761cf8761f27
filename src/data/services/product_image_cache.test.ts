import { describe, expect, test } from 'vitest';
import {
  MemoryImageCacheStore,
  type FakeAnswer,
} from '../../platform/image_cache/memory_image_cache_store';
import { HandClock } from '../../test_support/hand_clock';
import {
  decideProductImage,
  ProductImageCache,
  ProductImageFallback,
  ProductImagePrefetcher,
} from './product_image_cache';

const OWN_ORIGIN = 'http://127.0.0.1:4173';
const url = (n: number) => `https://firebasestorage.googleapis.com/v0/b/b1/o/p${n}.jpg?alt=media`;
const OK: FakeAnswer = { status: 200, contentType: 'image/jpeg' };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(respond: (url: string) => Promise<FakeAnswer> = async () => OK) {
  const clock = new HandClock({ start: 0, settleRounds: 5 });
  const store = new MemoryImageCacheStore(OWN_ORIGIN, respond);
  const cache = new ProductImageCache({ store, timers: clock });
  let notified = 0;
  cache.subscribe(() => notified++);
  return { clock, store, cache, notifications: () => notified };
}

describe('building a batch', () => {
  test('blank and absent entries are skipped without a download', async () => {
    const { cache, store } = setUp();
    const report = await cache.prefetchAll(['', '  ', null, undefined]);
    expect(report).toMatchObject({ requested: 0, fetched: 0, failed: 0, skipped: 4 });
    expect(store.downloads).toEqual([]);
  });

  test('a repeat, also with blanks around it, is queued once and counted as a skip', async () => {
    const { cache, store, clock } = setUp();
    const running = cache.prefetchAll([url(1), `  ${url(1)} `]);
    await clock.advance(0);
    const report = await running;
    expect(report).toMatchObject({ requested: 1, fetched: 1, skipped: 1 });
    expect(report.fetchedUrls).toEqual([url(1)]);
    expect(store.downloads).toEqual([url(1)]);
  });

  test('70 new addresses queue the first 60 and skip 10; a cached one and its repeat are skipped', async () => {
    const { cache, clock } = setUp();
    await cache.prefetchAll([url(0)]);
    const addresses = Array.from({ length: 70 }, (_, i) => url(i + 1));
    const running = cache.prefetchAll([url(0), ...addresses, url(0)]);
    await clock.advance(60 * 150);
    const report = await running;
    expect(report).toMatchObject({ requested: 60, fetched: 60, failed: 0, skipped: 12 });
    expect(cache.isCached(url(60))).toBe(true);
    expect(cache.isCached(url(61))).toBe(false);
  });
});

describe('running a batch', () => {
  test('two workers share the queue and pause 150 ms between their own downloads', async () => {
    const { cache, store, clock } = setUp();
    const running = cache.prefetchAll([url(1), url(2), url(3), url(4), url(5)]);
    await clock.settle();
    expect(store.downloads).toEqual([url(1), url(2)]);
    await clock.advance(149);
    expect(store.downloads).toHaveLength(2);
    await clock.advance(1);
    expect(store.downloads).toEqual([url(1), url(2), url(3), url(4)]);
    await clock.advance(150);
    expect(store.downloads).toHaveLength(5);
    expect((await running).fetched).toBe(5);
  });

  test('a download past 20 seconds counts as failed and is not recorded, even when it ends later', async () => {
    const slow = deferred<FakeAnswer>();
    const { cache, store, clock, notifications } = setUp(() => slow.promise);
    const running = cache.prefetchAll([url(1)]);
    await clock.advance(20_000);
    const report = await running;
    expect(report).toMatchObject({ requested: 1, fetched: 0, failed: 1 });
    slow.resolve(OK);
    await clock.advance(5_000);
    expect(store.held.has(url(1))).toBe(true);
    expect(cache.isCached(url(1))).toBe(false);
    expect(notifications()).toBe(0);
  });

  test.each([
    ['a network failure', () => Promise.reject(new Error('offline'))],
    ['a 404', async () => ({ status: 404, contentType: 'text/plain' })],
    ['an answer that is no picture', async () => ({ status: 200, contentType: 'text/html' })],
  ])('%s counts as failed, and the address does not count as cached', async (_case, respond) => {
    const { cache, notifications } = setUp(respond);
    const report = await cache.prefetchAll([url(1)]);
    expect(report).toMatchObject({ requested: 1, fetched: 0, failed: 1 });
    expect(cache.isCached(url(1))).toBe(false);
    expect(notifications()).toBe(0);
  });

  test('only the cloud storage and the page’s own embedded storage are kept', async () => {
    const { cache, store, clock } = setUp();
    const own = `${OWN_ORIGIN}/__storage/v0/b/b1/o/users%2Fo%2Fa.jpg?token=t`;
    const refused = [
      // Another site's picture: the service worker would never answer it offline.
      'https://shop.example/a.jpg',
      'http://shop.example/a.jpg',
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
      `${OWN_ORIGIN}/index.html`,
      'https://user:secret@shop.example/a.jpg',
    ];
    const running = cache.prefetchAll([own, ...refused]);
    await clock.advance(10 * 150);
    const report = await running;
    expect(report).toMatchObject({ requested: 7, fetched: 1, failed: 6 });
    expect(store.downloads).toEqual([own]);
    expect(cache.isCached(own)).toBe(true);
  });

  test('listeners hear once per batch that fetched something, and never for one that did not', async () => {
    const { cache, clock, notifications } = setUp((u) =>
      u === url(2) ? Promise.reject(new Error('x')) : Promise.resolve(OK),
    );
    const running = cache.prefetchAll([url(1), url(2), url(3)]);
    await clock.advance(300);
    expect((await running).fetchedUrls).toEqual([url(1), url(3)]);
    expect(notifications()).toBe(1);
    await cache.prefetchAll([url(1), url(3)]);
    await cache.prefetchAll([url(2)]);
    expect(notifications()).toBe(1);
  });

  test('the report has the fixed text form', async () => {
    const prefetcher = new ProductImagePrefetcher({ fetch: async () => undefined });
    const report = await prefetcher.prefetch([' ', 'a', 'a', 'b'], (u) => u === 'b');
    expect(String(report)).toBe(
      'ProductImagePrefetchReport(requested: 1, fetched: 1, failed: 0, skipped: 3)',
    );
    expect(Object.isFrozen(report.fetchedUrls)).toBe(true);
  });
});

describe('the record of held pictures', () => {
  test('is rebuilt from the image cache when the app starts again', async () => {
    const first = setUp();
    await first.cache.prefetchAll([url(1)]);
    const reloaded = new ProductImageCache({ store: first.store });
    let heard = 0;
    reloaded.subscribe(() => heard++);
    expect(reloaded.isCached(url(1))).toBe(false);
    await reloaded.ready;
    expect(reloaded.isCached(` ${url(1)}`)).toBe(true);
    expect(heard).toBe(1);
  });

  test('a cache that cannot be read leaves the record empty and is only logged', async () => {
    const store = new MemoryImageCacheStore(null);
    const broken = new Error('cache gone');
    store.addresses = () => Promise.reject(broken);
    const logged: unknown[] = [];
    const cache = new ProductImageCache({ store, log: (_m, e) => logged.push(e) });
    await cache.ready;
    expect(logged).toEqual([broken]);
    expect(cache.isCached(url(1))).toBe(false);
  });

  test('setOnline notifies only on a change', () => {
    const { cache, notifications } = setUp();
    expect(cache.online).toBe(true);
    cache.setOnline(true);
    cache.setOnline(false);
    cache.setOnline(false);
    expect(cache.online).toBe(false);
    expect(notifications()).toBe(1);
  });

  test('the process has one cache', () => {
    expect(ProductImageCache.instance).toBe(ProductImageCache.instance);
  });
});

describe('decideProductImage', () => {
  const { load, placeholder } = ProductImageFallback;
  const own = `${OWN_ORIGIN}/__storage/v0/b/b1/o/a.jpg`;
  test.each([
    ['blank, online', '   ', true, true, null, placeholder],
    ['absent', null, true, true, null, placeholder],
    ['uncached, online', url(1), false, true, null, load],
    ['cached, offline', url(1), true, false, null, load],
    ['uncached, offline', url(1), false, false, null, placeholder],
    ['plain http, online', 'http://shop.example/a.jpg', true, true, null, placeholder],
    ['a script address', 'javascript:alert(1)', true, true, null, placeholder],
    ['own embedded storage, online', own, false, true, OWN_ORIGIN, load],
    [
      'own embedded storage on another origin',
      own,
      false,
      true,
      'http://localhost:5173',
      placeholder,
    ],
  ] as const)('%s gives %s', (_case, address, cached, online, origin, expected) => {
    expect(decideProductImage(address, cached, online, origin)).toBe(expected);
  });
});
