/**
 * The browser's image re-encoder. The file is decoded once with `createImageBitmap`
 * (orientation from the file's EXIF data), and each target is a resized bitmap of that one
 * decode: a 12 to 50 megapixel photo decoded again for every attempt would exhaust a
 * low-end phone. Each attempt is drawn on a canvas filled white first, because JPEG has no
 * transparency and a transparent QR picture would otherwise come out black. Canvas output
 * never carries the file's metadata. OffscreenCanvas where it exists, else a DOM canvas.
 */
import {
  scaledSize,
  type DecodedPicture,
  type ImageReencoder,
  type ReencodeTarget,
} from './image_reencoder';

class BitmapPicture implements DecodedPicture {
  private bitmap: ImageBitmap | null;

  constructor(bitmap: ImageBitmap) {
    this.bitmap = bitmap;
  }

  get width(): number {
    return this.bitmap?.width ?? 0;
  }

  get height(): number {
    return this.bitmap?.height ?? 0;
  }

  async encode(target: ReencodeTarget): Promise<Uint8Array | null> {
    const source = this.bitmap;
    if (source === null) throw new Error('The picture was already closed.');
    const size = scaledSize(source, target.side);
    const same = size.width === source.width && size.height === source.height;
    const resized = same
      ? source
      : await createImageBitmap(source, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
    try {
      const blob = await drawJpeg(resized, size.width, size.height, target.quality / 100);
      if (blob === null || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      if (resized !== source) resized.close();
    }
  }

  close(): void {
    this.bitmap?.close();
    this.bitmap = null;
  }
}

async function drawJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser cannot draw pictures.');
    paint(context, bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw pictures.');
  paint(context, bitmap, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  // Free the canvas backing store now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  return blob;
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}

export class BrowserImageReencoder implements ImageReencoder {
  async open(file: Blob): Promise<DecodedPicture> {
    if (typeof createImageBitmap !== 'function') {
      throw new Error('This browser cannot compress pictures.');
    }
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return new BitmapPicture(bitmap);
  }
}
