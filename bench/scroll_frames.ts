// Shared by the list scrolling benchmarks: a catalogue (or a benchmark's own data) written
// straight to the embedded cloud, and a recorder of animation frames while a script scrolls
// a list. For every frame it records the time between animation frames and the main
// thread's work for the frame (from the frame's start to the first task after its
// rendering).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from '../e2e/harness';
import type { DocumentRef, Timestamp } from '../src/platform/cloud/ports/documents';
import { median } from './median';

export const STEP_PX = 60;
const FRAME_BUDGET_MS = 1000 / 60;

export interface FrameRun {
  readonly label: string;
  readonly deltas: number[];
  readonly work: number[];
  readonly maxCards: number;
}

/** The figures of `runs`: medians and the shares of frames over 16.7 and 20 ms. */
export function frameReport(title: string, runs: readonly FrameRun[]): string {
  const share = (values: readonly number[], over: number) =>
    `${((100 * values.filter((v) => v > over).length) / Math.max(1, values.length)).toFixed(1)} %`;
  const lines = [title];
  for (const run of runs) {
    lines.push(
      `${run.label} (${run.deltas.length} frames, at most ${run.maxCards} cards in the DOM):`,
      `  frame interval median ${median(run.deltas).toFixed(2)} ms; over 16.7 ms ${share(run.deltas, FRAME_BUDGET_MS)}; over 20 ms ${share(run.deltas, 20)}; slowest ${Math.max(...run.deltas).toFixed(1)} ms`,
      `  main-thread work per frame median ${median(run.work).toFixed(2)} ms; over 16.7 ms ${share(run.work, FRAME_BUDGET_MS)}; slowest ${Math.max(...run.work).toFixed(1)} ms`,
    );
  }
  return lines.join('\n');
}

/**
 * Writes the products straight to the embedded cloud in batches of 400, as an import does:
 * copies of one product added through the selling seam, so every field is as the app
 * writes it (its timestamps are the cloud's own kind, taken from the stored copy).
 */
export async function seedProducts(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const test = window.__tikloraTest!;
    const selling = await test.selling();
    const firstId = await selling.addProduct({ name: 'Seed 0', price: 10, quantity: 50 });
    const documents = test.cloud.documents;
    // The store reads a reference's path only.
    const ref = (id: string) => ({ path: `products/${id}`, id }) as unknown as DocumentRef;
    const stored = (await documents.get(ref(firstId))).data();
    if (stored === undefined) throw new Error('The seed product was not written.');
    const words = ['Basmati', 'Rice', 'Noodles', 'Chiura', 'Tea', 'Sugar', 'Dal', 'Ghee'];
    for (let start = 1; start < count; start += 400) {
      const batch = documents.batch();
      for (let i = start; i < Math.min(count, start + 400); i++) {
        const id = documents.newId();
        batch.set(ref(id), {
          ...stored,
          id,
          name: `${words[i % words.length]} ${words[(i * 3) % words.length]} ${i}`,
          price: 10 + ((i * 37) % 990),
          quantity: (i * 13) % 200,
          isPinned: i % 50 === 0,
        });
      }
      await batch.commit();
    }
  }, count);
}

/** What a benchmark's own seed writes with in the page (see `readySeeding`). */
export interface SeedTools {
  readonly documents: NonNullable<Window['__tikloraTest']>['cloud']['documents'];
  /** A reference by path; the store reads a reference's path only. */
  readonly ref: (path: string) => DocumentRef;
  /** A time in the cloud's own timestamp kind. */
  readonly at: (ms: number) => Timestamp;
  readonly userId: string;
  /** The one product the seeding added, for sale lines. */
  readonly productId: string;
}

declare global {
  interface Window {
    __frameRecorder?: { stop: () => void; done: Promise<FrameRecord> };
    __seedTools?: SeedTools;
  }
}

/**
 * Readies a benchmark's own seed: adds one product named `productName` through the selling
 * seam and leaves the tools to write documents as the app does on `window.__seedTools`
 * (timestamps of the kind the stored product holds, the owner's id from it).
 */
export async function readySeeding(page: Page, productName: string): Promise<void> {
  await page.evaluate(async (name) => {
    const test = window.__tikloraTest!;
    const selling = await test.selling();
    const productId = await selling.addProduct({ name, price: 250, quantity: 50 });
    const documents = test.cloud.documents;
    const ref = (path: string) => ({ path, id: path.split('/')[1] }) as unknown as DocumentRef;
    const product = (await documents.get(ref(`products/${productId}`))).data();
    if (product === undefined) throw new Error('The seed product was not written.');
    const Stamp = (product['createdAt'] as object).constructor as unknown as typeof Timestamp;
    window.__seedTools = {
      documents,
      ref,
      at: (ms) => Stamp.fromMillis(ms),
      userId: String(product['userId']),
      productId,
    };
  }, productName);
}

interface FrameRecord {
  readonly deltas: number[];
  readonly work: number[];
  readonly maxCards: number;
  readonly endTop: number;
}

