/**
 * The browser's image picker: a fresh `<input type="file" accept="image/*">` per pick,
 * clicked at once. For the camera it carries `capture="environment"`, which makes Chrome on
 * Android open the rear camera directly; the gallery choice leaves it out and gets the
 * system's picture chooser. Closing the chooser fires the input's `cancel` event, which ends
 * the pick with no file. The input is kept in the document (hidden) while the chooser is
 * open, because some browsers drop the change event of a detached input.
 */
import type { ImagePicker, ImageSource } from './image_picker';

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pick(source: ImageSource): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.document.body.append(input);

    const answer = new Promise<File | null>((resolve) => {
      const settle = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => settle(input.files?.[0] ?? null);
      const onCancel = () => settle(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
    });
    // Synchronously, inside the caller's tap: the chooser opens only during a user gesture.
    input.click();
    return answer;
  }
}
