/** The browser's file picker: the file chooser with the wanted types as its `accept`. */
import { pickWithFileInput } from '../file_input';
import type { FilePicker, FilePickOptions } from './file_picker';

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pick({ accept }: FilePickOptions): Promise<File | null> {
    return pickWithFileInput(this.document, (input) => {
      input.accept = accept.join(',');
    });
  }
}
