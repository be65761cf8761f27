/**
 * Test double of the image picker: each pick is recorded and stays open until the test
 * answers it with a file, a cancel or a failure.
 */
import { FakeChooser } from '../fake_chooser';
import type { ImagePicker, ImageSource } from './image_picker';

export class FakeImagePicker extends FakeChooser<ImageSource> implements ImagePicker {
  pick(source: ImageSource): Promise<File | null> {
    return this.open(source);
  }
}
