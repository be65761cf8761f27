/**
 * The sign-in screens in the browser, in English and in Nepali: a new shop registered
 * through the form (its fields checked only on submit), sign-out and sign-in again with a
 * wrong and then the right password, the local Google chooser cancelled, and a staff
 * member signing in with an invite code the owner made, then kept off an owner-only page.
 * Each language runs the whole story in its own browser profile, one step per test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { Authenticated } from '../src/presentation/cubits/auth_state';
import type { AppLanguage } from '../src/l10n/locale_choices';
import { appUrl, launchBrowser, newAppContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The screens' own texts (l10n/auth_texts), written down so that a changed text shows. */
interface ScreenTexts {
  readonly code: string;
  readonly welcomeBack: string;
  readonly nameLabel: string;
  readonly emailLabel: string;
  readonly phoneLabel: string;
  readonly shopNameLabel: string;
  readonly passwordLabel: string;
  readonly confirmPasswordLabel: string;
  readonly inviteCodeLabel: string;
  readonly signIn: string;
  readonly continueWithGoogle: string;
  readonly createAnAccount: string;
  readonly createAccount: string;
  readonly haveInviteCode: string;
  readonly enterShop: string;
  readonly emailRequired: string;
  readonly emailInvalid: string;
  readonly passwordTooShort: string;
  readonly nameTooShort: string;
  readonly confirmRequired: string;
  readonly passwordsDoNotMatch: string;
}

const ENGLISH: ScreenTexts = {
  code: 'en',
  welcomeBack: 'Welcome back',
  nameLabel: 'Your name',
  emailLabel: 'Email',
  phoneLabel: 'Phone number',
  shopNameLabel: 'Shop name (Optional)',
  passwordLabel: 'Password',
  confirmPasswordLabel: 'Confirm password',
  inviteCodeLabel: 'Invite code',
  signIn: 'Sign in',
  continueWithGoogle: 'Continue with Google',
  createAnAccount: 'Create an account',
  createAccount: 'Create account',
  haveInviteCode: 'Have an Invite Code?',
  enterShop: 'Enter Shop',
  emailRequired: 'Email is required',
  emailInvalid: 'Enter a valid email',
  passwordTooShort: 'Password must be at least 6 characters',
  nameTooShort: 'Name is too short',
  confirmRequired: 'Please confirm your password',
  passwordsDoNotMatch: 'Passwords do not match',
};

const NEPALI: ScreenTexts = {
  code: 'ne',
  welcomeBack: 'पुनः स्वागत छ',
  nameLabel: 'तपाईंको नाम',
  emailLabel: 'इमेल',
  phoneLabel: 'फोन नम्बर',
  shopNameLabel: 'पसलको नाम (ऐच्छिक)',
  passwordLabel: 'पासवर्ड',
  confirmPasswordLabel: 'पासवर्ड पुष्टि गर्नुहोस्',
  inviteCodeLabel: 'निमन्त्रणा कोड',
  signIn: 'साइन इन',
  continueWithGoogle: 'Google मार्फत जारी राख्नुहोस्',
  createAnAccount: 'खाता खोल्नुहोस्',
  createAccount: 'खाता खोल्नुहोस्',
  haveInviteCode: 'निमन्त्रणा कोड (Invite Code) छ?',
  enterShop: 'पसलमा प्रवेश गर्नुहोस्',
  emailRequired: 'इमेल आवश्यक छ',
  emailInvalid: 'मान्य इमेल लेख्नुहोस्',
  // The six in Devanagari digits.
  passwordTooShort: 'पासवर्ड कम्तीमा ६ अक्षरको हुनुपर्छ',
  nameTooShort: 'नाम धेरै छोटो छ',
  confirmRequired: 'कृपया आफ्नो पासवर्ड पुष्टि गर्नुहोस्',
  passwordsDoNotMatch: 'पासवर्ड मिलेन',
};

