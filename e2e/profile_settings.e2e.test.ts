/**
 * The owner's pages from the profile tab, in the browser, as a new shop owner would use
 * them, one step per test in one browser profile: editing the profile and tax numbers, a
 * wallet QR image that the selling screens then show, switching to Nepali (every page at
 * once, the selling tab included), and the date format of the deletion banner; both choices
 * hold across a reload.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from './harness';
import { galleryPhoto } from './main_road_helpers';

/**
 * All tests share these three, assigned once in `beforeAll`, so the tests form a chain in file
 * order. The last one finds the tab under "प्रोफाइल" only because the test before it switched the
 * language, and the "१/३" badge in Nepali counts the QR code saved a test earlier.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The last test logs in again with this pair. `registerShop` is given the e-mail but no password,
 * so `PASSWORD` has to equal the one that helper registers with.
 */
const EMAIL = 'maya@shop.test';
const PASSWORD = 'secret-password';

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  // The shop name starts empty, so the title checked in the first test can only come from the edit
  // form.
  await registerShop(page, { email: EMAIL, name: 'User', shopName: '' });
  // The `!` does nothing at run time: this wait relies on `registerShop` having left the test seam
  // defined, since reading `overlays` of undefined would throw instead of counting as "not yet".
  await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
});
afterAll(async () => {
  // `?.` covers a `beforeAll` that failed before assigning; without it the clean-up would throw a
  // second error over the first.
  await context?.close();
  await browser?.close();
});

const pathOf = () => new URL(page.url()).pathname;
/**
 * Routes marked `hidden` are left out, so this is the page in front. A locator is looked up again
 * at each use, so the same call finds the new page after a navigation.
 */
const top = () => page.locator('[data-route]:not([hidden])');
const profile = () => page.getByTestId('profile-screen');
const notice = (text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * `isVisible` answers at once and does not wait, giving false when nothing matches. That is why
 * callers wrap it in `expect.poll` wherever the element may still be on its way.
 */
const isShown = (locator: ReturnType<Page['locator']>) => locator.isVisible();

/**
 * The name is the label in the language shown at that moment: "Profile" before the switch to
 * Nepali, "प्रोफाइल" after it.
 */
async function tab(name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
}

/**
 * A reload gives a new `window`, so the seam is undefined until the app has started again. The app
 * comes back on /home and the tab is opened anew; passing its Nepali label therefore also checks
 * that the language was kept.
 */
async function reload(profileTab: string): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  await expect.poll(pathOf).toBe('/home');
  await tab(profileTab);
  await expect.poll(() => isShown(profile())).toBe(true);
}

/**
 * The field is emptied first, then typed one character at a time, so the input's handlers run for
 * each key as with a real user; a single `fill` would set the whole text in one event.
 */
async function fill(label: string, text: string): Promise<void> {
  const input = top().getByLabel(label, { exact: true });
  await input.fill('');
  await input.pressSequentially(text);
}

test('the profile saved from the Edit pill shows on the card, the ring full, also after a reload', async () => {
  await tab('Profile');
  await profile().getByRole('button', { name: 'Edit', exact: true }).click();
  await expect.poll(pathOf).toBe('/profile/edit');
  await fill('Your name', 'Maya Thapa');
  await fill('Shop name', 'Thapa General Store');
  // Both numbers are typed in an untidy form that must come out as plain digits:
  // "+977-984-1234567" loses its country code and hyphens and shows as 9841234567, and "६०१
  // २३४-५६७" shows as 601234567.
  await fill('Phone number', '+977-984-1234567');
  await fill('PAN number (Optional)', '६०१ २३४-५६७');
  await top().getByRole('button', { name: 'Save changes' }).click();
  await expect.poll(pathOf).toBe('/home');
  await expect.poll(() => isShown(notice('Profile updated'))).toBe(true);

  // Run twice: first on the state just saved, then on what the app restores after a reload. Its
  // reads do not poll, so the profile screen must already be showing the final data.
  const check = async () => {
    const card = profile().getByTestId('profile-card');
    expect(await card.getByTestId('profile-title').textContent()).toBe('Thapa General Store');
    expect(await card.getByTestId('profile-phone').textContent()).toBe('9841234567');
    expect(await card.getByText('PAN: 601234567').isVisible()).toBe(true);
    expect(await card.getByTestId('completion-ring').getAttribute('data-progress')).toBe('1');
    expect(await card.getByTestId('profile-checklist').count()).toBe(0);
  };
  await check();
  await reload('Profile');
  await check();
});

