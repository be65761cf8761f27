/**
 * The pick of a square picture shared by the profile photo and the wallet QR images: the
 * picker (called in the tap itself, as a browser opens its chooser only inside the gesture),
 * the cropper locked to a square, then the compressor. Cancelling the picker or the cropper,
 * or a screen that has gone, ends the pick with nothing; a failure passes to the caller.
 */
import { ImageCompressionException } from '../../../data/services/image_compressor';
import { ProductImageTooLargeException } from '../../../data/services/image_storage';
import { AppLocalizations } from '../../../l10n/app_localizations';
import {
  ImageCropDialog,
  type CropOutcome,
  type CropOutput,
  type ImagePicker,
  type ImageSource,
  type PictureCropper,
} from '../../../platform/image_picker';
import type { BuildContext } from '../../../l10n/build_context';
import { showDialogFor } from '../../widgets/caller_overlays';

/** Opens the chooser now; a picker that throws becomes a failed pick. */
export function pickNow(picker: ImagePicker, source: ImageSource): Promise<File | null> {
  try {
    return picker.pick(source);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The failures that mean "this picture cannot be made small enough". */
export function isTooLarge(error: unknown): boolean {
  return (
    error instanceof ImageCompressionException || error instanceof ProductImageTooLargeException
  );
}

export interface SquarePictureOptions {
  readonly context: BuildContext;
  readonly picked: Promise<File | null>;
  readonly cropper: PictureCropper;
  readonly title: string;
  readonly output: CropOutput;
  readonly compress: (image: Blob) => Promise<Uint8Array>;
  /** Whether the screen is still there; checked after every wait. */
  readonly shown: () => boolean;
}

/** The compressed bytes, or undefined when the pick ended without a picture. */
export async function squarePicture(
  options: SquarePictureOptions,
): Promise<Uint8Array | undefined> {
  const { context, cropper, title, output, shown } = options;
  const file = await options.picked;
  if (file === null || !shown()) return undefined;
  const labels = AppLocalizations.of(context).productForm.imageField.cropper;
  const outcome = await showDialogFor<CropOutcome>(context, 'SquarePicture', (close) => (
    <ImageCropDialog
      file={file}
      labels={{ ...labels, title }}
      output={output}
      cropper={cropper}
      lockedAspect={1}
      onClose={close}
    />
  ));
  if (outcome === undefined || !shown()) return undefined;
  if (outcome.kind === 'failed') throw outcome.error;
  const bytes = await options.compress(outcome.image);
  return shown() ? bytes : undefined;
}
