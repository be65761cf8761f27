// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { UserModel } from '../../../data/models/user_model';
import type { UserFields } from '../../../domain/entities/user';
import { MemoryBucket } from '../../../test_support/memory_bucket';
import type { ProfileChanges, ProfileWriteOptions } from '../../cubits/auth_cubit';
import { Authenticated, type AuthState } from '../../cubits/auth_state';
import { Cubit } from '../../cubits/cubit';
import { EditProfileScreen, profileChanges } from './edit_profile_screen';
import { mountPage, noticeBackground, noticeText, type PageKit } from './profile_test_kit';

// A page left mounted would stay in the document, and the next test's role queries would find two
// Save buttons.
afterEach(cleanup);

const OWNER = 'owner-1';
const OLD_PATH = `users/${OWNER}/profile/avatar_1.jpg`;
/**
 * The address comes from a bucket of its own, so these tests rely on it depending on the path
 * alone. Making it stores no file; a test that needs the old file adds OLD_PATH itself.
 */
const OLD_URL = new MemoryBucket().urlOf(OLD_PATH);

/** The profile write, answered as a test says; with `hold`, it waits for `answer()`. */
class FakeAuth extends Cubit<AuthState> {
  /**
   * Makes the write return false without calling `onAcknowledged`.
   */
  refuse = false;
  hold = false;
  readonly saves: ProfileChanges[] = [];
  /**
   * The resolver of the latest held save. `answer()` does nothing while no save has been held.
   */
  private waiting: (() => void) | null = null;
  /** What the bucket held when each save was made. */
  readonly filesAtSave: string[][] = [];
  /**
   * Filled in by `open` after mounting, because the bucket is created there; while null, a save
   * records an empty list of files.
   */
  bucket: MemoryBucket | null = null;

  answer(): void {
    this.waiting?.();
  }

  /**
   * Records the changes and a copy of the file list before the first await, so `filesAtSave` shows
   * the bucket as the write began. The copy matters because the live set goes on changing as files
   * are deleted.
   */
  async saveProfile(changes: ProfileChanges, options: ProfileWriteOptions = {}) {
    this.saves.push(changes);
    this.filesAtSave.push([...(this.bucket?.files ?? [])]);
    if (this.hold) await new Promise<void>((resolve) => (this.waiting = resolve));
    // Puts `onAcknowledged` in a later turn, so it does not run inside the caller's own call to
    // `saveProfile`.
    await Promise.resolve();
    if (this.refuse) return false;
    options.onAcknowledged?.();
    return true;
  }
}

/**
 * A user with no photo, PAN or VAT unless a test adds them, which is why an untouched form saves
 * `removePhoto: true` and no tax numbers.
 */
function owner(fields: Partial<UserFields> = {}) {
  return new UserModel({
    id: OWNER,
    email: 'asha@shop.test',
    name: 'Asha Rai',
    shopName: 'Green Valley',
    phone: '9841234567',
    ...fields,
  });
}

/**
 * Mounts the form as a pushed page, at "/page" above "/", so a successful save has something to
 * pop to.
 */
async function open(user = owner()): Promise<PageKit & { auth: FakeAuth }> {
  const auth = new FakeAuth(new Authenticated(user));
  const kit = await mountPage(
    auth,
    ({ services, bucket }) => <EditProfileScreen photoServices={services} storage={bucket} />,
    { pushed: true },
  );
  auth.bucket = kit.bucket;
  return { ...kit, auth };
}

/**
 * The selector limits the match to inputs, so another element with the same accessible name cannot
 * be returned.
 */
const input = (label: string) =>
  screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, as a paste would, so the field's filter sees the
 * complete text at once.
 */
const type = (label: string, text: string) =>
  fireEvent.change(input(label), { target: { value: text } });
/**
 * The async `act` lets promises started by the click settle before the test looks at the result.
 */
const save = () =>
  act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save changes' })));
/**
 * Returns null instead of throwing, so a test can also assert that the action is absent.
 */
const copyAction = () => screen.queryByRole('button', { name: 'Use same 9-digit number for VAT' });
/**
 * Follows `aria-describedby`, so a message found here is also proven to be tied to its field for
 * assistive technology.
 */