test('an eSewa QR from the gallery is saved, counted on the menu and shown for an eSewa sale', async () => {
  await profile()
    .getByRole('button', { name: /Payment QR codes/ })
    .click();
  await expect.poll(pathOf).toBe('/profile/payment-modes');
  const esewa = top().getByRole('group', { name: 'eSewa' });
  // The wait is set up before the click and awaited after it; a chooser that opened during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await esewa.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await galleryPhoto(page) });
  // The cropper and the group on the page share the name "eSewa" and are told apart by role,
  // region against group.
  const cropper = page.getByRole('region', { name: 'eSewa' });
  await expect.poll(() => cropper.getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => esewa.getByTestId('qr-status').textContent()).toBe('QR ready');
  await top().getByRole('button', { name: 'Save QR codes' }).click();
  await expect.poll(() => isShown(notice('Payment QR codes saved'))).toBe(true);
  // Read after the saving notice. The one key shows that no other wallet got an entry, and its
  // value is kept to compare with the picture in the sale below.
  const saved = await page.evaluate(
    () =>
      (window.__tikloraTest!.root.authCubit.state as { user?: { paymentQrUrls: object } }).user
        ?.paymentQrUrls as Record<string, string>,
  );
  expect(Object.keys(saved)).toEqual(['esewa']);

  await top().getByRole('button', { name: 'Back' }).click();
  await expect.poll(pathOf).toBe('/home');
  const qrRow = profile().getByRole('button', { name: /Payment QR codes/ });
  expect(await qrRow.getByTestId('menu-badge').textContent()).toBe('1/3');

  // The function runs in the page and cannot see variables of the test, so the new product's id is
  // returned here and handed back in as an argument to the next `evaluate`.
  const productId = await page.evaluate(async () => {
    const selling = await window.__tikloraTest!.selling();
    return selling.addProduct({ name: 'Basmati rice 1kg', price: 100, quantity: 40 });
  });
  await tab('Home');
  // Opens the review sheet directly with two of the product, without going through the product
  // cards.
  await page.evaluate(async (id) => {
    const selling = await window.__tikloraTest!.selling();
    await selling.openSaleReview([{ productId: id, quantity: 2 }]);
  }, productId);
  const sheet = page.getByRole('dialog', { name: 'Review sale' });
  await sheet.getByRole('button', { name: 'eSewa', exact: true }).click();
  await sheet.getByRole('button', { name: 'Show payment QR' }).click();
  // The name matches as a substring, so `last()` settles on the latest matching dialog in document
  // order.
  const qrSheet = page.getByRole('dialog', { name: 'eSewa' }).last();
  const picture = qrSheet.getByTestId('payment-qr-square').locator('img');
  // An equal `src` only proves the address; the `naturalWidth` check after it proves that the
  // picture was loaded and decoded.
  await expect.poll(() => picture.getAttribute('src')).toBe(saved['esewa']);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth > 0))
    .toBe(true);
  await qrSheet.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => qrSheet.count()).toBe(0);
  // The sheet is closed without recording the sale. The waits that follow matter to the next test,
  // whose first step is a click in the navigation.
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await expect.poll(() => page.getByRole('navigation').count()).toBe(1);
});

