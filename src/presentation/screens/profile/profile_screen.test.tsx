// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IsoDateTime } from '../../../core/iso_date';
import { UserModel } from '../../../data/models/user_model';
import type { UserFields } from '../../../domain/entities/user';
import { MemoryBucket } from '../../../test_support/memory_bucket';
import type { ProfileWriteOptions } from '../../cubits/auth_cubit';
import { Authenticated, Unauthenticated, type AuthState } from '../../cubits/auth_state';
import { Cubit } from '../../cubits/cubit';
import { AppLanguage } from '../../../l10n/locale_choices';
import { ProfileScreen } from './profile_screen';
import { mountPage, noticeBackground, noticeText } from './profile_test_kit';

afterEach(cleanup);

/**
 * Used both as the signed-in user's id and in the storage paths, so the photo's files belong to
 * the user who is signed in.
 */
const OWNER = 'owner-1';
/** The sign-in holder's profile writes, answered as a test says. */
class FakeAuth extends Cubit<AuthState> {
  /**
   * When true, a photo write resolves to false, leaves the state alone and never calls
   * onAcknowledged.
   */
  refuseWrites = false;
  /**
   * The result of both the cancel and the request call. It starts as false, so a test that wants a
   * granted deletion sets it first.
   */
  deletionAnswer = false;
  /**
   * Records each attempt, refused ones included; a removal is recorded as undefined.
   */
  readonly photoWrites: (string | undefined)[] = [];
  readonly logout = vi.fn(async () => this.emit(Unauthenticated.instance));
  readonly cancelAccountDeletion = vi.fn(async () => this.deletionAnswer);
  /**
   * Signs out only when the request is granted, before the promise resolves, so the screen sees
   * the new state first and the answer second.
   */
  readonly requestAccountDeletion = vi.fn(async () => {
    if (this.deletionAnswer) this.emit(Unauthenticated.instance);
    return this.deletionAnswer;
  });

  /**
   * Follows the order the photo code depends on: record the attempt, then either refuse, or emit
   * the new user, acknowledge and resolve to true.
   */
  async saveProfilePhotoUrl(url: string | undefined, options: ProfileWriteOptions = {}) {
    this.photoWrites.push(url);
    // Gives up one microtask, so the caller has to wait for the answer as it would with a real
    // write.
    await Promise.resolve();
    if (this.refuseWrites) return false;
    // The cast holds because the tests that write a photo start signed in and do not sign out
    // before it.
    const state = this.state as Authenticated;
    this.emit(
      new Authenticated(state.user.copyWith({ photoUrl: url, clearPhotoUrl: url === undefined })),
    );
    // This callback is where the photo code deletes the old file. A refused write has returned
    // above, so it cannot reach the delete.
    options.onAcknowledged?.();
    return true;
  }
}

/**
 * By default only the name is filled, one of the four profile fields, so the checklist shows
 * unless a test adds the rest.
 */
function owner(fields: Partial<UserFields> = {}): UserModel {
  return new UserModel({ id: OWNER, email: 'asha@shop.test', name: 'Asha', ...fields });
}

interface Mount {
  readonly user?: UserModel;
  readonly language?: AppLanguage;
}

/**
 * Returns the fake sign-in holder beside the kit, so a test can change its answers after the page
 * is up. The bucket given to the screen is the kit's own, which lets tests inspect the files left
 * in it.
 */
async function mount({ user = owner(), language = AppLanguage.english }: Mount = {}) {
  const auth = new FakeAuth(new Authenticated(user));
  const kit = await mountPage(
    auth,
    ({ services, bucket }) => <ProfileScreen photoServices={services} storage={bucket} />,
    { language },
  );
  return { ...kit, auth };
}

/**
 * A function, so each call looks the card up afresh instead of holding on to an element from an
 * earlier mount.
 */
const card = () => within(screen.getByTestId('profile-card'));
/**
 * Gives null for a missing element instead of throwing, so a failed check shows the expected text
 * against null.
 */
