/**
 * Test double of the image re-encoder for Node: no pixels, only sizes. The picture's
 * dimensions and the byte count of each attempt come from the test, and every call is
 * recorded so a test can see which targets were tried and that the picture was decoded
 * once and closed.
 */
import {
  scaledSize,
  type DecodedPicture,
  type ImageReencoder,
  type PixelSize,
  type ReencodeTarget,
} from './image_reencoder';

export interface FakeAttempt extends ReencodeTarget {
  /** The size the picture was drawn at. */
  readonly drawn: PixelSize;
}

export interface FakeReencoderOptions {
  /** The decoded picture's size; 4000x3000 unless told. */
  readonly size?: PixelSize;
  /** Bytes of JPEG an attempt gives, or null for no result; decides per attempt. */
  readonly bytesFor: (target: ReencodeTarget, drawn: PixelSize) => number | null;
  /** Makes `open` fail with this, as for an unreadable file. */
  readonly openFailure?: unknown;
}

export class FakeImageReencoder implements ImageReencoder {
  readonly opened: Blob[] = [];
  readonly attempts: FakeAttempt[] = [];
  closed = 0;

  constructor(private readonly options: FakeReencoderOptions) {}

  async open(file: Blob): Promise<DecodedPicture> {
    if (this.options.openFailure !== undefined) throw this.options.openFailure;
    this.opened.push(file);
    const size = this.options.size ?? { width: 4000, height: 3000 };
    return {
      width: size.width,
      height: size.height,
      encode: async (target) => {
        const drawn = scaledSize(size, target.side);
        this.attempts.push({ side: target.side, quality: target.quality, drawn });
        const count = this.options.bytesFor(target, drawn);
        if (count === null) return null;
        const bytes = new Uint8Array(count);
        // A JPEG start marker, so the bytes look like what the browser gives.
        if (count >= 2) bytes.set([0xff, 0xd8]);
        return bytes;
      },
      close: () => {
        this.closed++;
      },
    };
  }
}
