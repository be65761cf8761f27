/**
 * The picture compressor with the browser's real re-encoder, in Chromium: a generated
 * 4000x3000 photo comes out as a JPEG under the product limit, and a transparent picture
 * comes out on white; the image cache counts the embedded backend's own picture as held
 * only once its service-worker route answers it. The modules are bundled here for the page, since the app has no
 * screen for them yet.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { appUrl, launchBrowser, newAppContext } from './harness';

/**
 * No file has this name: the plugin in bundle() claims it and supplies the source text, so the
 * script needs no entry file on disk.
 */
const ENTRY = 'tiklora-images-entry';
/**
 * The leading NUL is Rollup's convention for a virtual module: other plugins leave such an id
 * alone, and nothing tries to read it as a path.
 */
const RESOLVED = '\0tiklora-images-entry';
/**
 * Resolved against this file's own URL, not the working directory, so the generated entry imports
 * by absolute path wherever the run is started.
 */
const source = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

/** The compressor and the browser re-encoder as one script that sets `window.tikloraImages`. */
async function bundle(): Promise<string> {
  // Built in memory, without the app's own Vite configuration. The iife format matters: a classic
  // script that declares `tikloraImages` at top level makes it a property of window, which the
  // tests read.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'images-entry',
        // The library entry arrives as a path under the root.
        resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED : null),
        // Null hands every other id back to Vite, which loads the real source files as usual.
        // JSON.stringify quotes each path, so a backslash in it stays valid inside the import
        // statement.
        load: (id) =>
          id === RESOLVED
            ? [
                `export { ImageCompressor } from ${JSON.stringify(source('data/services/image_compressor.ts'))};`,
                `export { BrowserImageReencoder } from ${JSON.stringify(source('platform/image_codec/browser_image_reencoder.ts'))};`,
                `export { BrowserImageCacheStore } from ${JSON.stringify(source('platform/image_cache/browser_image_cache_store.ts'))};`,
              ].join('\n')
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['iife'], name: 'tikloraImages', fileName: 'images' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may answer with one output or a list of them. One format is asked for, so the first is
  // the one wanted.
  const [first] = Array.isArray(output) ? output : [output];
  // An output can hold assets beside chunks, and only a chunk has code. The second check of the
  // type is what lets TypeScript narrow the item.
  const chunk = first?.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built.');
  return chunk.code;
}

let browser: Browser;
let script: string;
beforeAll(async () => {
  // The launch and the bundling do not depend on each other, so they run side by side. The script
  // is built once and put into each page the tests open.
  [browser, script] = await Promise.all([launchBrowser(), bundle()]);
});
afterAll(async () => {
  // The browser is undefined when the launch or the bundling failed. The optional call keeps that
  // first failure from being followed by a second one here.
  await browser?.close();
});

/**
 * Opens a fresh context for each call, so tests share no storage or accounts. The caller owns it
 * and closes it through page.context(). The script goes in after the navigation, since a
 * navigation throws away the window's globals.
 */
async function openPage(): Promise<Page> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.addScriptTag({ content: script });
  await page.waitForFunction(() => 'tikloraImages' in window);
  return page;
}

/**
 * Types only: these imports are erased, so Node never loads the browser modules. They let the
 * callbacks passed to page.evaluate be checked against the real classes.
 */
declare global {
  interface Window {
    tikloraImages?: {
      ImageCompressor: typeof import('../src/data/services/image_compressor').ImageCompressor;
      BrowserImageReencoder: typeof import('../src/platform/image_codec/browser_image_reencoder').BrowserImageReencoder;
      BrowserImageCacheStore: typeof import('../src/platform/image_cache/browser_image_cache_store').BrowserImageCacheStore;
    };
  }
}

test('a 4000x3000 photo is compressed under 500000 bytes, and a profile picture under 200000', async () => {
  const page = await openPage();
  const result = await page.evaluate(async () => {
    // A busy picture: gradients with noise, saved as a high-quality JPEG like a camera's.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#c0392b');
    gradient.addColorStop(0.5, '#27ae60');
    gradient.addColorStop(1, '#2980b9');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    // The noise covers one tile of 1000x750, and 4 by 4 tiles fill the 4000x3000 picture. It goes
    // through a canvas of its own because putImageData overwrites pixels, while drawImage blends
    // the half-clear tile over the gradient.
    const noise = context.createImageData(1000, 750);
    let seed = 7;
    for (let i = 0; i < noise.data.length; i++) {
      // A fixed seed gives the same picture on each run, which Math.random would not. From 7 the
      // first step gives 1282168116, whose remainder by 256 is 52, the first red value.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Every fourth byte is the alpha channel. It is held at 90 of 255, so the gradient still
      // shows through the noise.
      noise.data[i] = i % 4 === 3 ? 90 : seed % 256;
    }
    const tile = new OffscreenCanvas(1000, 750);
    tile.getContext('2d')!.putImageData(noise, 0, 0);
    for (let x = 0; x < 4000; x += 1000) {
      for (let y = 0; y < 3000; y += 750) context.drawImage(tile, x, y);
    }
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });

    const { ImageCompressor, BrowserImageReencoder } = window.tikloraImages!;
    const compressor = new ImageCompressor(new BrowserImageReencoder());
    const product = await compressor.compress(photo);
    const profile = await compressor.compressProfile(photo);
    // Decoding the result again shows that the bytes are a whole picture and gives its real size,
    // which the first three bytes alone could not.
    const size = async (bytes: Uint8Array) => {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    };
    return {
      photoBytes: photo.size,
      product: { bytes: product.length, head: [...product.slice(0, 3)], size: await size(product) },
      profile: { bytes: profile.length, head: [...profile.slice(0, 3)], size: await size(profile) },
    };
  });

  // The photo must start above the limit. Otherwise a compressor that handed its input back would
  // pass the checks below.
  expect(result.photoBytes).toBeGreaterThan(500_000);
  expect(result.product.bytes).toBeGreaterThan(0);
  expect(result.product.bytes).toBeLessThan(500_000);
  // A JPEG file starts with the bytes FF D8 FF, so this tells the format from the content and not
  // from a declared type.
  expect(result.product.head).toEqual([0xff, 0xd8, 0xff]);
  const [width, height] = result.product.size as [number, number];
  // The proportions are kept and the shorter side is one of the ladder's sides.
  expect([1600, 1280, 1024, 900, 768, 640, 512]).toContain(height);
  // A side is a whole number, so one pixel of rounding is allowed. For a height of 1280, 1280 * 4
  // / 3 is 1706.67, rounded to 1707, and widths from 1706 to 1708 pass.
  expect(Math.abs(width - Math.round((height * 4) / 3))).toBeLessThanOrEqual(1);

  expect(result.profile.bytes).toBeLessThan(200_000);
  expect(result.profile.head).toEqual([0xff, 0xd8, 0xff]);
  expect([1024, 800, 640, 512, 400, 320]).toContain(result.profile.size[1]);
  await page.context().close();
});

