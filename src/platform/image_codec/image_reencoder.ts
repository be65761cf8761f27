/**
 * The image re-encoder port: a picked picture decoded once, then written out as JPEG at a
 * given target size and quality as many times as the caller asks. The browser version
 * lives in browser_image_reencoder.ts, the Node test double in fake_image_reencoder.ts.
 *
 * Guarantees: `open` decodes the file once, with its orientation taken from the file's own
 * data, and fails (unchanged) for a file that is not a readable picture; `encode` never
 * enlarges, keeps the proportions, and answers JPEG bytes without the file's metadata, or
 * null when the platform produced nothing; `close` frees the decoded pixels and may be
 * called more than once.
 */

/** One attempt: the shorter side the picture is brought down to, and the JPEG quality (0-100). */
export interface ReencodeTarget {
  readonly side: number;
  readonly quality: number;
}

export interface DecodedPicture {
  /** Size after the orientation fix, in pixels. */
  readonly width: number;
  readonly height: number;
  encode(target: ReencodeTarget): Promise<Uint8Array | null>;
  close(): void;
}

export interface ImageReencoder {
  open(file: Blob): Promise<DecodedPicture>;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is drawn at for `side`: scaled down, proportions kept, until its
 * shorter side is `side`; a picture already that small keeps its own size.
 * 4000x3000 at 1600 gives 2133x1600.
 */
export function scaledSize(size: PixelSize, side: number): PixelSize {
  const shorter = Math.min(size.width, size.height);
  if (shorter <= side) return { width: size.width, height: size.height };
  const scale = side / shorter;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
