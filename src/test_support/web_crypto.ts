/** Test code only: WebCrypto under jsdom. */
import { vi } from 'vitest';

/**
 * Under jsdom, key bytes read back from the fake IndexedDB are not taken by Node's
 * WebCrypto as they stand (they come from another realm); a copy of them is.
 */
export function acceptStoredKeyBytes(): void {
  const subtle = crypto.subtle;
  const importKey = subtle.importKey.bind(subtle) as (...args: unknown[]) => Promise<CryptoKey>;
  const copy = (value: unknown) =>
    Object.prototype.toString.call(value) === '[object ArrayBuffer]'
      ? Buffer.from(new Uint8Array(value as ArrayBuffer))
      : value;
  vi.spyOn(subtle, 'importKey').mockImplementation(((...args: unknown[]) =>
    importKey(...args.map(copy))) as typeof subtle.importKey);
}
