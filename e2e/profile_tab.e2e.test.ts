/**
 * The profile tab in the browser, in English and in Nepali (chosen before the app loads),
 * as a new shop owner meets it: the account card with its ring and checklist, a gallery
 * photo through the square cropper (kept across a reload) and its removal, a PAN the cloud
 * recorded and its removal, sign-out, a scheduled account deletion and its cancellation,
 * and the reduced tab a staff member sees. Each language runs in its own browser profile,
 * one step per test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext, untilInstalled } from './harness';
import { galleryPhoto } from './main_road_helpers';

/**
 * One browser serves both languages; each `describe` opens its own context in it, which keeps
 * storage and sign-in apart.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * What the screen must show in one language. Both tables have this type, so a text added for one
 * language and forgotten in the other fails the type check. `code` also goes into the test title,
 * the e-mail address and the stored language setting.
 */
interface Texts {
  readonly code: string;
  readonly profileTab: string;
  readonly phone: string;
  readonly addPanOrVat: string;
  readonly changePhoto: string;
  readonly gallery: string;
  readonly cropTitle: string;
  readonly done: string;
  readonly square: string;
  readonly photoUpdated: string;
  readonly removePhoto: string;
  readonly notConfirmed: string;
  readonly optional: string;
  readonly remove: string;
  readonly signOut: string;
  readonly cancel: string;
  readonly deleteAccount: string;
  readonly scheduleDeletion: string;
  readonly deletionScheduled: string;
  readonly cancelDeletion: string;
  readonly deletionCancelled: string;
  /** The banner's Bikram Sambat date: day, month name, year, in the language's digits. */
  readonly bannerDate: RegExp;
  readonly staffNotice: string;
  readonly dangerZone: string;
}

/**
 * `bannerDate` is not anchored, so it may match anywhere in the banner. It takes a text such as
 * "deleted on 5 Baisakh, 2082. ": one or two digits, a one-word capitalised month, a year starting
 * with 20, then a full stop and a space.
 */
const ENGLISH: Texts = {
  code: 'en',
  profileTab: 'Profile',
  phone: '9841234567',
  addPanOrVat: 'Add PAN or VAT',
  changePhoto: 'Profile photo (optional)',
  gallery: 'Gallery',
  cropTitle: 'Crop profile photo',
  done: 'Done',
  square: 'Square',
  photoUpdated: 'Profile photo updated',
  removePhoto: 'Remove photo',
  notConfirmed: 'Not yet confirmed',
  optional: 'Optional',
  remove: 'Remove',
  signOut: 'Sign out',
  cancel: 'Cancel',
  deleteAccount: 'Delete account',
  scheduleDeletion: 'Schedule deletion',
  deletionScheduled: 'Account deletion scheduled for 30 days. You have been signed out.',
  cancelDeletion: 'Cancel deletion & keep account',
  deletionCancelled: 'Account deletion cancelled. Your account is active.',
  staffNotice:
    'You are signed in with a shop invite code. Profile details and settings are managed by the shop owner.',
  dangerZone: 'Danger zone',
  bannerDate: /deleted on \d{1,2} [A-Z][a-z]+, 20\d\d\. /,
};

/**
 * `phone` is the number as displayed; registration passes 9841234567 in both languages. In
 * `bannerDate` the month is `\S+`, any run without spaces, because a Nepali month name also
 * contains vowel signs that a simple letter range could miss.
 */
