/**
 * Test double of the image cache for Node: a set of held addresses, with the network
 * played by the test. `respond` decides each download (a status, a failure, or a promise
 * the test settles), and only a 200 picture is held, as in the browser; the embedded
 * backend's own addresses are checked but not copied into the cache.
 */
import { isOwnStorageAddress, type ImageCacheStore } from './image_cache_store';

export interface FakeAnswer {
  readonly status: number;
  readonly contentType?: string;
}

export class MemoryImageCacheStore implements ImageCacheStore {
  readonly held = new Set<string>();
  /** Every address a download was started for, in order. */
  readonly downloads: string[] = [];

  constructor(
    readonly ownOrigin: string | null = null,
    private readonly respond: (url: string) => Promise<FakeAnswer> = async () => ({
      status: 200,
      contentType: 'image/jpeg',
    }),
  ) {}

  async store(url: string): Promise<void> {
    const parsed = new URL(url);
    const own = isOwnStorageAddress(parsed, this.ownOrigin);
    if (!own && parsed.protocol !== 'https:') throw new Error('Only https pictures are kept.');
    if (this.held.has(url)) return;
    this.downloads.push(url);
    const answer = await this.respond(url);
    if (answer.status !== 200 || !(answer.contentType ?? '').startsWith('image/')) {
      throw new Error(`No picture at the address (${answer.status}).`);
    }
    // The embedded backend's own pictures stay in its IndexedDB, as in the browser.
    if (!own) this.held.add(url);
  }

  async addresses(): Promise<readonly string[]> {
    return [...this.held];
  }
}