test('a transparent picture comes out on white, at its own size when small', async () => {
  const page = await openPage();
  const pixel = await page.evaluate(async () => {
    // A new canvas is fully transparent. The black square covers x 100 to 199 and y 50 to 149, so
    // (5, 5) is clear and (150, 100) is the square's centre. A canvas saved straight to JPEG has
    // its clear parts laid on black, which the corner check would catch.
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#000000';
    context.fillRect(100, 50, 100, 100);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const { ImageCompressor, BrowserImageReencoder } = window.tikloraImages!;
    const bytes = await new ImageCompressor(new BrowserImageReencoder()).compress(png);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    check.drawImage(bitmap, 0, 0);
    return {
      size: [bitmap.width, bitmap.height],
      corner: [...check.getImageData(5, 5, 1, 1).data],
      middle: [...check.getImageData(150, 100, 1, 1).data],
    };
  });
  expect(pixel.size).toEqual([300, 200]);
  // JPEG is lossy, so near white and near black are accepted. The alpha value is cut off first: it
  // is 255 in an opaque picture and would fail the check for black.
  for (const channel of pixel.corner.slice(0, 3)) expect(channel).toBeGreaterThan(245);
  for (const channel of pixel.middle.slice(0, 3)) expect(channel).toBeLessThan(10);
  await page.context().close();
});

test('a file that is not a picture fails with the browser’s own failure', async () => {
  const page = await openPage();
  const failure = await page.evaluate(async () => {
    const { ImageCompressor, BrowserImageReencoder } = window.tikloraImages!;
    const compressor = new ImageCompressor(new BrowserImageReencoder());
    // The declared type says JPEG but the content is text, so the failure has to come from
    // decoding. Both outcomes become strings, because a rejection would make evaluate itself throw
    // instead of giving a name to compare.
    return compressor.compress(new Blob(['not a picture'], { type: 'image/jpeg' })).then(
      () => 'compressed',
      (e: unknown) => (e instanceof Error ? e.name : String(e)),
    );
  });
  expect(failure).toBe('InvalidStateError');
  await page.context().close();
});

test('an embedded picture counts as held once the service worker serves it, a missing one never', async () => {
  const page = await openPage();
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  // The picture's address is answered by the service worker, so storing it before one is active
  // could fail for the wrong reason.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const outcome = await page.evaluate(async () => {
    const { cloud } = window.__tikloraTest!;
    const account = await cloud.auth.createAccountWithEmail('cache@shop.test', 'secret-password');
    const storage = cloud.storage();
    const ref = storage.ref(`users/${account.uid}/products/p1/image_1.jpg`);
    await storage.upload(ref, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), {
      contentType: 'image/jpeg',
      cacheControl: 'private,max-age=31536000,immutable',
    });
    const url = await storage.downloadUrl(ref);
    const store = new window.tikloraImages!.BrowserImageCacheStore();
    // Turns each attempt into a word or a message, so that one refusal does not stop the attempts
    // after it.
    const settle = (p: Promise<void>) =>
      p.then(
        () => 'held',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
    // The awaits run from top to bottom. The addresses are read last, after all four attempts, so
    // anything wrongly kept by one of them would show.
    return {
      stored: await settle(store.store(url)),
      missing: await settle(store.store(url.replace('image_1', 'image_2'))),
      plainHttp: await settle(store.store('http://127.0.0.1:1/a.jpg')),
      otherSite: await settle(store.store('https://pics.example/a.jpg')),
      addresses: await store.addresses(),
    };
  });
  expect(outcome.stored).toBe('held');
  // Only image_1 was uploaded. The address of image_2 has the right form but no picture behind it,
  // so it is refused on the answer and not on its address.
  expect(outcome.missing).toContain('404');
  // Only what the service worker answers offline is kept: another site's picture is not.
  expect(outcome.plainHttp).toBe('Only the cloud storage pictures are kept.');
  expect(outcome.otherSite).toBe('Only the cloud storage pictures are kept.');
  // Kept in IndexedDB by the embedded backend, never copied into the image cache.
  expect(outcome.addresses).toEqual([]);
  await page.context().close();
});