const NEPALI: Texts = {
  code: 'ne',
  profileTab: 'प्रोफाइल',
  phone: '९८४१२३४५६७',
  addPanOrVat: 'PAN वा VAT थप्नुहोस्',
  changePhoto: 'प्रोफाइल फोटो (वैकल्पिक)',
  gallery: 'ग्यालरी',
  cropTitle: 'प्रोफाइल फोटो काट्नुहोस्',
  done: 'भयो',
  square: 'वर्गाकार',
  photoUpdated: 'प्रोफाइल फोटो अद्यावधिक भयो',
  removePhoto: 'फोटो हटाउनुहोस्',
  notConfirmed: 'अझै पुष्टि भएको छैन',
  optional: 'ऐच्छिक',
  remove: 'हटाउनुहोस्',
  signOut: 'साइन आउट',
  cancel: 'रद्द गर्नुहोस्',
  deleteAccount: 'खाता मेटाउनुहोस्',
  scheduleDeletion: 'मेटाउने प्रक्रिया सुरु गर्नुहोस्',
  deletionScheduled: 'खाता मेटाउने प्रक्रिया ३० दिनको लागि तालिकाबद्ध गरियो। तपाईं साइन आउट हुनुभएको छ।',
  cancelDeletion: 'मेटाउने प्रक्रिया रद्द गर्नुहोस्',
  deletionCancelled: 'खाता मेटाउने प्रक्रिया रद्द गरियो। तपाईंको खाता सक्रिय छ।',
  staffNotice:
    'तपाईं निमन्त्रणा कोडबाट पसलमा प्रवेश गर्नुभएको छ। प्रोफाइल र सेटिङ मुख्य पसलधनीले मात्र परिवर्तन गर्न सक्छन्।',
  dangerZone: 'खतरा क्षेत्र (Danger Zone)',
  bannerDate: /खाता [०-९]{1,2} \S+, २०[०-९]{2} मा स्थायी/,
};

/**
 * The owner's password goes with the e-mail address; the invite password goes with the code made
 * in the staff test, where no e-mail is used.
 */
const PASSWORD = 'asha-secret';
const INVITE_PASSWORD = 'till-one-pw';

/**
 * These helpers take the page as an argument because each language has its own; those inside the
 * `describe` close over that block's `page`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const top = (page: Page) => page.locator('[data-route]:not([hidden])');
/**
 * Searched within the front route, so the profile screen does not count as shown while another
 * route covers it.
 */
const profile = (page: Page) => top(page).getByTestId('profile-screen');
const isShown = (locator: ReturnType<Page['locator']>) => locator.isVisible();

