/**
 * The product QR scanner in the browser with a fake camera: Chromium plays a video made here
 * from a QR label (a Y4M file of grey-scale frames), and the scanner is opened from the home
 * screen's "Scan" button as a seller would. Chromium opens the file afresh at every camera
 * start, so writing another label into it before the scanner opens again changes what the
 * camera sees.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { appUrl, doubleTap, launchBrowser, newAppContext, registerShop } from './harness';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;
const QUIET_ZONE_MODULES = 4;

/** A few identical 4:2:0 frames of `text` as a black-on-white QR code, centred. */
function qrVideo(text: string): Buffer {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
  const span = modules.size + 2 * QUIET_ZONE_MODULES;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / span);
  if (scale < 2) throw new Error(`The label "${text}" is too long for the test video.`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 0x80);
  const left = Math.floor((WIDTH - span * scale) / 2);
  const top = Math.floor((HEIGHT - span * scale) / 2);
  for (let y = 0; y < span * scale; y++) {
    for (let x = 0; x < span * scale; x++) {
      const row = Math.floor(y / scale) - QUIET_ZONE_MODULES;
      const column = Math.floor(x / scale) - QUIET_ZONE_MODULES;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      const dark = inside && modules.get(row, column) === 1;
      luma[(top + y) * WIDTH + left + x] = dark ? 0x10 : 0xeb;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

const label = (id: string) => JSON.stringify({ app: 'tiklora', kind: 'product', version: 1, id });

let videoDir: string;
let videoFile: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let soapId: string;
/** Every address the page asked for that is not the served build. */
const foreignRequests: string[] = [];

/** What the camera shows from its next start on. */
function showLabel(text: string): void {
  writeFileSync(videoFile, qrVideo(text));
}

beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'tiklora-camera-'));
  videoFile = join(videoDir, 'camera.y4m');
  showLabel('placeholder');
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
    '--use-fake-ui-for-media-stream',
  ]);
  context = await newAppContext(browser);
  await context.grantPermissions(['camera']);
  // Keeps every camera stream the page opens, so the test can see that each was stopped.
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams = streams;
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  page = await context.newPage();
  const ownOrigin = new URL(appUrl('/')).origin;
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(ownOrigin) && !/^(data|blob):/.test(url)) foreignRequests.push(url);
  });
  await registerShop(page, { email: 'scanner@shop.test', name: 'Asha', shopName: 'Asha Store' });
  soapId = await page.evaluate(async () => {
    const selling = await window.__tikloraTest!.selling();
    return selling.addProduct({ name: 'Lux soap', price: 100, quantity: 2, baseUnit: 'piece' });
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

const scannerPage = () => page.locator('[data-route="/inventory/scan-product"]');
const homePage = () => page.locator('[data-route="/home"]');
const panelText = (testId: string) => scannerPage().getByTestId(testId).textContent();
const snackText = () => scannerPage().getByRole('alert').textContent();

/** Live camera tracks among all the streams the page has opened. */
const liveTracks = () =>
  page.evaluate(
    () =>
      (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

async function openScanner(): Promise<void> {
  await homePage().getByRole('button', { name: 'Scan', exact: true }).first().click();
  await expect.poll(() => scannerPage().isVisible()).toBe(true);
}

async function expectHomeBasket(text: string): Promise<void> {
  await expect.poll(() => homePage().isVisible()).toBe(true);
  await expect.poll(() => homePage().getByText(text, { exact: true }).isVisible()).toBe(true);
}

test('a label adds its product, "Scan next" adds another, and past the stock nothing more', async () => {
  // The home grid has the product, so the holders the scanner is handed know it.
  await expect.poll(() => homePage().getByText('Lux soap').first().isVisible()).toBe(true);
  showLabel(label(soapId));
  await openScanner();

  await expect.poll(() => panelText('scan-last-added')).toBe('Lux soap added to the sale');
  expect(await panelText('scan-line-count')).toBe('1 item selected');
  expect(await panelText('scan-last-quantity')).toBe('1 piece');
  expect(await panelText('scan-total')).toBe('Rs.100.00');
  // An accepted label stops the camera until "Scan next".
  await expect.poll(liveTracks).toBe(0);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/scanner.png' });

  await scannerPage().getByRole('button', { name: 'Scan next' }).click();
  await expect.poll(() => panelText('scan-last-quantity')).toBe('2 piece');

  await scannerPage().getByRole('button', { name: 'Scan next' }).click();
  await expect.poll(snackText).toBe('No more stock is available to add.');
  expect(await panelText('scan-last-quantity')).toBe('2 piece');
  expect(await liveTracks()).toBe(1);
  // Past the message's fade-in, so the picture shows it as a person reads it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/scanner_live.png' });

  // The app bar's back button hands the basket to the home screen.
  await scannerPage().getByRole('button', { name: 'Back' }).click();
  await expectHomeBasket('1 item selected');
  await expect.poll(liveTracks).toBe(0);
});

test.each([
  ['a plain text', 'hello from another shop', 'This is not a valid Tiklora product QR.'],
  ['a web address', 'https://example.com/product/1', 'This is not a valid Tiklora product QR.'],
  [
    'a label of an unknown product',
    label('no-such-product'),
    'This product is not in your inventory.',
  ],
])('%s is refused, and the browser back keeps the basket', async (_kind, text, message) => {
  showLabel(text);
  await openScanner();
  await expect.poll(snackText).toBe(message);
  expect(await panelText('scan-line-count')).toBe('1 item selected');

  await page.goBack();
  await expectHomeBasket('1 item selected');
  expect(await scannerPage().count()).toBe(0);
  await expect.poll(liveTracks).toBe(0);
});

test('the QR reader came from this build: its .wasm is precached, and nothing was fetched elsewhere', async () => {
  const precache = readFileSync('dist/sw.js', 'utf8');
  const wasm = precache.match(/assets\/zxing_reader-[\w-]+\.wasm/)?.[0];
  expect(wasm).toBeDefined();
  expect(existsSync(join('dist', wasm!))).toBe(true);
  const served = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('zxing_reader')),
  );
  expect(served.some((name) => name.endsWith('.wasm'))).toBe(true);
  expect(foreignRequests).toEqual([]);
});

test('in Nepali "Scan next" keeps one line; two taps on "Review sale" 10 ms apart on a slow phone open one sheet and sell once', async () => {
  const setLanguage = (code: 'en' | 'ne') =>
    page.evaluate(async (wanted) => {
      const locale = window.__tikloraTest!.root.localeCubit;
      const languages = (
        locale.state.language.constructor as unknown as {
          values: readonly { code: string }[];
        }
      ).values;
      await locale.setLanguage(languages.find((language) => language.code === wanted) as never);
    }, code);
  const sales = () =>
    page.evaluate(async () => (await window.__tikloraTest!.selling()).outboxSales());
  // A product with stock to spare: the soap is all in the basket by now.
  const noodlesId = await page.evaluate(async () => {
    const selling = await window.__tikloraTest!.selling();
    return selling.addProduct({ name: 'Wai Wai', price: 25, quantity: 10, baseUnit: 'packet' });
  });
  await expect.poll(() => homePage().getByText('Wai Wai').first().isVisible()).toBe(true);
  showLabel(label(noodlesId));
  await openScanner();
  await setLanguage('ne');
  try {
    const scanNext = scannerPage().getByRole('button', { name: 'अर्को स्क्यान गर्नुहोस्' });
    await expect.poll(() => scanNext.isEnabled()).toBe(true);
    const fit = await scanNext.evaluate((button) => ({
      height: button.getBoundingClientRect().height,
      fits: button.scrollWidth <= button.clientWidth,
    }));
    // 52 is the button's one-line height.
    expect(fit).toEqual({ height: 52, fits: true });

    const before = (await sales()).length;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    try {
      await doubleTap(scannerPage().getByRole('button', { name: 'बिक्री समीक्षा' }));
      const sheets = page.getByRole('dialog', { name: 'बिक्री समीक्षा', includeHidden: true });
      await expect.poll(() => sheets.count()).toBe(1);
      await page.waitForTimeout(1500);
      expect(await sheets.count()).toBe(1);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await page.getByRole('button', { name: 'बिक्री दाखिल गर्नुहोस्' }).click();
    await page.getByRole('button', { name: 'अहिले होइन' }).click();
    await expect.poll(() => homePage().isVisible()).toBe(true);
    expect((await sales()).length).toBe(before + 1);
  } finally {
    await setLanguage('en');
  }
});
