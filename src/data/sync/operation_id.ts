/**
 * Random operation ids: they name sales, queued payments, queued product and category
 * changes, and new categories. 15 random bytes make 20 URL-safe Base64 characters with no
 * padding, short enough for a document id and far too many to ever collide; a draw that the
 * cloud would refuse as a document id is drawn again.
 */
import { base64UrlEncode } from '../../core/base64url';
import { isValidDocumentId } from '../../platform/cloud/ports/documents';

const ID_BYTES = 15;

/** Fills the array with cryptographically secure random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const secureRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

export function newOperationId(random: RandomBytes = secureRandom): string {
  for (;;) {
    // 15 bytes are a multiple of 3, so the text is 20 characters and never padded.
    const id = base64UrlEncode(random(new Uint8Array(ID_BYTES)));
    // One draw in 2^24 starts and ends with "__", which the cloud refuses as a document id.
    if (isValidDocumentId(id)) return id;
  }
}