const messageUnder = (label: string) => {
  const id = input(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};

describe('what a save hands the profile write', () => {
  // `start` is what the form opened with and `typed` what it holds at the save; the rows override
  // parts of `typed`.
  const start = { phone: '9841234567', pan: '601234567', vat: '', photoUrl: undefined };
  const typed = {
    name: 'Asha',
    shopName: 'Green Valley',
    phone: '9841234567',
    pan: '601234567',
    vat: '',
    photoUrl: undefined,
  };
  test.each([
    ['a PAN in Devanagari with separators', { pan: '६०१ २३४-५६७' }, { panNumber: '601234567' }],
    ['an unchanged PAN', {}, { panNumber: '601234567', phone: '9841234567' }],
    ['the phone with the country code', { phone: '+977-984-1234567' }, { phone: '9841234567' }],
    ['an emptied phone', { phone: '  ' }, { phone: '' }],
    ['an emptied PAN', { pan: '' }, { removePan: true }],
    ['no photo', {}, { removePhoto: true }],
  ])('%s', (_case, changes, expected) => {
    // `toMatchObject` ignores extra keys, so keys that must be absent are checked in the next
    // test.
    expect(profileChanges(start, { ...typed, ...changes })).toMatchObject(expected);
  });

  test('a PAN and VAT that started empty and stay empty pass neither a number nor a clear flag', () => {
    // The PAN has to be blank in `start` too: an empty field that began with a number means
    // removal and gives `removePan`.
    const changes = profileChanges({ ...start, pan: '' }, { ...typed, pan: '', vat: '' });
    for (const key of ['panNumber', 'removePan', 'vatNumber', 'removeVat']) {
      expect(changes).not.toHaveProperty(key);
    }
  });

  test('a kept phone that is no mobile number passes unchanged', () => {
    // This number has nine digits, so it would fail the ten-digit rule; being equal to the
    // starting value is what lets it through, hyphen included.
    const landline = { ...start, phone: '01-4412345' };
    expect(profileChanges(landline, { ...typed, phone: '01-4412345' }).phone).toBe('01-4412345');
  });
});

describe('the edit form', () => {
  test('the screen saves what was typed, says so over the page below and pops', async () => {
    const { auth, router } = await open();
    type('PAN number (Optional)', '६०१ २३४-५६७');
    type('Phone number', '+977-984-1234567');
    await save();
    // Comparing the whole list also shows that no VAT key holds a value and that one save was
    // made.
    expect(auth.saves).toEqual([
      {
        name: 'Asha Rai',
        shopName: 'Green Valley',
        phone: '9841234567',
        removePhoto: true,
        panNumber: '601234567',
      },
    ]);
    expect(await noticeText()).toBe('Profile updated');
    await waitFor(() => expect(router.top?.location).toBe('/'));
  });

  // The stored name "User" is treated as no name at all, and the refusal ignores case.
  test('a stored name "User" starts empty, and "user" typed is refused', async () => {
    const { auth } = await open(owner({ name: 'User' }));
    expect(input('Your name').value).toBe('');
    type('Your name', 'user');
    await save();
    expect(messageUnder('Your name')).toBe('Your name is required');
    expect(auth.saves).toEqual([]);
  });

  test('a kept landline does not block a save; a changed bad phone does', async () => {
    const { auth } = await open(owner({ phone: '01-4412345' }));
    await save();
    expect(auth.saves).toHaveLength(1);
    // Removes the first page midway, since both forms would otherwise be in the document and the
    // label queries would be ambiguous.
    cleanup();
    const again = await open(owner({ phone: '01-4412345' }));
    // One digit differs from the stored landline, so the exemption for an unchanged number no
    // longer applies.
    type('Phone number', '01-4412346');
    await save();
    expect(messageUnder('Phone number')).toBe('Enter a 10-digit phone number');
    expect(again.auth.saves).toEqual([]);
  });

  test('the phone and tax fields admit only digits and their separators', async () => {
    await open();
    // Just the letter goes; Devanagari digits stay as typed, as conversion is left to the save.
    // The tax field also drops the plus sign, so "60+1x २" becomes "601 २".
    type('Phone number', '+977 98a41-२३');
    expect(input('Phone number').value).toBe('+977 9841-२३');
    type('VAT number (Optional)', '60+1x २');
    expect(input('VAT number (Optional)').value).toBe('601 २');
  });

  test('the copy action shows only for a good PAN the VAT field lacks, and goes after a copy', async () => {
    await open(owner({ panNumber: undefined }));
    expect(copyAction()).toBeNull();
    type('PAN number (Optional)', '60123');
    expect(copyAction()).toBeNull();
    type('PAN number (Optional)', '601234567');
    expect(copyAction()).not.toBeNull();
    // The same number in other digits and separators counts as equal, so there is nothing left to
    // copy.
    type('VAT number (Optional)', '६०१-२३४ ५६७');
    expect(copyAction()).toBeNull();
    type('VAT number (Optional)', '');
    fireEvent.click(copyAction() as HTMLElement);
    expect(input('VAT number (Optional)').value).toBe('601234567');
    expect(copyAction()).toBeNull();
  });

  test('two quick taps on Save run one save', async () => {
    const { auth } = await open();
    auth.hold = true;
    const button = screen.getByRole('button', { name: 'Save changes' });
    // Both clicks share one `act`, so the second can arrive before React has drawn the effect of
    // the first. A disabled button alone would come too late; the guard must hold at once.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await act(async () => auth.answer());
    expect(auth.saves).toHaveLength(1);
  });
});

describe('the photo', () => {
  // Takes a photo through picker and cropper up to the point where it is ready to save. Save does
  // nothing while a photo is being prepared, so returning earlier would make the callers' saves
  // vanish.
  async function pickPhoto(kit: PageKit) {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gallery' })));
    await act(async () => kit.picker.choose(new File(['x'], 'p.jpg', { type: 'image/jpeg' })));
    const region = await screen.findByRole('region', { name: 'Crop profile photo' });
    // jsdom does not load the image, so its load event is fired by hand.
    fireEvent.load(region.querySelector('img') as HTMLImageElement);
    await act(async () => fireEvent.click(within(region).getByRole('button', { name: 'Done' })));
    // The page is back in the accessibility tree once the cropper's dialog has gone.
    await waitFor(() =>
      expect(document.querySelector('[aria-label="Crop profile photo"]')).toBeNull(),
    );
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(kit.cropper.crops[0]?.output).toEqual({ maxSide: 1024, quality: 0.92 });
  }

  test('a replacement is uploaded before the write, and the old file deleted after it', async () => {
    const kit = await open(owner({ photoUrl: OLD_URL }));
    kit.bucket.files.add(OLD_PATH);
    await pickPhoto(kit);
    await save();
    const written = kit.auth.saves[0]?.photoUrl ?? '';
    // The address carries the path percent-encoded after "/o/", so it is decoded to compare with
    // the bucket's file names. If no address was saved, the result is empty and the pattern below
    // fails.
    const newPath = decodeURIComponent(written.split('/o/')[1] ?? '');
    expect(newPath).toMatch(/^users\/owner-1\/profile\/avatar_/);
    // Both files are present as the write begins: the new one is already uploaded, and the old one
    // is kept until the write succeeds. Sorting makes the insertion order irrelevant.
    expect(kit.auth.filesAtSave[0]?.sort()).toEqual([OLD_PATH, newPath].sort());
    await waitFor(() => expect([...kit.bucket.files]).toEqual([newPath]));
  });

  test('a refused write deletes the new file, keeps the old and says so in red', async () => {
    const kit = await open(owner({ photoUrl: OLD_URL }));
    kit.bucket.files.add(OLD_PATH);
    kit.auth.refuse = true;
    await pickPhoto(kit);
    await save();
    expect(await noticeText()).toBe(
      'Could not save your profile. Check your connection and try again.',
    );
    expect(noticeBackground()).toBe('rgb(239, 68, 68)');
    // After a refusal the stored profile still points at the old file, so the new upload is the
    // one to go. The form stays open at "/page".
    await waitFor(() => expect([...kit.bucket.files]).toEqual([OLD_PATH]));
    expect(kit.router.top?.location).toBe('/page');
  });

  test('picked then removed before saving uploads nothing and removes the stored photo after the write', async () => {
    const kit = await open(owner({ photoUrl: OLD_URL }));
    kit.bucket.files.add(OLD_PATH);
    await pickPhoto(kit);
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    await save();
    expect(kit.auth.saves[0]).toMatchObject({ removePhoto: true });
    expect(kit.auth.saves[0]).not.toHaveProperty('photoUrl');
    // Finding just the old file at the save shows that picking a photo uploads nothing by itself.
    expect(kit.auth.filesAtSave[0]).toEqual([OLD_PATH]);
    await waitFor(() => expect(kit.bucket.files.size).toBe(0));
  });

  test('Save while a photo is being prepared does nothing', async () => {
    const kit = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gallery' })));
    // No file is chosen, so the picker stays open and the photo is still pending when Save is
    // pressed.
    expect(kit.picker.isOpen).toBe(true);
    await save();
    expect(kit.auth.saves).toEqual([]);
  });

  test('an upload that fails writes nothing and says so', async () => {
    const kit = await open();
    kit.bucket.failUploads = true;
    await pickPhoto(kit);
    await save();
    expect(await noticeText()).toBe('Photo upload failed. Check your connection and try again.');
    // The upload comes first, so its failure ends the save before the profile write is reached.
    expect(kit.auth.saves).toEqual([]);
  });
});