// The sign-in service's sentences: English in both languages.
const WRONG_PASSWORD_NOTICE = 'Invalid credentials. Please check your email and password.';
const GOOGLE_CANCELLED_NOTICE = 'Google sign-in was cancelled.';
const CHOOSER_TITLE = 'Local test account — not a real Google sign-in';
// AppColors.error, as the computed style writes it.
const NOTICE_RED = 'rgb(239, 68, 68)';

const OWNER_EMAIL = 'asha@shop.test';
const OWNER_PASSWORD = 'asha-secret';
const INVITE_PASSWORD = 'till-one-pw';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The page of the stack router now on top; the ones under it stay mounted, hidden. */
const topRoute = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('[data-route]:not([hidden])')?.getAttribute('data-route'),
  );
const top = (page: Page) => page.locator('[data-route]:not([hidden])');

async function expectAt(page: Page, path: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(path);
  await expect.poll(() => pathOf(page)).toBe(path);
}

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
// The app's one notice line, outside the pages.
const notice = (page: Page) => page.getByTestId('app-notice');

const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/** Busy and untappable: the spinner's button keeps its name for screen readers. */
async function busyState(page: Page, names: readonly string[]): Promise<string> {
  const states = await Promise.all(
    names.map(async (name) => {
      const target = button(page, name);
      return `${await target.getAttribute('aria-busy')}/${await target.isDisabled()}`;
    }),
  );
  return states.join(',');
}

/**
 * The message under each named field: its helper text, which the input points at, sits in
 * the field's own box, and starts below the input. Null for a field without a message.
 */
