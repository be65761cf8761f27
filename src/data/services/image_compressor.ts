/**
 * Shrinks a picked picture to JPEG bytes under a byte limit by trying a fixed ladder of
 * (side, quality) rungs, best first; the first rung whose result is under the limit wins.
 * The picture is decoded once for the whole ladder (see platform/image_codec).
 */
import type { ImageReencoder, ReencodeTarget } from '../../platform/image_codec/image_reencoder';

/** Products and payment QR pictures are stored under this many bytes. */
export const PRODUCT_IMAGE_BYTE_LIMIT = 500_000;
/** Profile pictures are stored under this many bytes. */
export const PROFILE_IMAGE_BYTE_LIMIT = 200_000;

export type CompressionRung = ReencodeTarget;

function ladder(rungs: readonly (readonly [number, number])[]): readonly CompressionRung[] {
  return Object.freeze(rungs.map(([side, quality]) => Object.freeze({ side, quality })));
}

export const PRODUCT_IMAGE_LADDER = ladder([
  [1600, 88],
  [1600, 80],
  [1600, 72],
  [1280, 82],
  [1280, 74],
  [1024, 80],
  [1024, 72],
  [900, 76],
  [768, 72],
  [640, 68],
  [512, 64],
]);

export const PROFILE_IMAGE_LADDER = ladder([
  [1024, 82],
  [1024, 74],
  [800, 78],
  [800, 70],
  [640, 74],
  [640, 66],
  [512, 70],
  [512, 60],
  [400, 62],
  [320, 56],
]);

/** No rung of the ladder gave a picture under its limit. */
export class ImageCompressionException extends Error {
  override readonly name = 'ImageCompressionException';
  constructor() {
    super('The picture could not be made small enough.');
  }
}

export class ImageCompressor {
  constructor(private readonly reencoder: ImageReencoder) {}

  /** JPEG bytes under 500000, for a product or payment QR picture. */
  compress(file: Blob): Promise<Uint8Array> {
    return this.run(file, PRODUCT_IMAGE_LADDER, PRODUCT_IMAGE_BYTE_LIMIT);
  }

  /** JPEG bytes under 200000, for a profile picture. */
  compressProfile(file: Blob): Promise<Uint8Array> {
    return this.run(file, PROFILE_IMAGE_LADDER, PROFILE_IMAGE_BYTE_LIMIT);
  }

  private async run(
    file: Blob,
    rungs: readonly CompressionRung[],
    limit: number,
  ): Promise<Uint8Array> {
    const picture = await this.reencoder.open(file);
    try {
      // One at a time: each attempt holds a full canvas, and the first good one ends it.
      for (const rung of rungs) {
        const bytes = await picture.encode(rung);
        if (bytes !== null && bytes.length > 0 && bytes.length < limit) return bytes;
      }
    } finally {
      picture.close();
    }
    throw new ImageCompressionException();
  }
}