/**
 * Jumps to `startTop`, lets it settle, then records every animation frame until stopped or,
 * with a `step`, for `frames` frames while moving the scroller by `step` in each.
 */
async function startRecording(
  page: Page,
  list: ScrolledList,
  startTop: number,
  step: number,
  frames: number,
) {
  await page.evaluate(
    async ({ list, startTop, step, frames }) => {
      const scroller = document.querySelector<HTMLElement>(list.scroller)!;
      scroller.scrollTop = startTop;
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
      const deltas: number[] = [];
      const work: number[] = [];
      let maxCards = 0;
      let stopped = false;
      const channel = new MessageChannel();
      const done = new Promise<FrameRecord>((resolve) => {
        let last = 0;
        let left = step > 0 ? frames : Number.POSITIVE_INFINITY;
        let frameStart = 0;
        channel.port1.onmessage = () => {
          // The first task after the frame's rendering: the frame's work is over.
          work.push(performance.now() - frameStart);
        };
        const tick = (time: number) => {
          frameStart = performance.now();
          if (last !== 0) deltas.push(time - last);
          last = time;
          if (deltas.length % 10 === 0) {
            const cards = scroller.querySelectorAll(list.cell).length;
            maxCards = Math.max(maxCards, cards);
          }
          if (stopped || left-- === 0) {
            channel.port1.close();
            resolve({ deltas, work, maxCards, endTop: scroller.scrollTop });
            return;
          }
          if (step > 0) scroller.scrollTop += step;
          channel.port2.postMessage(0);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      window.__frameRecorder = { stop: () => (stopped = true), done };
    },
    { list, startTop, step, frames },
  );
}

async function finishRecording(page: Page, stop: boolean): Promise<FrameRecord> {
  return page.evaluate(async (stopNow) => {
    const recorder = window.__frameRecorder!;
    if (stopNow) recorder.stop();
    return recorder.done;
  }, stop);
}

/** The selectors of a scrolled list: its scroller and one drawn cell. */
export interface ScrolledList {
  readonly scroller: string;
  readonly cell: string;
}

/** The script's own scrolling: `STEP_PX` more in each of `frames` animation frames. */
export async function scrollInSteps(
  page: Page,
  list: ScrolledList,
  startTop: number,
  frames: number,
) {
  await startRecording(page, list, startTop, STEP_PX, frames);
  return finishRecording(page, false);
}

/**
 * Scrolls `list` without throttling and under 4x CPU throttling: down from the top for 600
 * frames (a header that folds away does so in the first frames), then from the middle for
 * 300 more. Answers a run for each.
 */
export async function scrollUnderThrottling(
  context: BrowserContext,
  page: Page,
  list: ScrolledList,
): Promise<FrameRun[]> {
  const height = await page.evaluate(
    (scroller) => document.querySelector(scroller)!.scrollHeight,
    list.scroller,
  );
  const runs: FrameRun[] = [];
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const throttling = rate === 1 ? 'no throttling' : `${rate}x CPU throttling`;
    for (const [where, start, frames] of [
      ['from the top', 0, 600],
      ['from the middle', Math.round(height / 2), 300],
    ] as const) {
      const result = await scrollInSteps(page, list, start, frames);
      // Sanity of what was timed: the scroller really moved, and cells were rendered.
      expect(result.endTop).toBeGreaterThan(start + (frames - 1) * STEP_PX - 1);
      expect(result.maxCards).toBeGreaterThan(0);
      runs.push({ label: `${throttling}, ${where}`, ...result });
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return runs;
}

/** A shop's own data for a benchmark, written before its list opens. */
export interface ScrollSeed {
  /** What is written, for the test's name and the report's title ("3000 customers"). */
  readonly what: string;
  readonly write: (page: Page) => Promise<void>;
}

export type ScrollBenchmark = {
  /** What is scrolled, for the test's name and the report's title. */
  readonly title: string;
  readonly list: ScrolledList;
  /** Opens the list on a shop whose data is written, and waits until it is laid out. */
  readonly open: (page: Page) => Promise<void>;
} & ({ readonly products: number } | { readonly seed: ScrollSeed });

/**
 * One scrolling benchmark: a new shop with `products` products (or the benchmark's own
 * `seed`), its list opened, scrolled without and under throttling; the frame report is
 * printed at the end.
 */
export function scrollBenchmark(benchmark: ScrollBenchmark): void {
  const { title, list, open } = benchmark;
  const seed: ScrollSeed =
    'seed' in benchmark
      ? benchmark.seed
      : {
          what: `${benchmark.products} products`,
          write: (page) => seedProducts(page, benchmark.products),
        };
  let browser: Browser;
  const runs: FrameRun[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    console.log(frameReport(`scrolling ${title} of ${seed.what}, ${STEP_PX} px a frame`, runs));
  });

  test(`scrolling ${title} of ${seed.what}`, async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await registerShop(page, { email: 'scroll@shop.test', name: 'Scroll', shopName: 'Shop' });
    await seed.write(page);
    await open(page);
    runs.push(...(await scrollUnderThrottling(context, page, list)));
    await context.close();
  });
}
