// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { FakePictureCropper } from './fake_picture_cropper';
import { ImageCropDialog, type CropOutcome } from './image_crop_dialog';

afterEach(cleanup);

const labels = {
  title: 'Crop profile photo',
  cancel: 'Cancel',
  done: 'Done',
  free: 'Free',
  original: 'Original',
  square: 'Square',
};

test('a locked square opens on the largest centred square, with no shape bar', async () => {
  const cropper = new FakePictureCropper();
  const onClose = vi.fn<(outcome?: CropOutcome) => void>();
  render(
    <ImageCropDialog
      file={new Blob(['x'])}
      labels={labels}
      output={{ maxSide: 1024, quality: 0.92 }}
      cropper={cropper}
      lockedAspect={1}
      onClose={onClose}
    />,
  );
  expect(screen.queryByRole('button', { name: 'Square' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Free' })).toBeNull();
  const picture = document.querySelector('img') as HTMLImageElement;
  // A landscape picture shown at 400 x 300.
  Object.defineProperty(picture, 'width', { value: 400 });
  // jsdom does no layout, so the shown size is defined by hand, and before the load event so that
  // its handlers can read it.
  Object.defineProperty(picture, 'height', { value: 300 });
  fireEvent.load(picture);
  // The async `act` lets the promise from the fake's `crop` settle before the expectations run.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
  expect(cropper.crops).toHaveLength(1);
  // In percent of the picture: the largest square is 300 x 300, so its width is 300 / 400 = 75,
  // its height 100, and centring leaves (100 - 75) / 2 = 12.5 on the left.
  expect(cropper.crops[0]?.area).toMatchObject({ x: 12.5, y: 0, width: 75, height: 100 });
  expect(onClose.mock.calls[0]?.[0]?.kind).toBe('cropped');
});
