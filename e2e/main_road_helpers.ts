/**
 * Helpers of the main-road browser test: the fake camera's video made from a label PNG the
 * app shared, the stubbed print dialog, the sale review sheet and its print prompt, reads of
 * what the embedded cloud's server holds, and a gallery photo to pick.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { untilInstalled } from './harness';

/** The sale review sheet. */
export const reviewSheet = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Review sale' });

/** The print prompt after a recorded sale: the inner of the two dialogs of its drawer. */
export const printPrompt = (page: Page): Locator =>
  page
    .getByRole('dialog')
    .filter({ has: page.getByText('Sale recorded', { exact: true }) })
    .last();

/** Opens the review sheet over the app for `quantity` of one known product. */
export async function openSaleReviewOf(
  page: Page,
  productId: string,
  quantity: number,
): Promise<Locator> {
  await page.evaluate(
    async ({ id, count }) => {
      const selling = await window.__tikloraTest!.selling();
      await selling.openSaleReview([{ productId: id, quantity: count }]);
    },
    { id: productId, count: quantity },
  );
  const sheet = reviewSheet(page);
  await expect.poll(() => sheet.isVisible()).toBe(true);
  return sheet;
}

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const FRAMES = 3;

/** A few identical 4:2:0 frames of one grey-scale picture (BT.601 video-range luma). */
export function y4mVideo(luma: Buffer): Buffer {
  if (luma.length !== VIDEO_WIDTH * VIDEO_HEIGHT) throw new Error('Wrong frame size.');
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** A grey frame with nothing in it: what the camera shows until a label is written. */
export function blankLuma(): Buffer {
  return Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 0x80);
}

/**
 * The label PNG as a camera would see it printed: decoded by the page's own image decoder,
 * laid on white paper with a wide quiet zone (the PNG is transparent outside its modules
 * and has no margin of its own), centred on a grey background. Answers the frame's luma.
 */
export async function lumaOfLabel(page: Page, png: Buffer): Promise<Buffer> {
  const encoded = await page.evaluate(
    async ({ base64, width, height }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(width, height);
      const paint = canvas.getContext('2d')!;
      paint.fillStyle = '#808080';
      paint.fillRect(0, 0, width, height);
      paint.fillStyle = '#ffffff';
      const paper = height;
      paint.fillRect((width - paper) / 2, 0, paper, paper);
      const side = Math.round(paper * 0.75);
      paint.drawImage(bitmap, (width - side) / 2, (height - side) / 2, side, side);
      const { data } = paint.getImageData(0, 0, width, height);
      const luma = new Uint8Array(width * height);
      for (let i = 0; i < luma.length; i++) {
        const y = 0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!;
        luma[i] = Math.round(16 + (y * 219) / 255);
      }
      let text = '';
      for (let i = 0; i < luma.length; i += 0x8000) {
        text += String.fromCharCode(...luma.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { base64: png.toString('base64'), width: VIDEO_WIDTH, height: VIDEO_HEIGHT },
  );
  return Buffer.from(encoded, 'base64');
}

/** Width, height and colour type of a PNG, read from its header chunk. */
export function pngHeader(png: Buffer): { width: number; height: number; colourType: number } {
  const signature = '89504e470d0a1a0a';
  if (png.subarray(0, 8).toString('hex') !== signature) throw new Error('Not a PNG.');
  if (png.subarray(12, 16).toString('latin1') !== 'IHDR') throw new Error('No IHDR first.');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25]! };
}

export interface RoadPrintCall {
  readonly images: number;
  readonly decoded: boolean;
}

declare global {
  interface Window {
    __roadPrintCalls?: RoadPrintCall[];
  }
}

/** Installs, before the app loads, a print dialog that notes what the print-only root held. */
export async function stubPrintDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__roadPrintCalls = [];
    window.print = () => {
      const images = [...document.querySelectorAll<HTMLImageElement>('#tiklora-print-root img')];
      window.__roadPrintCalls!.push({
        images: images.length,
        decoded: images.every((image) => image.complete && image.naturalWidth > 0),
      });
    };
  });
}

export const printCalls = (page: Page) => page.evaluate(() => window.__roadPrintCalls ?? []);

type Plain = Record<string, unknown>;

/**
 * The signed-in owner's documents of `collectionPath` as the cloud's server holds them. The
 * page has no query builder of its own; the embedded store reads a query by its fields.
 */
export function serverDocuments(page: Page, collectionPath: string): Promise<Plain[]> {
  return page.evaluate(async (path) => {
    const seam = window.__tikloraTest!;
    const ownerId = seam.root.authCubit.state as { user?: { id: string } };
    if (ownerId.user === undefined) throw new Error('Nobody is signed in.');
    const query = {
      kind: 'query',
      collectionPath: path,
      filters: [{ field: 'userId', value: ownerId.user.id }],
      orders: [],
    } as unknown as Parameters<typeof seam.cloud.documents.getQuery>[0];
    const snapshot = await seam.cloud.documents.getQuery(query, { source: 'server' });
    // Timestamps and other classes come out as their plain fields.
    return snapshot.docs.map((doc) => JSON.parse(JSON.stringify({ id: doc.id, ...doc.data() })));
  }, collectionPath);
}

/** The owner's product named `name` as the server holds it, or undefined. */
export async function serverProduct(page: Page, name: string): Promise<Plain | undefined> {
  return (await serverDocuments(page, 'products')).find((product) => product['name'] === name);
}

/** Puts the embedded cloud and the browser context offline or back online. */
export async function setOffline(page: Page, offline: boolean): Promise<void> {
  if (offline) {
    // Offline after the app has installed: the service worker holds every page's code then.
    await untilInstalled(page);
    await page.context().setOffline(true);
  }
  await page.evaluate((value) => window.__tikloraTest!.controls!.faults.setOffline(value), offline);
  if (!offline) await page.context().setOffline(false);
}

/** A small busy PNG made by the page's own encoder, as a phone's gallery would hold one. */
export async function galleryPhoto(page: Page): Promise<Buffer> {
  const encoded = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const paint = canvas.getContext('2d')!;
    paint.fillStyle = '#2980b9';
    paint.fillRect(0, 0, 320, 240);
    paint.fillStyle = '#f1c40f';
    paint.fillRect(80, 40, 160, 160);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(encoded, 'base64');
}
