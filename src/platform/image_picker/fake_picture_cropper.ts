/**
 * Test double of the picture cropper: made-up addresses, and a crop that answers a fixed
 * JPEG-typed blob (or fails when told), recording the area and output it was asked for.
 */
import type { CropArea, CropOutput, PictureCropper } from './picture_cropper';

export class FakePictureCropper implements PictureCropper {
  readonly opened: Blob[] = [];
  readonly released: string[] = [];
  readonly crops: { readonly area: CropArea; readonly output: CropOutput }[] = [];
  /** Thrown by `crop` when set. */
  failure: unknown = undefined;

  constructor(
    readonly result: Blob = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
  ) {}

  open(file: Blob): string {
    this.opened.push(file);
    return `blob:fake/${this.opened.length}`;
  }

  release(address: string): void {
    this.released.push(address);
  }

  async crop(_image: HTMLImageElement, area: CropArea, output: CropOutput): Promise<Blob> {
    this.crops.push({ area, output });
    if (this.failure !== undefined) throw this.failure;
    return this.result;
  }
}
