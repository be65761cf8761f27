/**
 * Encoding a picture made in code as PNG bytes, through the browser's own encoder: an
 * OffscreenCanvas where there is one, else a detached <canvas>. The picture comes as RGBA
 * pixels, so what is drawn is worked out (and tested) without a browser.
 */

/** Straight (not premultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface PngEncoder {
  /** The PNG bytes of the image, or null when the browser gave none back. */
  encode(image: RgbaImage): Promise<Uint8Array | null>;
}

function pixelsOf(image: RgbaImage): ImageData {
  // ImageData wants its buffer typed as a plain ArrayBuffer.
  return new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
}

async function bytesOf(blob: Blob | null): Promise<Uint8Array | null> {
  if (blob === null || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

export class CanvasPngEncoder implements PngEncoder {
  async encode(image: RgbaImage): Promise<Uint8Array | null> {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.putImageData(pixelsOf(image), 0, 0);
      return bytesOf(await canvas.convertToBlob({ type: 'image/png' }));
    }
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.putImageData(pixelsOf(image), 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // Free the 4 MB backing store now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    return bytesOf(blob);
  }
}

let encoder: PngEncoder | null = null;

export function defaultPngEncoder(): PngEncoder {
  encoder ??= new CanvasPngEncoder();
  return encoder;
}
