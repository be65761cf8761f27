/** The image picker and cropper the app uses: the browser's file chooser and a canvas. */
import { BrowserImagePicker } from './browser_image_picker';
import { BrowserPictureCropper } from './browser_picture_cropper';
import type { ImagePicker } from './image_picker';
import type { PictureCropper } from './picture_cropper';

export * from './image_picker';
export * from './picture_cropper';
export { ImageCropDialog, type CropOutcome, type ImageCropLabels } from './image_crop_dialog';

let picker: ImagePicker | null = null;
let cropper: PictureCropper | null = null;

export function defaultImagePicker(): ImagePicker {
  picker ??= new BrowserImagePicker();
  return picker;
}

export function defaultPictureCropper(): PictureCropper {
  cropper ??= new BrowserPictureCropper();
  return cropper;
}
