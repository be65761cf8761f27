// @vitest-environment jsdom
import { Profiler } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import ImageIcon from '@mui/icons-material/Image';
import { ProductImageCache } from '../../data/services/product_image_cache';
import { MemoryImageCacheStore } from '../../platform/image_cache/memory_image_cache_store';
import { ProductImage } from './product_image';

// Cloud storage addresses: the only https pictures the device keeps.
const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/shop.appspot.com/o';
/**
 * The tests that need a picture in the device store put `HELD` there. `NEW` never starts out in
 * it, so offline it can show only after a prefetch.
 */
const HELD = `${STORAGE}/held.jpg?alt=media`;
const NEW = `${STORAGE}/new.jpg?alt=media`;

/** A cache whose device store already holds `held`, installed as the shared instance. */
async function sharedCache(options: { online: boolean; held?: string[] }) {
  // The store is filled before the cache is built over it, and `ready` is awaited before anything
  // renders. Otherwise a first render could decide before the cache knew which addresses are held.
  const store = new MemoryImageCacheStore();
  for (const url of options.held ?? []) store.held.add(url);
  const cache = new ProductImageCache({ store });
  await cache.ready;
  cache.setOnline(options.online);
  // `ProductImage` reads `ProductImageCache.instance` on every render, so replacing the getter is
  // enough to hand it this cache. A second call in the same test replaces the first answer, but a
  // mounted thumbnail notices only at its next render.
  vi.spyOn(ProductImageCache, 'instance', 'get').mockReturnValue(cache);
  return { cache, store };
}

/** Counts the subscriptions of a cache that are still open. */
function countListeners(cache: ProductImageCache) {
  const open = { count: 0 };
  // The original method is bound before the spy takes its place; calling `cache.subscribe` from
  // inside the mock would call the mock again without end.
  const subscribe = cache.subscribe.bind(cache);
  vi.spyOn(cache, 'subscribe').mockImplementation((listener) => {
    open.count++;
    const off = subscribe(listener);
    // The count drops only when the returned function is called, so a subscription that is opened
    // and never closed stays visible in `count`.
    return () => {
      open.count--;
      return off();
    };
  });
  return open;
}

function thumbnail(imageUrl: string | null, size = 56) {
  return (
    <ProductImage imageUrl={imageUrl} size={size} cornerRadius={12} placeholderIcon={ImageIcon} />
  );
}

/**
 * Found by tag, because an `<img>` with an empty `alt` has no image role for a role query to
 * match.
 */
const pictureOf = (root: HTMLElement) => root.querySelector('img');
const placeholderOf = (root: HTMLElement) =>
  root.querySelector('[data-testid="product-image-placeholder"]');

afterEach(() => {
  // The trees are unmounted first, so none is still on screen when the real shared instance comes
  // back.
  cleanup();
  vi.restoreAllMocks();
});

describe('ProductImage decides between the picture and the placeholder', () => {
  // Each row gives the address, whether the device is online, and whether an `<img>` is expected.
  // Being online is not enough by itself: the http address gets no picture either.
  test.each([
    ['no address, online', null, true, false],
    ['an address of blanks, online', '   ', true, false],
    ['an address of blanks, offline', '  ', false, false],
    ['an uncached picture, online', NEW, true, true],
    ['an uncached picture, offline (no download tried)', NEW, false, false],
    ['a prefetched picture, offline', HELD, false, true],
    ['a prefetched picture with blanks around it, offline', `  ${HELD} `, false, true],
    ['an http address, online', 'http://pics.example/a.jpg', true, false],
  ])('%s: picture %s', async (_case, imageUrl, online, loads) => {
    // `HELD` is in the store for every row, so the rows differ only in address and connection.
    await sharedCache({ online, held: [HELD] });
    const { container } = render(thumbnail(imageUrl));
    const picture = pictureOf(container);
    expect(picture !== null).toBe(loads);
    // The address is trimmed before the cache lookup as well as for `src`: with its blanks, the
    // padded `HELD` would not match the stored key and offline would give a placeholder.
    if (picture !== null) expect(picture.getAttribute('src')).toBe((imageUrl ?? '').trim());
    // Until a picture has loaded, the placeholder is what is seen.
    expect(placeholderOf(container)).not.toBeNull();
  });
});

