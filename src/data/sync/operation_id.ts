/**
 * Random operation ids: they name sales, queued payments, queued product and category
 * changes, and new categories. 15 random bytes make 20 URL-safe Base64 characters with no
 * padding, short enough for a document id and far too many to ever collide.
 */

const ID_BYTES = 15;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Fills the array with cryptographically secure random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const secureRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

export function newOperationId(random: RandomBytes = secureRandom): string {
  const bytes = random(new Uint8Array(ID_BYTES));
  let id = '';
  // Three bytes give four characters; 15 is a multiple of 3, so no padding is ever needed.
  for (let i = 0; i < ID_BYTES; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    id +=
      ALPHABET.charAt((chunk >> 18) & 63) +
      ALPHABET.charAt((chunk >> 12) & 63) +
      ALPHABET.charAt((chunk >> 6) & 63) +
      ALPHABET.charAt(chunk & 63);
  }
  return id;
}
