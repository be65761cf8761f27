/**
 * What a screen needs of the platform to turn a picked picture into JPEG bytes: the picker,
 * the cropper (which also gives the addresses previews show held bytes at) and the
 * compressor. The browser's unless a screen (or a test) is given its own.
 */
import { ImageCompressor } from '../../data/services/image_compressor';
import { BrowserImageReencoder } from '../../platform/image_codec';
import {
  defaultImagePicker,
  defaultPictureCropper,
  type ImagePicker,
  type PictureCropper,
} from '../../platform/image_picker';

export interface PhotoServices {
  readonly picker: ImagePicker;
  /** Also gives the addresses the photo preview and the cropper show pictures from. */
  readonly cropper: PictureCropper;
  readonly compressor: ImageCompressor;
}

let browserServices: PhotoServices | null = null;

export function defaultPhotoServices(): PhotoServices {
  browserServices ??= {
    picker: defaultImagePicker(),
    cropper: defaultPictureCropper(),
    compressor: new ImageCompressor(new BrowserImageReencoder()),
  };
  return browserServices;
}
