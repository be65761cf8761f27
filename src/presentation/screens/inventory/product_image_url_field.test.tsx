// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCompressor } from '../../../data/services/image_compressor';
import { ProductImageCache } from '../../../data/services/product_image_cache';
import { FormController, TikloraForm } from '../../../design/form';
import { TextController } from '../../../design/text_controller';
import { MemoryImageCacheStore } from '../../../platform/image_cache/memory_image_cache_store';
import { FakeImageReencoder } from '../../../platform/image_codec/fake_image_reencoder';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { FakePictureCropper } from '../../../platform/image_picker/fake_picture_cropper';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../../../l10n/build_context';
import { useBuildContext } from '../../../design/use_build_context';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { LocaleScope } from '../../locale_scope';
import { OverlayHost } from '../../widgets/overlay_host';
import { ProductImageUrlField } from './product_image_url_field';

const HELD_PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
const PICKED = new File([new Uint8Array([1, 2, 3])], 'shelf.jpg', { type: 'image/jpeg' });
const LINK = 'https://pics.example/tea.jpg';

beforeEach(async () => {
  const cache = new ProductImageCache({ store: new MemoryImageCacheStore() });
  await cache.ready;
  cache.setOnline(true);
  // Replaces the static getter, so whatever reads ProductImageCache.instance during a test gets
  // this fresh in-memory cache. The cache is awaited and set online first, so no test starts with
  // it half ready.
  vi.spyOn(ProductImageCache, 'instance', 'get').mockReturnValue(cache);
});
afterEach(cleanup);

/**
 * What a test holds after mounting: the fakes to answer or inspect, the text and form controllers,
 * and the recorded callbacks. The arrays are the live ones the callbacks push to, so they can be
 * read again after each step.
 */
interface Mounted {
  readonly picker: FakeImagePicker;
  readonly cropper: FakePictureCropper;
  readonly reencoder: FakeImageReencoder;
  readonly link: TextController;
  readonly form: FormController;
  /** Every link and photo the field handed to the form, in order. */
  readonly links: string[];
  readonly photos: (Uint8Array | null)[];
  /**
   * A function rather than a value, because the form captures a new context at each render and a
   * copy taken at mount could be stale.
   */
  readonly context: () => BuildContext;
  readonly unmount: () => void;
}

/**
 * Renders the field inside the locale and overlay providers it depends on. The defaults give an
 * empty form in English whose photos compress to 120,000 bytes, so a test names just what differs.
 */
function mount({
  photo = null as Uint8Array | null,
  link = '',
  compressedBytes = 120_000,
  language = AppLanguage.english,
} = {}): Mounted {
  const picker = new FakeImagePicker();
  const cropper = new FakePictureCropper();
  // The size ignores how the picture is encoded, so with 500,000 bytes no further attempt by the
  // compressor can shrink the result.
  const reencoder = new FakeImageReencoder({ bytesFor: () => compressedBytes });
  const services = { picker, cropper, compressor: new ImageCompressor(reencoder) };
  const controller = new TextController(link);
  const form = new FormController();
  const links: string[] = [];
  const photos: (Uint8Array | null)[] = [];
  let context: BuildContext = EMPTY_BUILD_CONTEXT;

  // Plays the part of the product form, which owns the photo. The held bytes live in state because
  // the field shows whatever its photo prop says: without the redraw, the preview and the remove
  // button would never follow a change.
  function Form() {
    context = useBuildContext();
    const [held, setHeld] = useState(photo);
    return (
      <TikloraForm controller={form}>
        <ProductImageUrlField
          controller={controller}
          photo={held}
          onChanged={(text) => links.push(text)}
          onPhotoChanged={(next) => {
            // Recorded before the state changes, so a null that drops the photo is kept in the
            // list as an entry of its own and differs from no call at all.
            photos.push(next);
            setHeld(next);
          }}
          services={services}
        />
      </TikloraForm>
    );
  }
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  const { unmount } = render(
    <LocaleScope cubit={cubit}>
      <OverlayHost>
        <Form />
      </OverlayHost>
    </LocaleScope>,
  );
  return {
    picker,
    cropper,
    reencoder,
    link: controller,
    form,
    links,
    photos,
    context: () => context,
    unmount,
  };
}

/**
 * Finds a button by its exact accessible name and throws when there is none. Role queries skip
 * hidden content, so the page's buttons cannot be found this way while a dialog covers them.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Relies on the English label, so a test in another language has to look the input up itself.
 */
const linkField = () => screen.getByLabelText('Product photo (optional)') as HTMLInputElement;
const preparingShown = () => screen.queryByText('Preparing photo…') !== null;

/** Settles pending promises and the redraws they cause. */
async function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, which lets a chain of several
  // awaits run on. Real timers are needed here; with fake ones the wait would not end by itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Answers the pick that a button tap left pending, with null standing for a cancelled chooser. Tap
 * first, since the field asks the picker inside the tap handler.
 */