async function fieldMessages(page: Page, labels: readonly string[]) {
  const entries = await Promise.all(
    labels.map(async (label) => {
      const message = await field(page, label).evaluate((input) => {
        const describedBy = input.getAttribute('aria-describedby');
        const helper = describedBy === null ? null : document.getElementById(describedBy);
        if (helper === null) return null;
        const own = input.closest('.MuiFormControl-root')?.contains(helper) === true;
        const below =
          helper.getBoundingClientRect().top >= input.getBoundingClientRect().bottom - 0.5;
        return own && below ? helper.textContent : `misplaced: ${helper.textContent}`;
      });
      return [label, message] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/** Who the sign-in state holds (staff hold their owner's profile), or null. */
function signedInUser(page: Page) {
  return page.evaluate(() => {
    const state = window.__tikloraTest!.root.authCubit.state as Partial<Authenticated>;
    if (state.user === undefined) return null;
    const { email, shopName, isStaff, staffInviteCode } = state.user;
    return { email, shopName, isStaff, staffInviteCode };
  });
}

/** Opens the owner-only language page as a screen would; answers the stack right after. */
function openLanguageSettings(page: Page, how: 'go' | 'push'): Promise<string[]> {
  return page.evaluate((how) => {
    const { router } = window.__tikloraTest!.root;
    if (how === 'go') router.go('/settings/language');
    else void router.push('/settings/language');
    return router.stack.map((entry) => entry.location);
  }, how);
}

async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => window.__tikloraTest!.root.authCubit.logout());
  await expectAt(page, '/login');
}

describe.each([
  ['English', ENGLISH],
  ['Nepali', NEPALI],
])('the sign-in screens in %s', (_language, t) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newAppContext(browser);
    page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.waitForFunction(() => window.__tikloraTest !== undefined);
    // Hooks cannot poll with expect; the page waits instead.
    await page.waitForFunction(
      () => document.querySelector('[data-route="/login"]:not([hidden])') !== null,
    );
    await page.evaluate(async (code) => {
      const { localeCubit } = window.__tikloraTest!.root;
      // The language class is not on the page; the current language's constructor is it.
      const Language = localeCubit.state.language.constructor as typeof AppLanguage;
      await localeCubit.setLanguage(Language.fromCode(code));
    }, t.code);
    await top(page).getByRole('heading', { name: t.welcomeBack }).waitFor();
  });
  afterAll(async () => {
    await context?.close();
  });

  test('registration checks its fields only on the tap, each message under its field, then lands on /home', async () => {
    await button(page, t.createAnAccount).click();
    await expectAt(page, '/register');
    const labels = [
      t.nameLabel,
      t.emailLabel,
      t.phoneLabel,
      t.shopNameLabel,
      t.passwordLabel,
      t.confirmPasswordLabel,
    ];

    // Typed with the keyboard alone: Enter goes on to the next field, never submits.
    await field(page, t.nameLabel).click();
    await page.keyboard.type('A');
    for (const next of labels.slice(1)) {
      await page.keyboard.press('Enter');
      expect(await isFocused(field(page, next))).toBe(true);
      if (next === t.passwordLabel) await page.keyboard.type('123');
    }
    await page.keyboard.press('Enter');
    expect(await isFocused(button(page, t.createAccount))).toBe(true);
    // Wrong and missing texts, yet nothing is said before the tap.
    expect(await top(page).locator('.MuiFormHelperText-root').count()).toBe(0);
    expect(await pathOf(page)).toBe('/register');

    await button(page, t.createAccount).click();
    await expect.poll(() => top(page).locator('.MuiFormHelperText-root').count()).toBe(4);
    expect(await fieldMessages(page, labels)).toEqual({
      [t.nameLabel]: t.nameTooShort,
      [t.emailLabel]: t.emailRequired,
      [t.phoneLabel]: null,
      [t.shopNameLabel]: null,
      [t.passwordLabel]: t.passwordTooShort,
      [t.confirmPasswordLabel]: t.confirmRequired,
    });

    // A failed field is checked again as it changes.
    await field(page, t.nameLabel).fill('Asha Rai');
    await field(page, t.emailLabel).pressSequentially('asha');
    await field(page, t.passwordLabel).fill(OWNER_PASSWORD);
    await field(page, t.confirmPasswordLabel).pressSequentially('asha-secreT');
    await expect
      .poll(() => fieldMessages(page, labels))
      .toEqual({
        [t.nameLabel]: null,
        [t.emailLabel]: t.emailInvalid,
        [t.phoneLabel]: null,
        [t.shopNameLabel]: null,
        [t.passwordLabel]: null,
        [t.confirmPasswordLabel]: t.passwordsDoNotMatch,
      });
    await field(page, t.emailLabel).fill(OWNER_EMAIL);
    await field(page, t.confirmPasswordLabel).fill(OWNER_PASSWORD);
    await field(page, t.shopNameLabel).fill('Asha Store');
    expect(await top(page).locator('.MuiFormHelperText-root').count()).toBe(0);
    expect(pathOf(page)).toBe('/register');

    await button(page, t.createAccount).click();
    await expectAt(page, '/home');
    await expect.poll(() => page.getByTestId('home-shell').isVisible()).toBe(true);
    expect(await signedInUser(page)).toMatchObject({
      email: OWNER_EMAIL,
      shopName: 'Asha Store',
      isStaff: false,
    });
  });

  test('after signing out, a wrong password shows the service’s notice while both buttons were busy; the right one lands on /home', async () => {
    await signOut(page);
    const buttons = [t.signIn, t.continueWithGoogle];
    expect(await busyState(page, buttons)).toBe('null/false,null/false');

    await field(page, t.emailLabel).click();
    await page.keyboard.type(OWNER_EMAIL);
    await page.keyboard.press('Enter');
    expect(await isFocused(field(page, t.passwordLabel))).toBe(true);
    await page.keyboard.type('asha-wrong');
    await page.keyboard.press('Enter');
    expect(await isFocused(button(page, t.signIn))).toBe(true);

    // The embedded sign-in server holds the call, so the busy state can be seen.
    await page.evaluate(() => window.__tikloraTest!.controls!.faults.hang());
    try {
      await button(page, t.signIn).click();
      await expect.poll(() => busyState(page, buttons)).toBe('true/true,true/true');
      expect(await notice(page).count()).toBe(0);
    } finally {
      await page.evaluate(() => window.__tikloraTest!.controls!.faults.release());
    }

    await expect.poll(() => notice(page).textContent()).toBe(WRONG_PASSWORD_NOTICE);
    expect(
      await notice(page).evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe(NOTICE_RED);
    await expect.poll(() => busyState(page, buttons)).toBe('null/false,null/false');
    expect(await topRoute(page)).toBe('/login');

    await field(page, t.passwordLabel).fill(OWNER_PASSWORD);
    await button(page, t.signIn).click();
    await expectAt(page, '/home');
    await expect.poll(() => page.getByTestId('home-shell').isVisible()).toBe(true);
  });

  const cancels: readonly [string, (page: Page, chooser: Locator) => Promise<void>][] = [
    [
      'its Cancel button',
      (_page, chooser) => chooser.getByRole('button', { name: 'Cancel' }).click(),
    ],
    ['the Escape key', (page) => page.keyboard.press('Escape')],
  ];
  test.each(cancels)(
    'the local Google chooser closed with %s shows "Google sign-in was cancelled." and stays on /login',
    async (_how, cancel) => {
      if (pathOf(page) !== '/login') await signOut(page);
      // An earlier notice must be gone first, or it could stand in for the new one.
      await expect.poll(() => notice(page).count()).toBe(0);

      await button(page, t.continueWithGoogle).click();
      const chooser = page.getByRole('dialog', { name: CHOOSER_TITLE });
      await expect.poll(() => chooser.isVisible()).toBe(true);
      expect(await busyState(page, [t.signIn, t.continueWithGoogle])).toBe('true/true,true/true');

      await cancel(page, chooser);
      await expect.poll(() => chooser.count()).toBe(0);
      await expect.poll(() => notice(page).textContent()).toBe(GOOGLE_CANCELLED_NOTICE);
      await expect
        .poll(() => busyState(page, [t.signIn, t.continueWithGoogle]))
        .toBe('null/false,null/false');
      expect(await topRoute(page)).toBe('/login');
      expect(pathOf(page)).toBe('/login');
    },
  );

  test('an invite the owner made signs staff in on /login/invite, and staff are kept off an owner-only page', async () => {
    await page.evaluate(
      ([email, password]) => window.__tikloraTest!.root.authCubit.login(email, password),
      [OWNER_EMAIL, OWNER_PASSWORD] as const,
    );
    await expectAt(page, '/home');
    // The owner may open the page that staff may not.
    expect(await openLanguageSettings(page, 'go')).toEqual(['/settings/language']);
    await expectAt(page, '/settings/language');
    const code = await page.evaluate(async (password) => {
      const answer = (await window.__tikloraTest!.cloud.functions.call('createShopInvite', {
        password,
        label: 'Till 1',
      })) as { invite: { code: string } };
      return answer.invite.code;
    }, INVITE_PASSWORD);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await signOut(page);

    await top(page).getByRole('button', { name: t.haveInviteCode }).click();
    await expectAt(page, '/login/invite');
    // Typed in lower case, as a person might; the field keeps capitals.
    await field(page, t.inviteCodeLabel).pressSequentially(code.toLowerCase());
    expect(await field(page, t.inviteCodeLabel).inputValue()).toBe(code);
    await page.keyboard.press('Enter');
    expect(await isFocused(field(page, t.passwordLabel))).toBe(true);
    await page.keyboard.type(INVITE_PASSWORD);
    await button(page, t.enterShop).click();

    await expectAt(page, '/home');
    await expect.poll(() => page.getByTestId('home-shell').isVisible()).toBe(true);
    expect(await signedInUser(page)).toMatchObject({
      email: OWNER_EMAIL,
      isStaff: true,
      staffInviteCode: code,
    });

    for (const how of ['go', 'push'] as const) {
      expect(await openLanguageSettings(page, how)).toEqual(['/home']);
      await expectAt(page, '/home');
    }
    expect(await page.locator('[data-route="/settings/language"]').count()).toBe(0);
  });
});