// The whole block runs once per table. Within a run the tests share one page and one account and
// depend on their order: the photo removed was added a test earlier, and sign-out leaves the next
// test to sign in.
describe.each([ENGLISH, NEPALI])('the profile tab ($code)', (t) => {
  let context: BrowserContext;
  let page: Page;
  const email = `asha.${t.code}@shop.test`;

  const notice = (text: string) => page.getByRole('alert').filter({ hasText: text });
  // Confined to the dialog because the button that opened it can carry the same label, as "Sign
  // out" does. The exact name keeps "Remove" from also matching a longer label such as "Remove
  // photo".
  const dialogButton = (name: string) =>
    page.getByRole('alertdialog').getByRole('button', { name, exact: true });

  // Waiting for /home first lets the same helper follow a registration, a login or a reload, all
  // of which end there.
  async function openTab(): Promise<void> {
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.getByRole('navigation').getByRole('button', { name: t.profileTab }).click();
    await expect.poll(() => isShown(profile(page))).toBe(true);
  }

  async function reload(): Promise<void> {
    await page.reload();
    await page.waitForFunction(() => window.__tikloraTest !== undefined);
    await openTab();
  }

  // Logs in through the cubit and not the form, then opens the tab. The address and password are
  // passed as arguments because the function runs in the page.
  async function signIn(): Promise<void> {
    await page.evaluate(
      ([address, password]) => window.__tikloraTest!.root.authCubit.login(address, password),
      [email, PASSWORD] as const,
    );
    await openTab();
  }

  /** Writes fields into the owner's users document as the cloud's own functions would. */
  async function writeOnServer(fields: Record<string, unknown>): Promise<void> {
    await page.evaluate(async (changes) => {
      const seam = window.__tikloraTest!;
      const state = seam.root.authCubit.state as { user?: { id: string } };
      const id = state.user!.id;
      // A hand-made document reference with just these four fields, hence the cast through
      // `unknown`; the path and the id must name the same user.
      const ref = {
        kind: 'document',
        path: `users/${id}`,
        id,
        collectionPath: 'users',
      } as unknown as Parameters<typeof seam.cloud.documents.get>[0];
      // The document is read from the server, and the changes are spread over it last. The new
      // fields win and the remaining ones, such as name and phone, go back in the same write; a
      // document that does not exist counts as empty.
      const stored = (await seam.cloud.documents.get(ref, { source: 'server' })).data() ?? {};
      await seam.controls!.writeAsOtherDevice(`users/${id}`, { ...stored, ...changes });
    }, fields);
  }

  beforeAll(async () => {
    context = await newAppContext(browser);
    // An init script runs before the page's own scripts at each load, so the language is already
    // stored when the app starts, also after a reload. It has to be added before `goto`.
    await context.addInitScript((code) => {
      localStorage.setItem('tiklora.language', code);
    }, t.code);
    page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.waitForFunction(() => window.__tikloraTest !== undefined);
    await untilInstalled(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  test('a new owner sees the shop, name, e-mail and phone, the ring at three quarters and what is missing', async () => {
    // Name, phone and shop name are given but no PAN or VAT. That gap accounts for the 0.75 on the
    // ring and for the button offering to add one.
    await page.evaluate(
      async ([address, password]) => {
        await window.__tikloraTest!.root.authCubit.register({
          email: address,
          password,
          name: 'Asha Rai',
          phone: '9841234567',
          shopName: 'Green Valley Store',
        });
      },
      [email, PASSWORD] as const,
    );
    await openTab();
    const card = profile(page).getByTestId('profile-card');
    expect(await card.getByTestId('profile-title').textContent()).toBe('Green Valley Store');
    expect(await card.getByTestId('profile-subtitle').textContent()).toBe('Asha Rai');
    expect(await card.getByTestId('profile-email').textContent()).toBe(email);
    expect(await card.getByTestId('profile-phone').textContent()).toBe(t.phone);
    expect(await card.getByTestId('completion-ring').getAttribute('data-progress')).toBe('0.75');
    expect(await card.getByRole('button', { name: t.addPanOrVat }).isVisible()).toBe(true);
    // The initials come from the owner's name, Asha Rai, and not from the shop name in the title.
    expect(await card.getByTestId('avatar-initials').textContent()).toBe('AR');
  });

  test('a gallery photo through the square cropper shows on the avatar, also after a reload', async () => {
    await profile(page).getByRole('button', { name: t.changePhoto }).click();
    // Listening starts before the click that opens the chooser, so its event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.gallery, exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await galleryPhoto(page) });
    const cropper = page.getByRole('region', { name: t.cropTitle });
    await expect.poll(() => cropper.getByRole('button', { name: t.done }).isEnabled()).toBe(true);
    // A locked square: no shape choices.
    expect(await cropper.getByRole('button', { name: t.square }).count()).toBe(0);
    await cropper.getByRole('button', { name: t.done }).click();
    await expect.poll(() => isShown(notice(t.photoUpdated))).toBe(true);

    const avatar = profile(page).getByTestId('avatar-photo');
    // Looks the image up and measures it at each call, so it serves before and after the reload. A
    // width above 0 means the picture was decoded, which an `img` element with a broken address
    // would not give.
    const shown = () => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth > 0);
    await expect.poll(shown).toBe(true);
    const stored = await page.evaluate(
      () => (window.__tikloraTest!.root.authCubit.state as { user?: { photoUrl?: string } }).user,
    );
    expect(await avatar.getAttribute('src')).toBe(stored?.photoUrl);
    await reload();
    await expect.poll(shown).toBe(true);
  });

  test('"Remove photo" brings back the initials', async () => {
    await profile(page).getByRole('button', { name: t.changePhoto }).click();
    await page.getByRole('button', { name: t.removePhoto, exact: true }).click();
    // Removal uses the same notice text as the upload. The page was reloaded in between, so a
    // notice found here belongs to the removal.
    await expect.poll(() => isShown(notice(t.photoUpdated))).toBe(true);
    await expect.poll(() => profile(page).getByTestId('avatar-photo').count()).toBe(0);
    expect(await profile(page).getByTestId('avatar-initials').textContent()).toBe('AR');
  });

  test('a PAN the cloud recorded shows masked until it is removed', async () => {
    // The tab offers no way here to enter a masked PAN, so the value is put into the user's
    // document directly; the reload then has the app start from the changed document.
    await writeOnServer({ panMasked: '60*****67' });
    await reload();
    const kyc = profile(page).getByTestId('kyc-card');
    // `data-state` reads the same in both languages: "pan" while a number is recorded, "none"
    // after its removal. It is polled because the card may first appear before the user's data is
    // up to date.
    await expect.poll(() => kyc.getAttribute('data-state')).toBe('pan');
    expect(await kyc.getByText(t.notConfirmed, { exact: true }).isVisible()).toBe(true);
    expect(await kyc.getByTestId('kyc-pan').textContent()).toBe('60*****67');
    await kyc.getByRole('button', { name: t.remove }).click();
    await dialogButton(t.remove).click();
    await expect.poll(() => kyc.getAttribute('data-state')).toBe('none');
    expect(await kyc.getByText(t.optional, { exact: true }).isVisible()).toBe(true);
  });

  test('sign-out asks: Cancel stays, Sign out lands on /login', async () => {
    await profile(page).getByRole('button', { name: t.signOut, exact: true }).click();
    await dialogButton(t.cancel).click();
    // The dialog has to be gone before the path is read; checking /home while it was still open
    // would say nothing about what Cancel did.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(pathOf(page)).toBe('/home');
    await profile(page).getByRole('button', { name: t.signOut, exact: true }).click();
    await dialogButton(t.signOut).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
  });

  test('a scheduled deletion signs out with its message; signed in again, the banner cancels it', async () => {
    // The previous test ended signed out on /login, so this one begins by signing in.
    await signIn();
    // The label is used as a pattern, so the row is found even if its name holds more than these
    // words.
    await profile(page)
      .getByRole('button', { name: new RegExp(t.deleteAccount) })
      .click();
    await dialogButton(t.scheduleDeletion).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    // The notice has to show on the login page, after the sign-out that scheduling causes.
    await expect.poll(() => isShown(notice(t.deletionScheduled))).toBe(true);

    await signIn();
    const banner = profile(page).getByTestId('deletion-banner');
    await expect.poll(() => isShown(banner)).toBe(true);
    // No date format was chosen in this profile, so the date is in Bikram Sambat in the English
    // run too, with English digits and month names.
    expect(await banner.textContent()).toMatch(t.bannerDate);
    await banner.getByRole('button', { name: t.cancelDeletion }).click();
    await expect.poll(() => isShown(notice(t.deletionCancelled))).toBe(true);
    // Cancelling leaves the owner signed in, which the next test needs to create its invite.
    await expect.poll(() => banner.count()).toBe(0);
  });

  test('staff see the reduced tab with their chip and notice', async () => {
    // The invite is created while the owner is still signed in, so this call must come before the
    // logout. The code is returned to the test because the staff login and the chip check both
    // need it.
    const code = await page.evaluate(async (password) => {
      const answer = (await window.__tikloraTest!.cloud.functions.call('createShopInvite', {
        password,
        label: 'Till 1',
      })) as { invite: { code: string } };
      return answer.invite.code;
    }, INVITE_PASSWORD);
    await page.evaluate(() => window.__tikloraTest!.root.authCubit.logout());
    await expect.poll(() => pathOf(page)).toBe('/login');
    await page.evaluate(
      ([invite, password]) =>
        window.__tikloraTest!.root.authCubit.loginWithInviteCode(invite, password),
      [code, INVITE_PASSWORD] as const,
    );
    await openTab();
    const screen = profile(page);
    // The chip may hold more than the code, so it is only checked for containing it, whereas the
    // notice must match in full.
    expect(await screen.getByTestId('staff-chip').textContent()).toContain(code);
    expect(await screen.getByTestId('staff-notice').textContent()).toBe(t.staffNotice);
    // Owner-only parts must be missing from the document and not merely hidden, hence the counts
    // of 0; sign-out is the one action checked to remain.
    expect(await screen.getByTestId('kyc-card').count()).toBe(0);
    expect(await screen.getByTestId('avatar-camera').count()).toBe(0);
    expect(await screen.getByText(t.dangerZone).count()).toBe(0);
    expect(await screen.getByRole('button', { name: t.signOut, exact: true }).isVisible()).toBe(
      true,
    );
  });
});