async function answerPicker(field: Mounted, file: File | null): Promise<void> {
  act(() => (file === null ? field.picker.cancel() : field.picker.choose(file)));
  await settle();
}

/** The cropper on screen, once its picture has loaded. */
function cropperShown(): HTMLElement {
  const region = screen.getByRole('region', { name: 'Crop product photo' });
  const picture = region.querySelector('img');
  if (picture === null) throw new Error('the cropper shows no picture');
  // jsdom loads no pictures by default, so the load event has to be fired by hand before the crop
  // can go on.
  fireEvent.load(picture);
  return region;
}

/** Waits out the closed dialog's exit transition, which hides the page from queries. */
async function dialogGone(): Promise<void> {
  await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
}

/**
 * Confirms the crop and waits for both the compression that follows and the dialog's exit, so the
 * page's buttons can be queried again afterwards.
 */
async function crop(region: HTMLElement): Promise<void> {
  fireEvent.click(within(region).getByRole('button', { name: 'Done' }));
  await settle();
  await dialogGone();
}

/**
 * Gives null when no message is shown. Two alerts at once would make the query throw, so a doubled
 * message fails the test.
 */
function noticeText(): string | null {
  return screen.queryByRole('alert')?.textContent ?? null;
}

describe('ProductImageUrlField photo', () => {
  it('picks, crops and compresses a photo; the link is cleared and the form hears ""', async () => {
    const field = mount({ link: LINK });
    fireEvent.click(button('Camera'));
    // Asked for inside the tap, before anything was awaited.
    expect(field.picker.requests).toEqual(['camera']);
    expect(button('Camera').disabled).toBe(true);
    expect(button('Gallery').disabled).toBe(true);
    expect(preparingShown()).toBe(true);

    await answerPicker(field, PICKED);
    const region = cropperShown();
    // Checked before the crop is confirmed: the preview of the finished photo opens its own blob
    // through the same cropper and would add a second entry.
    expect(field.cropper.opened).toEqual([PICKED]);
    for (const shape of ['Free', 'Original', 'Square', '3:2', '4:3', '16:9']) {
      expect(within(region).getByRole('button', { name: shape })).toBeTruthy();
    }
    await crop(region);

    expect(field.cropper.crops.map((entry) => entry.output)).toEqual([
      { maxSide: 1600, quality: 0.96 },
    ]);
    // The compressor receives the cropper's result and not the picked file; otherwise the crop
    // would be lost.
    expect(field.reencoder.opened).toEqual([field.cropper.result]);
    expect(field.photos.map((bytes) => bytes?.length)).toEqual([120_000]);
    // One entry proves that clearing the text controller does not itself report a change. The
    // field sends the empty link once, after the new photo.
    expect(field.links).toEqual(['']);
    expect(field.link.text).toBe('');
    expect(preparingShown()).toBe(false);
    expect(button('Camera').disabled).toBe(false);
    expect(screen.queryByRole('region', { name: 'Crop product photo' })).toBeNull();
    // Appears because the form stored the bytes and passed them back as the photo prop.
    expect(button('Remove photo')).toBeTruthy();
  });

  it('takes the gallery for the gallery button', () => {
    const field = mount();
    fireEvent.click(button('Gallery'));
    expect(field.picker.requests).toEqual(['gallery']);
  });

  // Three ways to back out at two stages: a null file ends the pick before the dialog opens, and a
  // dialog closed without an outcome ends it before compression.
  it.each([
    ['the picker', async (field: Mounted) => answerPicker(field, null)],
    [
      'the cropper',
      async (field: Mounted) => {
        await answerPicker(field, PICKED);
        const region = cropperShown();
        fireEvent.click(within(region).getByRole('button', { name: 'Cancel' }));
        await dialogGone();
      },
    ],
    [
      'the back gesture in the cropper',
      async (field: Mounted) => {
        await answerPicker(field, PICKED);
        cropperShown();
        // Closes the topmost overlay through the context, so the dialog goes away without any of
        // its own buttons being pressed.
        act(() => {
          field.context().overlays?.dismissTop();
        });
        await dialogGone();
      },
    ],
  ])('cancelling %s ends the pick without a message or a change', async (_case, cancel) => {
    // Starts with a held photo so that a wrongly dropped one would show up as a null in the
    // record.
    const field = mount({ photo: HELD_PHOTO, link: '' });
    fireEvent.click(button('Gallery'));
    await cancel(field);

    expect(preparingShown()).toBe(false);
    expect(button('Gallery').disabled).toBe(false);
    expect(field.photos).toEqual([]);
    expect(field.links).toEqual([]);
    // No picture reached the re-encoder, so the cancel stopped the work before compression and did
    // not merely discard its result.
    expect(field.reencoder.opened).toEqual([]);
    expect(noticeText()).toBeNull();
  });

  // 500,000 bytes is already too many, as the result has to be below the limit. The compressor's
  // error type is what selects this message over the general one.
  it('a photo that stays too large gives the 500 KB message and changes nothing', async () => {
    const field = mount({ photo: HELD_PHOTO, link: '', compressedBytes: 500_000 });
    fireEvent.click(button('Camera'));
    await answerPicker(field, PICKED);
    await crop(cropperShown());
    await waitFor(() =>
      expect(noticeText()).toBe(
        'This photo could not be reduced below 500 KB. Choose another photo.',
      ),
    );
    expect(field.photos).toEqual([]);
    expect(field.links).toEqual([]);
    expect(preparingShown()).toBe(false);
    // The photo held before the attempt is still there, since the form is told of new bytes just
    // after a successful compression.
    expect(button('Remove photo')).toBeTruthy();
  });

  // The failures arise at different points, as a rejected pick, a failed crop and a picture that
  // cannot be loaded, yet all end in the same handler. It shows the message and enables the
  // buttons again.
  it.each([
    ['a picker failure', (field: Mounted) => act(() => field.picker.fail(new Error('denied')))],
    [
      'a crop failure',
      async (field: Mounted) => {
        field.cropper.failure = new Error('no canvas');
        await answerPicker(field, PICKED);
        await crop(cropperShown());
      },
    ],
    [
      'an unreadable picture',
      async (field: Mounted) => {
        await answerPicker(field, PICKED);
        const picture = screen
          .getByRole('region', { name: 'Crop product photo' })
          .querySelector('img');
        if (picture !== null) fireEvent.error(picture);
        await dialogGone();
      },
    ],
  ])('%s gives the general message', async (_case, failure) => {
    const field = mount({ link: LINK });
    fireEvent.click(button('Gallery'));
    await failure(field);
    await waitFor(() =>
      expect(noticeText()).toBe('Could not prepare this photo. Try another one.'),
    );
    // The link survives because it is cleared after compression has succeeded, never at the start
    // of a pick.
    expect(field.link.text).toBe(LINK);
    expect(field.photos).toEqual([]);
    expect(button('Gallery').disabled).toBe(false);
  });

  it('hands nothing to the form when the field is gone before the pick answers', async () => {
    const field = mount({ link: LINK });
    fireEvent.click(button('Camera'));
    // Unmounts while the pick is pending. The field checks that it is still mounted after each
    // await, so the late file opens no dialog and reaches no callback.
    field.unmount();
    await answerPicker(field, PICKED);
    expect(field.cropper.opened).toEqual([]);
    expect(field.photos).toEqual([]);
    expect(field.links).toEqual([]);
  });

  it('shows the held photo, a broken-image icon when it does not decode, and can remove it', () => {
    const field = mount({ photo: HELD_PHOTO });
    // The fake cropper hands out addresses with this prefix, which tells the held photo's preview
    // from a picture loaded by link.
    const preview = document.querySelector('img[src^="blob:fake/"]');
    if (preview === null) throw new Error('no photo preview');
    fireEvent.error(preview);
    expect(screen.getByTestId('photo-preview-broken')).toBeTruthy();

    fireEvent.click(button('Remove photo'));
    expect(field.photos).toEqual([null]);
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
    // Removing the photo unmounts the preview, whose effect cleanup gives the address back.
    // Without that, a browser would keep the blob in memory.
    expect(field.cropper.released).toContain('blob:fake/1');
  });
});

