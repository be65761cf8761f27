// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { UserModel } from '../../../data/models/user_model';
import { MemoryBucket } from '../../../test_support/memory_bucket';
import type { ProfileWriteOptions } from '../../cubits/auth_cubit';
import { Authenticated, type AuthState } from '../../cubits/auth_state';
import { Cubit } from '../../cubits/cubit';
import { PaymentQrSettingsScreen } from './payment_qr_settings_screen';
import { mountPage, noticeText, type PageKit } from './profile_test_kit';

// Unmounts the page between tests, so one test's cards are not found by the next one's queries.
afterEach(cleanup);

const OWNER = 'owner-1';
const ESEWA_PATH = `users/${OWNER}/payment_qrs/esewa/qr_1.jpg`;
/**
 * Carries the storage path percent-encoded after "/o/", which `open` decodes again to put the
 * matching file in the bucket.
 */
const ESEWA_URL = new MemoryBucket().urlOf(ESEWA_PATH);

/**
 * Stands in for the auth cubit and notes, at each write, both the map it was given and the files
 * then in the bucket. Comparing the two shows the order of a save: uploads come before the write,
 * deletions after it.
 */
class FakeAuth extends Cubit<AuthState> {
  refuse = false;
  readonly writes: Record<string, string>[] = [];
  readonly filesAtWrite: string[][] = [];
  bucket: MemoryBucket | null = null;

  /**
   * Answers after a microtask, as a real write would not answer at once. A refusal returns false
   * without calling `onAcknowledged`, so the old files must survive it; an accepted write calls it
   * before returning true.
   */
  async savePaymentQrUrls(urls: Record<string, string>, options: ProfileWriteOptions = {}) {
    this.writes.push({ ...urls });
    this.filesAtWrite.push([...(this.bucket?.files ?? [])].sort());
    await Promise.resolve();
    if (this.refuse) return false;
    options.onAcknowledged?.();
    return true;
  }
}

/**
 * Puts the saved addresses in the signed-in user before mounting, because the screen reads them
 * once, when its state is first made.
 */
async function open(saved: Record<string, string> = {}) {
  const auth = new FakeAuth(
    new Authenticated(
      new UserModel({ id: OWNER, email: 'a@shop.test', name: 'Asha', paymentQrUrls: saved }),
    ),
  );
  const kit = await mountPage(
    auth,
    ({ services, bucket }) => <PaymentQrSettingsScreen photoServices={services} storage={bucket} />,
    { pushed: true },
  );
  // The bucket comes out of `mountPage`, so the fake can get it only now; until then it would note
  // an empty file list.
  auth.bucket = kit.bucket;
  for (const url of Object.values(saved)) {
    kit.bucket.files.add(decodeURIComponent(url.split('/o/')[1] ?? ''));
  }
  return { ...kit, auth };
}

/**
 * The three cards have buttons of the same names, so each query is kept within the group that
 * carries the wallet's label.
 */
const card = (label: string) => within(screen.getByRole('group', { name: label }));
const saveButton = () => screen.getByRole('button', { name: 'Save QR codes' }) as HTMLButtonElement;
const status = (label: string) => card(label).getByTestId('qr-status').textContent;

/**
 * Takes one image all the way through: choose the file, report the cropper's picture as loaded
 * (jsdom does not load it by itself), press Done, and wait until the region closes and the card
 * reads ready. On a card with a saved image the last wait passes straight away, as its status was
 * ready before.
 */
async function pick(kit: PageKit, label: string) {
  await act(async () => fireEvent.click(card(label).getByRole('button', { name: 'Gallery' })));
  await act(async () => kit.picker.choose(new File(['x'], 'qr.png', { type: 'image/png' })));
  const region = await screen.findByRole('region', { name: label });
  fireEvent.load(region.querySelector('img') as HTMLImageElement);
  await act(async () => fireEvent.click(within(region).getByRole('button', { name: 'Done' })));
  // The card's group has the same label as the cropper, so the role is what tells them apart here.
  await waitFor(() =>
    expect(document.querySelector(`[aria-label="${label}"][role="region"]`)).toBeNull(),
  );
  await waitFor(() => expect(status(label)).toBe('QR ready'));
}

describe('the payment QR settings', () => {
  test('Save is off without changes, on after a pick, and off again when that pick is removed', async () => {
    const kit = await open();
    expect(saveButton().disabled).toBe(true);
    await pick(kit, 'Khalti');
    expect(kit.cropper.crops[0]?.output).toEqual({ maxSide: 1600, quality: 0.96 });
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(card('Khalti').getByRole('button', { name: 'Remove QR' }));
    expect(status('Khalti')).toBe('No QR added');
    // Khalti had no saved image, so dropping the pick leaves no removal mark either and there is
    // nothing to write.
    expect(saveButton().disabled).toBe(true);
  });

  test('a removed saved image reads "No QR added" at once; file and entry go with the save', async () => {
    const kit = await open({ esewa: ESEWA_URL });
    expect(status('eSewa')).toBe('QR ready');
    fireEvent.click(card('eSewa').getByRole('button', { name: 'Remove QR' }));
    expect(status('eSewa')).toBe('No QR added');
    expect(kit.bucket.files.has(ESEWA_PATH)).toBe(true);
    expect(kit.auth.writes).toEqual([]);
    await act(async () => fireEvent.click(saveButton()));
    // The whole map is written, so removing its single entry gives an empty map.
    expect(kit.auth.writes).toEqual([{}]);
    // The old file was still in the bucket when the write came in.
    expect(kit.auth.filesAtWrite[0]).toEqual([ESEWA_PATH]);
    expect(await noticeText()).toBe('Payment QR codes saved');
    // The save does not wait for its deletions, so the test has to.
    await waitFor(() => expect(kit.bucket.files.size).toBe(0));
    expect(saveButton().disabled).toBe(true);
  });

  test('a refused write after two picks deletes both uploads and keeps both picks', async () => {
    const kit = await open();
    kit.auth.refuse = true;
    await pick(kit, 'eSewa');
    await pick(kit, 'Fonepay');
    await act(async () => fireEvent.click(saveButton()));
    expect(await noticeText()).toBe(
      'Could not save QR codes. Check your connection and try again.',
    );
    expect(Object.keys(kit.auth.writes[0] ?? {})).toEqual(['esewa', 'fonepay']);
    expect(kit.auth.filesAtWrite[0]).toHaveLength(2);
    await waitFor(() => expect(kit.bucket.files.size).toBe(0));
    expect(status('eSewa')).toBe('QR ready');
    expect(status('Fonepay')).toBe('QR ready');
    expect(saveButton().disabled).toBe(false);
  });

  test('while a pick runs, Save and the other cards are off, and a second pick does nothing', async () => {
    const kit = await open({ esewa: ESEWA_URL });
    // This removal turns Save on first, so that Save being off below can come only from the
    // running pick.
    fireEvent.click(card('eSewa').getByRole('button', { name: 'Remove QR' }));
    expect(saveButton().disabled).toBe(false);
    await act(async () => fireEvent.click(card('Khalti').getByRole('button', { name: 'Camera' })));
    expect(kit.picker.isOpen).toBe(true);
    expect(saveButton().disabled).toBe(true);
    const other = card('Fonepay').getByRole('button', { name: 'Gallery' }) as HTMLButtonElement;
    expect(other.disabled).toBe(true);
    fireEvent.click(other);
    expect(kit.picker.requests).toEqual(['camera']);
    await act(async () => kit.picker.cancel());
    // Cancelling ends the pick but keeps the eSewa removal, which is enough to turn Save on again.
    expect(saveButton().disabled).toBe(false);
  });
});