describe('the picture', () => {
  test('is asked for with CORS and no referrer, sized and covering the rounded square', async () => {
    await sharedCache({ online: true });
    const { container } = render(thumbnail(NEW, 72));
    const picture = pictureOf(container) as HTMLImageElement;
    expect(picture.getAttribute('crossorigin')).toBe('anonymous');
    expect(picture.getAttribute('referrerpolicy')).toBe('no-referrer');
    // jsdom does no layout, so these numbers come from the `width` and `height` attributes, not
    // from the style.
    expect([picture.width, picture.height]).toEqual([72, 72]);
    expect(picture.style.objectFit).toBe('cover');
    // The computed style is needed because `overflow` comes from the `.pi-frame` class, while the
    // size and radius are inline.
    const frame = getComputedStyle(container.firstElementChild as Element);
    expect([frame.width, frame.height, frame.borderRadius, frame.overflow]).toEqual([
      '72px',
      '72px',
      '12px',
      'hidden',
    ]);
  });

  test('replaces the placeholder once loaded, without a transition', async () => {
    await sharedCache({ online: true });
    const { container } = render(thumbnail(NEW));
    const picture = pictureOf(container) as HTMLImageElement;
    // The picture is already in the tree at this point, since an `<img>` has to exist for its
    // download to start.
    expect(picture.style.visibility).toBe('hidden');
    // The load event is fired by hand, which moves `Picture` from 'loading' to 'shown' without any
    // network.
    fireEvent.load(picture);
    expect(placeholderOf(container)).toBeNull();
    // The inline value is `inherit`, which resolves to `visible` here because no ancestor is
    // hidden.
    expect(getComputedStyle(picture).visibility).toBe('visible');
    expect(picture.style.transition).toBe('');
  });

  test('a loaded picture inside a hidden tab stays hidden with it', async () => {
    await sharedCache({ online: true });
    // The wrapper stands in for a hidden tab. CSS lets a child with `visible` show through a
    // hidden parent, so this passes only while the loaded picture uses `inherit`.
    const { container } = render(<div style={{ visibility: 'hidden' }}>{thumbnail(NEW)}</div>);
    const picture = pictureOf(container) as HTMLImageElement;
    fireEvent.load(picture);
    expect(placeholderOf(container)).toBeNull();
    expect(getComputedStyle(picture).visibility).toBe('hidden');
  });

  test('a failing download leaves the placeholder and no broken picture', async () => {
    await sharedCache({ online: true });
    const { container } = render(thumbnail(NEW));
    fireEvent.error(pictureOf(container) as HTMLImageElement);
    expect(pictureOf(container)).toBeNull();
    expect(placeholderOf(container)).not.toBeNull();
  });

  test('a new address starts over with the placeholder', async () => {
    await sharedCache({ online: true });
    const view = render(thumbnail(NEW));
    // The first address is failed on purpose. The 'failed' state belongs to a `Picture` keyed by
    // address, so the new address mounts a fresh one in 'loading'; without the key the failure
    // would carry over and no `<img>` would appear.
    fireEvent.error(pictureOf(view.container) as HTMLImageElement);
    view.rerender(thumbnail(HELD));
    expect(pictureOf(view.container)?.getAttribute('src')).toBe(HELD);
    expect(placeholderOf(view.container)).not.toBeNull();
  });
});

test('the placeholder is the icon at 40 % of the size, faint grey on a light fill', async () => {
  await sharedCache({ online: false });
  const { container } = render(thumbnail(NEW, 100));
  const placeholder = placeholderOf(container) as Element;
  expect(getComputedStyle(placeholder).backgroundColor).toBe('rgb(241, 245, 249)');
  const icon = getComputedStyle(placeholder.querySelector('svg') as Element);
  // `Placeholder` passes the number 100 * 0.4 = 40 as `fontSize`, and React writes it as 40px.
  expect([icon.fontSize, icon.color]).toEqual(['40px', 'rgb(148, 163, 184)']);
});

describe('following the cache', () => {
  test('going online turns uncached placeholders into pictures, offline turns them back; a prefetched one is not redrawn', async () => {
    const { cache } = await sharedCache({ online: false, held: [HELD] });
    const commits: Record<string, number> = {};
    // Each thumbnail has its own Profiler, so a commit is counted only for the one that rendered.
    const counted = (id: string, url: string) => (
      <Profiler id={id} onRender={() => (commits[id] = (commits[id] ?? 0) + 1)}>
        {thumbnail(url)}
      </Profiler>
    );
    const { container } = render(
      <>
        {counted('a', NEW)}
        {counted('b', 'https://pics.example/other.jpg')}
        {counted('held', HELD)}
      </>,
    );
    const pictures = () => [...container.querySelectorAll('img')].map((img) => img.src);
    expect(pictures()).toEqual([HELD]);

    // The cache notifies its listeners outside any React event, so `act` is needed to have the
    // re-renders done before the next line reads the tree.
    act(() => cache.setOnline(true));
    expect(pictures()).toEqual([NEW, 'https://pics.example/other.jpg', HELD]);
    act(() => cache.setOnline(false));
    expect(pictures()).toEqual([HELD]);
    // `a` and `b` commit on mount, on going online and on going offline, which makes 3. The
    // decision for `held` is to load in all three states, so `useSyncExternalStore` skips both
    // notifications and only the mount counts.
    expect(commits).toEqual({ a: 3, b: 3, held: 1 });
  });

  test('offline, a picture the cache learns of starts to show', async () => {
    const { cache } = await sharedCache({ online: false });
    const { container } = render(thumbnail(NEW));
    expect(pictureOf(container)).toBeNull();
    // The device stays offline, so only a changed `isCached` answer can bring the picture in. The
    // async `act` waits for the prefetch and the render it causes.
    await act(() => cache.prefetchAll([NEW]));
    expect(pictureOf(container)?.getAttribute('src')).toBe(NEW);
  });

  test('listens while on screen, and moves its listener when the shared instance changes', async () => {
    const { cache: first } = await sharedCache({ online: false });
    // Wrapped before the render, because a subscription made earlier would bypass the counter.
    const firstListeners = countListeners(first);
    const view = render(thumbnail(NEW));
    expect(firstListeners.count).toBe(1);

    const { cache: second } = await sharedCache({ online: true });
    const secondListeners = countListeners(second);
    // Swapping the instance notifies nobody, so a render is needed for the thumbnail to read the
    // new one. The new cache gives `useCallback` a new `subscribe`, and React then closes the old
    // subscription and opens the next.
    view.rerender(thumbnail(NEW));
    expect([firstListeners.count, secondListeners.count]).toEqual([0, 1]);
    expect(pictureOf(view.container)).not.toBeNull();
    // Shows that the moved listener really works: the second cache alone turns the picture back
    // into a placeholder.
    act(() => second.setOnline(false));
    expect(pictureOf(view.container)).toBeNull();

    view.unmount();
    expect(secondListeners.count).toBe(0);
  });
});