describe('ProductImageUrlField link', () => {
  it('a typed link drops the photo once it is more than blanks; clearing it brings nothing back', () => {
    const field = mount({ photo: HELD_PHOTO });
    // Two blanks trim to nothing, so the photo stays, though the form still hears the text as
    // typed.
    fireEvent.change(linkField(), { target: { value: '  ' } });
    expect(field.photos).toEqual([]);
    fireEvent.change(linkField(), { target: { value: ' h' } });
    expect(field.photos).toEqual([null]);
    // The photo is already gone and blank text drops nothing, so the record keeps its single null.
    fireEvent.change(linkField(), { target: { value: '' } });
    expect(field.photos).toEqual([null]);
    expect(field.links).toEqual(['  ', ' h', '']);
  });

  it('previews the link only while it passes the check', () => {
    mount();
    const picture = () => document.querySelector(`img[src="${LINK}"]`);
    fireEvent.change(linkField(), { target: { value: 'http://pics.example/tea.jpg' } });
    expect(picture()).toBeNull();
    // The field trims the link before previewing it, so the blanks typed around it do not appear
    // in the picture's address.
    fireEvent.change(linkField(), { target: { value: ` ${LINK} ` } });
    expect(picture()).not.toBeNull();
  });

  it('shows the check message under the field when the form validates, in its language', () => {
    const field = mount({ link: 'ftp://h/p.jpg', language: AppLanguage.nepali });
    const input = screen.getByLabelText('उत्पादनको फोटो (वैकल्पिक)') as HTMLInputElement;
    expect(input.inputMode).toBe('url');
    expect(input.placeholder).toBe('https://example.com/product-photo.jpg');
    // Starts as true so that the false expected below can come from validate alone.
    let valid = true;
    act(() => {
      valid = field.form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('लिङ्क http:// वा https:// बाट सुरु हुनुपर्छ')).toBeTruthy();
  });
});
