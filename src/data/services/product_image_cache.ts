/**
 * Keeps product thumbnails showing offline. The process-wide `ProductImageCache` knows
 * whether the device is online, which picture addresses are held in the device's image
 * cache (the service worker's, see platform/image_cache), and fetches missing ones ahead
 * of time in a small, paced background queue. The record of held addresses is rebuilt
 * from the cache at start-up, so an offline reload still shows the pictures; an address
 * counts as held only once the cache really has it. `decideProductImage` chooses between
 * loading a thumbnail and showing the placeholder.
 */
import { defaultImageCacheStore } from '../../platform/image_cache';
import {
  isKeptImageAddress,
  isShowableImageAddress,
  type ImageCacheStore,
} from '../../platform/image_cache/image_cache_store';

export class ProductImagePrefetchReport {
  readonly fetchedUrls: readonly string[];

  constructor(
    readonly requested: number,
    readonly fetched: number,
    readonly failed: number,
    readonly skipped: number,
    fetchedUrls: readonly string[],
  ) {
    this.fetchedUrls = Object.freeze([...fetchedUrls]);
  }

  toString(): string {
    return (
      `ProductImagePrefetchReport(requested: ${this.requested}, fetched: ${this.fetched}, ` +
      `failed: ${this.failed}, skipped: ${this.skipped})`
    );
  }
}

export interface PrefetchTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: PrefetchTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ProductImagePrefetcherOptions {
  /** Completes when the picture of the address is held by the image cache. */
  readonly fetch: (url: string) => Promise<void>;
  readonly queueLimit?: number;
  readonly workers?: number;
  /** Pause between two fetches of one worker. */
  readonly gapMs?: number;
  /** Time limit of one fetch. */
  readonly timeLimitMs?: number;
  readonly timers?: PrefetchTimers;
}

class FetchTimeout extends Error {
  override readonly name = 'TimeoutException';
}

export class ProductImagePrefetcher {
  private readonly fetch: (url: string) => Promise<void>;
  private readonly queueLimit: number;
  private readonly workers: number;
  private readonly gapMs: number;
  private readonly timeLimitMs: number;
  private readonly timers: PrefetchTimers;

  constructor(options: ProductImagePrefetcherOptions) {
    this.fetch = options.fetch;
    this.queueLimit = options.queueLimit ?? 60;
    this.workers = options.workers ?? 2;
    this.gapMs = options.gapMs ?? 150;
    this.timeLimitMs = options.timeLimitMs ?? 20_000;
    this.timers = options.timers ?? realTimers;
  }

  async prefetch(
    urls: readonly (string | null | undefined)[],
    isCached: (url: string) => boolean,
  ): Promise<ProductImagePrefetchReport> {
    const queue: string[] = [];
    const seen = new Set<string>();
    let skipped = 0;
    for (const entry of urls) {
      const url = (entry ?? '').trim();
      if (url === '' || seen.has(url)) {
        skipped++;
        continue;
      }
      seen.add(url);
      if (isCached(url) || queue.length >= this.queueLimit) skipped++;
      else queue.push(url);
    }
    if (queue.length === 0) return new ProductImagePrefetchReport(0, 0, 0, skipped, []);

    const requested = queue.length;
    const fetched: string[] = [];
    let failed = 0;
    const worker = async () => {
      while (queue.length > 0) {
        const url = queue.shift() as string;
        try {
          await this.withinLimit(url);
          fetched.push(url);
        } catch {
          failed++;
        }
        if (queue.length > 0) await this.wait(this.gapMs);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.workers, queue.length) }, worker));
    return new ProductImagePrefetchReport(requested, fetched.length, failed, skipped, fetched);
  }

  /** The fetch, failed after the time limit; a late one is left to finish on its own. */
  private withinLimit(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.timers.setTimeout(
        () => reject(new FetchTimeout('The picture took too long to download.')),
        this.timeLimitMs,
      );
      let started: Promise<void>;
      try {
        started = this.fetch(url);
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        () => {
          this.timers.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }
}

export interface ProductImageCacheOptions {
  readonly store: ImageCacheStore;
  readonly timers?: PrefetchTimers;
  /** Where a failed read of the cache at start-up is reported. */
  readonly log?: (message: string, error: unknown) => void;
}

export class ProductImageCache {
  private static created: ProductImageCache | undefined;

  /** The one cache of the process, made at its first use. */
  static get instance(): ProductImageCache {
    ProductImageCache.created ??= new ProductImageCache({ store: defaultImageCacheStore() });
    return ProductImageCache.created;
  }

  readonly prefetcher: ProductImagePrefetcher;
  /** Settles once the record of held addresses has been read back from the cache. */
  readonly ready: Promise<void>;
  private readonly store: ImageCacheStore;
  private readonly cached = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private isOnline = true;

  constructor(options: ProductImageCacheOptions) {
    this.store = options.store;
    this.prefetcher = new ProductImagePrefetcher({
      fetch: (url) => this._fetch(url),
      timers: options.timers,
    });
    const log = options.log ?? ((message, error) => console.debug(message, error));
    this.ready = this.restore().catch((error: unknown) => log('Image cache not read', error));
  }

  /** The last connectivity state it was told; true until told otherwise. */
  get online(): boolean {
    return this.isOnline;
  }

  /** The page's own origin, whose embedded storage addresses may be shown too. */
  get ownOrigin(): string | null {
    return this.store.ownOrigin;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prefetchAll(
    urls: readonly (string | null | undefined)[],
  ): Promise<ProductImagePrefetchReport> {
    const report = await this.prefetcher.prefetch(urls, (url) => this.isCached(url));
    if (report.fetchedUrls.length > 0) {
      for (const url of report.fetchedUrls) this.cached.add(url);
      this.notify();
    }
    return report;
  }

  isCached(url: string): boolean {
    return this.cached.has(url.trim());
  }

  setOnline(value: boolean): void {
    if (value === this.isOnline) return;
    this.isOnline = value;
    this.notify();
  }

  /** Completes when the image cache holds the picture of the address. */
  _fetch(url: string): Promise<void> {
    if (!isKeptImageAddress(url, this.store.ownOrigin)) {
      return Promise.reject(new Error('Only the cloud storage pictures are kept.'));
    }
    return this.store.store(url);
  }

  private async restore(): Promise<void> {
    let learned = false;
    for (const address of await this.store.addresses()) {
      const url = address.trim();
      if (url === '' || this.cached.has(url)) continue;
      this.cached.add(url);
      learned = true;
    }
    if (learned) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const ProductImageFallback = {
  /** Load the picture (from the image cache, or the network). */
  load: 'load',
  /** Show the placeholder icon. */
  placeholder: 'placeholder',
} as const;
export type ProductImageFallback = (typeof ProductImageFallback)[keyof typeof ProductImageFallback];

/**
 * Whether a thumbnail loads its picture or shows the placeholder: an empty address, or one
 * that is neither https nor this origin's embedded storage, never loads; otherwise it
 * loads when online or when the picture is held on the device.
 */
export function decideProductImage(
  url: string | null | undefined,
  cached: boolean,
  online: boolean,
  ownOrigin: string | null = null,
): ProductImageFallback {
  const address = (url ?? '').trim();
  if (address === '' || !isShowableImageAddress(address, ownOrigin)) {
    return ProductImageFallback.placeholder;
  }
  return online || cached ? ProductImageFallback.load : ProductImageFallback.placeholder;
}
