/**
 * The browser's picture cropper: object addresses for the preview, and a canvas that draws
 * the chosen area of the shown `<img>` (already turned upright by the browser from the
 * file's orientation) at most `maxSide` on its longer side. The canvas is filled white first:
 * JPEG has no transparency, and a transparent PNG would otherwise come out black.
 */
import {
  croppedSize,
  type CropArea,
  type CropOutput,
  type PictureCropper,
} from './picture_cropper';

export class BrowserPictureCropper implements PictureCropper {
  open(file: Blob): string {
    return URL.createObjectURL(file);
  }

  release(address: string): void {
    URL.revokeObjectURL(address);
  }

  crop(image: HTMLImageElement, area: CropArea, output: CropOutput): Promise<Blob> {
    const natural = { width: image.naturalWidth, height: image.naturalHeight };
    if (natural.width === 0 || natural.height === 0) {
      return Promise.reject(new Error('The picture has not been decoded.'));
    }
    const size = croppedSize(natural, area, output.maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return Promise.reject(new Error('No 2D canvas.'));
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, size.sx, size.sy, size.sw, size.sh, 0, 0, size.width, size.height);
    return new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) => {
          // Let the pixels go at once: a 1600-pixel canvas holds about 10 MB.
          canvas.width = 0;
          canvas.height = 0;
          if (blob === null) reject(new Error('The canvas gave no picture.'));
          else resolve(blob);
        },
        'image/jpeg',
        output.quality,
      );
    });
  }
}