test('choosing नेपाली retitles the page at once and turns the tab and the selling screen Nepali', async () => {
  await tab('Profile');
  await profile()
    .getByRole('button', { name: /Choose the language for the app/ })
    .click();
  await expect.poll(pathOf).toBe('/settings/language');
  await top().getByRole('button', { name: 'नेपाली' }).click();
  await expect.poll(() => top().getByRole('heading', { level: 1 }).textContent()).toBe('भाषा');
  expect(await top().getByRole('button', { name: 'नेपाली' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  // The Back button is already found by its Nepali name, and the profile screen behind has turned
  // as well, with no reload in between.
  await top().getByRole('button', { name: 'पछाडि' }).click();
  await expect.poll(pathOf).toBe('/home');
  expect(await profile().getByRole('heading', { level: 1 }).textContent()).toBe('प्रोफाइल');
  const qrRow = profile().getByRole('button', { name: /भुक्तानी QR कोडहरू/ });
  expect(await qrRow.getByTestId('menu-badge').textContent()).toBe('१/३');
  // The same number as in the first test, 9841234567, now written in Devanagari digits.
  expect(await profile().getByTestId('profile-phone').textContent()).toBe('९८४१२३४५६७');

  await tab('गृह');
  const home = page.getByTestId('home-tab-home');
  await expect.poll(() => home.getByPlaceholder('नाम, SKU वा श्रेणी').count()).toBe(1);
  await expect.poll(async () => (await home.textContent()) ?? '').toMatch(/रु\.\s?१००/);
});

test('the banner date follows the date format, and both choices hold after a reload', async () => {
  // Requesting the deletion also signs the owner out, hence /login. The banner can only be seen
  // after signing in again, which leaves the deletion scheduled.
  await page.evaluate(() => window.__tikloraTest!.root.authCubit.requestAccountDeletion());
  await expect.poll(pathOf).toBe('/login');
  await page.evaluate(
    ([email, password]) => window.__tikloraTest!.root.authCubit.login(email, password),
    [EMAIL, PASSWORD] as const,
  );
  await expect.poll(pathOf).toBe('/home');
  await tab('प्रोफाइल');
  const banner = profile().getByTestId('deletion-banner');
  await expect.poll(() => isShown(banner)).toBe(true);
  // Bikram Sambat: a year of 208x in Devanagari digits.
  expect(await banner.textContent()).toMatch(/खाता [०-९]{1,2} \S+, २०८[०-९] मा/);

  // The row is found by the calendar it currently names, Bikram Sambat; after the change its badge
  // reads "ई.सं.".
  await profile()
    .getByRole('button', { name: /बिक्रम संवत्/ })
    .click();
  await expect.poll(pathOf).toBe('/settings/calendar');
  await top().getByRole('button', { name: 'इस्वी संवत् (ई.सं.)' }).click();
  await top().getByRole('button', { name: 'पछाडि' }).click();
  await expect.poll(pathOf).toBe('/home');
  // Gregorian in Nepali: the day, the Nepali month name and a year of 202x.
  await expect
    .poll(async () => (await banner.textContent()) ?? '')
    .toMatch(/खाता [०-९]{1,2} \S+, २०२[०-९] मा/);
  const dateRow = profile().getByRole('button', { name: /मिति ढाँचा/ });
  expect(await dateRow.getByTestId('menu-badge').textContent()).toBe('ई.सं.');

  // `dateRow` and `banner` are used again after this reload without being rebuilt, because
  // locators hold a query and not an element.
  await reload('प्रोफाइल');
  expect(await profile().getByRole('heading', { level: 1 }).textContent()).toBe('प्रोफाइल');
  expect(await dateRow.getByTestId('menu-badge').textContent()).toBe('ई.सं.');
  await expect.poll(async () => (await banner.textContent()) ?? '').toMatch(/, २०२[०-९] मा/);

  // Cancelling must remove the banner from the document, so the count is checked and not just
  // visibility.
  await banner.getByRole('button', { name: 'मेटाउने प्रक्रिया रद्द गर्नुहोस्' }).click();
  await expect.poll(() => banner.count()).toBe(0);
});
