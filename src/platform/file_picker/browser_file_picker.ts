/**
 * The browser's file picker: a fresh `<input type="file">` per pick whose `accept` lists the
 * wanted types, clicked at once. Closing the chooser fires the input's `cancel` event, which
 * ends the pick with no file, as does a change without a file. The input is kept in the
 * document (hidden) while the chooser is open, because some browsers drop the change event
 * of a detached input.
 */
import type { FilePicker, FilePickOptions } from './file_picker';

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pick({ accept }: FilePickOptions): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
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
