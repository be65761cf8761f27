/** The file picker the app uses: the browser's file chooser. */
import { BrowserFilePicker } from './browser_file_picker';
import type { FilePicker } from './file_picker';

export * from './file_picker';

let picker: FilePicker | null = null;

export function defaultFilePicker(): FilePicker {
  picker ??= new BrowserFilePicker();
  return picker;
}
