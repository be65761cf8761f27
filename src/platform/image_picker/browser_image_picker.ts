/**
 * The browser's image picker: the file chooser with `accept="image/*"`. For the camera it
 * carries `capture="environment"`, which makes Chrome on Android open the rear camera
 * directly; the gallery choice leaves it out and gets the system's picture chooser.
 */
import { pickWithFileInput } from '../file_input';
import type { ImagePicker, ImageSource } from './image_picker';

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pick(source: ImageSource): Promise<File | null> {
    return pickWithFileInput(this.document, (input) => {
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
    });
  }
}
