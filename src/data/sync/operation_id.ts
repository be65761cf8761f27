/**
 * Random operation ids: they name sales, queued payments, queued product and category
 * changes, and new categories. 15 random bytes make 20 URL-safe Base64 characters with no
 * padding, short enough for a document id and far too many to ever collide.
 */
import { base64UrlEncode } from '../../core/base64url';

const ID_BYTES = 15;

/** Fills the array with cryptographically secure random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const secureRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

export function newOperationId(random: RandomBytes = secureRandom): string {
  // 15 bytes are a multiple of 3, so the text is 20 characters and never padded.
  return base64UrlEncode(random(new Uint8Array(ID_BYTES)));
}
