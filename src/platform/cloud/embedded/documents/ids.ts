/**
 * Automatic document ids: 20 characters of [A-Za-z0-9] from a secure random source, as the
 * cloud SDK makes them. Bytes of 248 and above are drawn again, so that each of the 62
 * characters is equally likely (256 is not a multiple of 62).
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
const UNBIASED_LIMIT = 248; // 4 × 62

export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const secureRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

export function newDocumentId(random: RandomBytes = secureRandom): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    const bytes = random(new Uint8Array(40));
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT) id += ALPHABET[byte % ALPHABET.length];
      if (id.length === ID_LENGTH) break;
    }
  }
  return id;
}
