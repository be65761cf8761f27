/**
 * Test double of the file picker: each pick is recorded with its options and stays open
 * until the test answers it with a file, a cancel or a failure.
 */
import { FakeChooser } from '../fake_chooser';
import type { FilePicker, FilePickOptions } from './file_picker';

export class FakeFilePicker extends FakeChooser<FilePickOptions> implements FilePicker {
  pick(options: FilePickOptions): Promise<File | null> {
    return this.open(options);
  }
}