const textOf = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * getByRole throws when no button or more than one matches. A string has to equal the whole
 * accessible name, so menu rows, whose name also takes in subtitle and badge, are found by a
 * pattern.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/** Waits until the open dialog has gone, so the page is in the accessibility tree again. */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

describe('the profile card', () => {
  // "User" counts as an empty name, so the title falls back to the shop. The initials follow the
  // title: "green valley store" gives G and V, and the third word is ignored.
  test('a shop name with the name "User" titles the card by the shop, "Shop owner" below, GV', async () => {
    await mount({ user: owner({ name: 'User', shopName: 'green valley store', email: '' }) });
    expect(textOf('profile-title')).toBe('green valley store');
    expect(textOf('profile-subtitle')).toBe('Shop owner');
    expect(textOf('avatar-initials')).toBe('GV');
    expect(textOf('profile-email')).toBe('Signed in');
    expect(card().getByTestId('profile-checklist')).toBeTruthy();
    expect(card().getByRole('button', { name: /Complete your profile/ })).toBeTruthy();
  });

  // With neither name nor shop the title is the translated "Shop owner", and the initials are
  // taken from that text, vowel sign included.
  test('an empty profile shows the initials of "Shop owner" in the active language', async () => {
    await mount({ user: owner({ name: '' }), language: AppLanguage.nepali });
    expect(textOf('profile-title')).toBe('पसल मालिक');
    expect(textOf('avatar-initials')).toBe('पमा');
  });

  test('in Nepali the phone, PAN and VAT show Devanagari digits, and two QR images read २/३', async () => {
    await mount({
      language: AppLanguage.nepali,
      user: owner({
        phone: '9841234567',
        panNumber: '601234567',
        vatNumber: '300000123',
        paymentQrUrls: { esewa: 'https://q.test/e', khalti: 'https://q.test/k' },
      }),
    });
    expect(textOf('profile-phone')).toBe('९८४१२३४५६७');
    expect(card().getByText('PAN: ६०१२३४५६७')).toBeTruthy();
    expect(card().getByText('VAT: ३०००००१२३')).toBeTruthy();
    // Two stored QR addresses out of three possible ones give the badge २/३, also in Devanagari
    // digits.
    const qrRow = screen.getByRole('button', { name: /भुक्तानी QR कोडहरू/ });
    expect(within(qrRow).getByTestId('menu-badge').textContent).toBe('२/३');
    const languageRow = screen.getByRole('button', { name: /एपको लागि भाषा छान्नुहोस्/ });
    expect(within(languageRow).getByTestId('menu-badge').textContent).toBe('नेपाली');
  });

  test('the menu rows push their routes; no QR image, no badge', async () => {
    const { router } = await mount();
    const qrRow = screen.getByRole('button', { name: /Payment QR codes/ });
    expect(within(qrRow).queryByTestId('menu-badge')).toBeNull();
    const dateRow = screen.getByRole('button', { name: /Date format/ });
    expect(within(dateRow).getByTestId('menu-badge').textContent).toBe('BS');
    // Each route is popped before the next tap, so the profile tab is on top again when the next
    // row is looked up. The anchors in /^Edit$/ keep it from matching a longer name that contains
    // the word.
    for (const [row, path] of [
      [/Sales history/, '/sales'],
      [/Shop invite codes/, '/profile/invites'],
      [/^Edit$/, '/profile/edit'],
    ] as const) {
      await act(async () => tap(row));
      expect(router.top?.location).toBe(path);
      await act(async () => router.pop());
    }
  });

  // The empty name leaves this profile incomplete, so an owner would see the checklist here; its
  // absence comes from the staff flag alone. The verified mark stays, as panVerified is set.
  test('staff get the chip and the notice, and no pill, camera, checklist, tax card, settings or danger zone', async () => {
    await mount({
      user: owner({ isStaff: true, staffInviteCode: 'K7Q2', panVerified: true, name: '' }),
    });
    expect(textOf('staff-chip')).toBe('Staff session · Invite K7Q2');
    expect(screen.getByTestId('staff-notice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByTestId('avatar-camera')).toBeNull();
    expect(screen.getByTestId('avatar-verified')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Profile photo (optional)' })).toBeNull();
    expect(screen.queryByTestId('profile-checklist')).toBeNull();
    expect(screen.queryByTestId('kyc-card')).toBeNull();
    expect(screen.queryByText('SETTINGS')).toBeNull();
    expect(screen.queryByText('Danger zone')).toBeNull();
    expect(screen.getByText('ACCOUNT')).toBeTruthy();
  });

  // Mounts without the storage prop. The photo button and camera go away, while the rest of the
  // card renders as usual.
  test('without a bucket the tab still shows, with no photo action', async () => {
    await mountPage(new FakeAuth(new Authenticated(owner())), ({ services }) => (
      <ProfileScreen photoServices={services} />
    ));
    expect(textOf('profile-title')).toBe('Asha');
    expect(screen.queryByRole('button', { name: 'Profile photo (optional)' })).toBeNull();
    expect(screen.queryByTestId('avatar-camera')).toBeNull();
  });

  // A VAT number alone fills the PAN or VAT field, so all four are present and the progress is 4 /
  // 4 = 1.
  test('a complete profile shows a full ring and no checklist', async () => {
    await mount({ user: owner({ shopName: 'S', phone: '98', vatNumber: '601234567' }) });
    expect(screen.getByTestId('completion-ring').getAttribute('data-progress')).toBe('1');
    expect(screen.queryByTestId('profile-checklist')).toBeNull();
  });
});

describe('the photo', () => {
  const oldPath = `users/${OWNER}/profile/avatar_1.jpg`;

  // Goes from the avatar through the sheet and the picker to a loaded cropper, and leaves it open.
  // The caller then presses Done or Cancel inside the returned region.
  async function pickAndCrop(fixture: Awaited<ReturnType<typeof mount>>) {
    await act(async () => tap('Profile photo (optional)'));
    await act(async () => tap('Gallery'));
    // The picker has to be open as soon as the Gallery tap is handled, since a browser opens a
    // file chooser only within the gesture.
    expect(fixture.picker.isOpen).toBe(true);
    await act(async () => fixture.picker.choose(new File(['x'], 'p.jpg', { type: 'image/jpeg' })));
    const region = await screen.findByRole('region', { name: 'Crop profile photo' });
    expect(within(region).queryByRole('button', { name: 'Square' })).toBeNull();
    // jsdom does not load images, so the load event the cropper waits for is fired by hand.
    fireEvent.load(region.querySelector('img') as HTMLImageElement);
    return region;
  }

  test('a replaced photo is uploaded, written, and the old file deleted after the write', async () => {
    // The fixture's bucket does not exist until the page is mounted, so a throwaway one builds the
    // address. The file is then added to the real bucket, or there would be nothing to delete.
    const fixture = await mount({ user: owner({ photoUrl: new MemoryBucket().urlOf(oldPath) }) });
    fixture.bucket.files.add(oldPath);
    const region = await pickAndCrop(fixture);
    await act(async () => fireEvent.click(within(region).getByRole('button', { name: 'Done' })));
    expect(await noticeText()).toBe('Profile photo updated');
    expect(fixture.cropper.crops[0]?.output).toEqual({ maxSide: 1024, quality: 0.92 });
    const written = fixture.auth.photoWrites[0] ?? '';
    // The path is percent-encoded inside the address, with each slash as %2F, so the expected part
    // is encoded the same way.
    expect(written).toContain(encodeURIComponent(`users/${OWNER}/profile/avatar_`));
    // The photo code does not wait for the delete, so the notice may come before the file is gone.
    // The one file left must be the new upload, which the next check confirms by ruling out the
    // old path.
    await waitFor(() => expect([...fixture.bucket.files]).toHaveLength(1));
    expect(fixture.bucket.files.has(oldPath)).toBe(false);
    expect(screen.getByTestId('avatar-photo').getAttribute('src')).toBe(written);
    expect(screen.queryByTestId('avatar-busy')).toBeNull();
  });

  test('a cancelled cropper changes nothing, says nothing and clears the busy overlay', async () => {
    const fixture = await mount();
    const region = await pickAndCrop(fixture);
    // The busy flag is set in the Gallery tap and stays on while the cropper is open, not just
    // during the upload.
    expect(screen.getByTestId('avatar-busy')).toBeTruthy();
    await act(async () => fireEvent.click(within(region).getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(screen.queryByTestId('avatar-busy')).toBeNull());
    expect(fixture.auth.photoWrites).toEqual([]);
    expect(fixture.bucket.files.size).toBe(0);
    expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull();
  });

  // The upload succeeds and only the profile write is refused. The code then deletes the new file
  // itself, and since the write was never acknowledged the old one is not touched.
  test('an upload then a refused save deletes the new file and keeps the old photo', async () => {
    const oldUrl = new MemoryBucket().urlOf(oldPath);
    const fixture = await mount({ user: owner({ photoUrl: oldUrl }) });
    fixture.bucket.files.add(oldPath);
    fixture.auth.refuseWrites = true;
    const region = await pickAndCrop(fixture);
    await act(async () => fireEvent.click(within(region).getByRole('button', { name: 'Done' })));
    expect(await noticeText()).toBe('Photo upload failed. Check your connection and try again.');
    await waitFor(() => expect([...fixture.bucket.files]).toEqual([oldPath]));
    // One recorded attempt proves the flow got past the upload, so the bucket holding just the old
    // path means the new file was removed again.
    expect(fixture.auth.photoWrites).toHaveLength(1);
    expect(screen.getByTestId('avatar-photo').getAttribute('src')).toBe(oldUrl);
  });

  // A removal writes undefined first and deletes the file only on acknowledgement. With the write
  // refused, the profile still points at a file that exists.
  test('a refused removal keeps the file and says the profile was not saved', async () => {
    const fixture = await mount({ user: owner({ photoUrl: new MemoryBucket().urlOf(oldPath) }) });
    fixture.bucket.files.add(oldPath);
    fixture.auth.refuseWrites = true;
    await act(async () => tap('Profile photo (optional)'));
    await act(async () => tap('Remove photo'));
    expect(await noticeText()).toBe(
      'Could not save your profile. Check your connection and try again.',
    );
    expect(fixture.auth.photoWrites).toEqual([undefined]);
    expect(fixture.bucket.files.has(oldPath)).toBe(true);
  });

  // The accepted write clears the address, so the avatar falls back to the initial of "Asha". The
  // file goes afterwards, without being waited for, hence the polling.
  test('a removal brings back the initials and deletes the file once written', async () => {
    const fixture = await mount({ user: owner({ photoUrl: new MemoryBucket().urlOf(oldPath) }) });
    fixture.bucket.files.add(oldPath);
    await act(async () => tap('Profile photo (optional)'));
    await act(async () => tap('Remove photo'));
    expect(await noticeText()).toBe('Profile photo updated');
    await waitFor(() => expect(fixture.bucket.files.size).toBe(0));
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(textOf('avatar-initials')).toBe('A');
  });

  // The address is trimmed before the sheet decides whether there is a photo, so three spaces
  // count as none.
  test('"Remove photo" is offered only for a stored address, not one of spaces', async () => {
    await mount({ user: owner({ photoUrl: '   ' }) });
    await act(async () => tap('Profile photo (optional)'));
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
  });

  test('two quick taps on Camera start one pick', async () => {
    const fixture = await mount();
    await act(async () => tap('Profile photo (optional)'));
    const camera = screen.getByRole('button', { name: 'Camera' });
    // Both clicks sit in one act, so no redraw comes between them. The rendered busy state is
    // still false at the second click; only the flag kept in a ref, set during the first, can stop
    // a second pick.
    act(() => {
      fireEvent.click(camera);
      fireEvent.click(camera);
    });
    expect(fixture.picker.requests).toEqual(['camera']);
  });
});

describe('deletion and the PAN', () => {
  // Ten days after the moment this file runs; 86,400,000 is the number of milliseconds in a day.
  const future = IsoDateTime.utc(new Date(Date.now() + 10 * 86_400_000));

  test('a past date shows no banner; a future one does', async () => {
    await mount({
      user: owner({ deletionScheduledAt: IsoDateTime.utc(new Date(Date.now() - 1000)) }),
    });
    expect(screen.queryByTestId('deletion-banner')).toBeNull();
    // Takes the first page down within the test, so the second lookup cannot find anything left
    // from it.
    cleanup();
    await mount({ user: owner({ deletionScheduledAt: future }) });
    expect(screen.getByTestId('deletion-banner')).toBeTruthy();
  });

  test('the banner shows the local day of a deletion written in UTC', async () => {
    // 20:15 UTC is 02:00 the next day in Nepal.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-11-01T00:00:00Z') });
    const at = IsoDateTime.parse('2026-11-09T20:15:00Z');
    // Only Date is faked, so promises and waits run as usual. The clock stands at 1 November,
    // before the deletion, which keeps the banner visible whenever the test is run.
    await mount({ user: owner({ deletionScheduledAt: at }) });
    // The text is already rendered, so the real clock can come back before the check; a failing
    // check then leaves no fake clock for later tests.
    vi.useRealTimers();
    expect(screen.getByTestId('deletion-banner').textContent).toContain(
      'permanently deleted on 24 Kartik, 2083.',
    );
  });

  test('staff see the banner too, and their cancel gives the red failure', async () => {
    const fixture = await mount({ user: owner({ isStaff: true, deletionScheduledAt: future }) });
    // The fake's answer is still false, which the screen reports as a failed cancel.
    await act(async () => tap('Cancel deletion & keep account'));
    expect(fixture.auth.cancelAccountDeletion).toHaveBeenCalledOnce();
    expect(await noticeText()).toBe('Failed to cancel deletion. Please try again.');
    // This is #EF4444, the notice's own red, not the #DC2626 of ProfileColors.red.
    expect(noticeBackground()).toBe('rgb(239, 68, 68)');
  });

  test('a granted deletion request signs out and says so; Cancel in the dialog does nothing', async () => {
    const fixture = await mount();
    await act(async () => tap(/Delete account/));
    await act(async () => tap('Cancel'));
    // An open dialog hides the page behind it from role queries, so the second tap on "Delete
    // account" has to wait until it has closed.
    await dialogGone();
    expect(fixture.auth.requestAccountDeletion).not.toHaveBeenCalled();
    // Set only for the second pass. The fake then emits the signed-out state and returns true, and
    // the notice has to appear even though the user is already signed out.
    fixture.auth.deletionAnswer = true;
    await act(async () => tap(/Delete account/));
    await act(async () => tap('Schedule deletion'));
    expect(fixture.auth.requestAccountDeletion).toHaveBeenCalledOnce();
    expect(await noticeText()).toBe(
      'Account deletion scheduled for 30 days. You have been signed out.',
    );
  });

  test('sign-out asks first and signs out only on "Sign out"', async () => {
    const fixture = await mount();
    await act(async () => tap(/^Sign out$/));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('You will need to sign in again to use Tiklora.');
    // The row on the page and the dialog's confirm button share the label "Sign out", so the
    // dialog's buttons are looked up within the dialog.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    await dialogGone();
    expect(fixture.auth.logout).not.toHaveBeenCalled();
    await act(async () => tap(/^Sign out$/));
    // The second tap opens a new dialog, so it is looked up again; the first element has left the
    // page.
    const again = await screen.findByRole('alertdialog');
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'Sign out' })));
    expect(fixture.auth.logout).toHaveBeenCalledOnce();
  });

  test('removing the PAN asks, then clears it; a thrown failure shows nothing', async () => {
    const fixture = await mount({ user: owner({ panMasked: '60*****67' }) });
    // Rejects the next call only, which is the one made by the confirmation below.
    fixture.pan.clearPan.mockRejectedValueOnce(new Error('boom'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await act(async () => tap('Remove'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Remove PAN?');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' })));
    expect(fixture.pan.clearPan).toHaveBeenCalledOnce();
    // The act above has let the rejection settle, so a notice caused by it would be on the page by
    // now.
    expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull();
  });
});
