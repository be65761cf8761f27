/**
 * The staff road in the browser: the owner makes invite codes on "/profile/invites" (dates in
 * both calendars and languages, copying, the limit of three), a staff member signs in with
 * one and is kept off the owner-only pages, the owner revokes it, the revoked code no longer
 * signs in, and a staff session still open when its code is revoked elsewhere is signed out.
 *
 * The owner reaches the page and the language and date settings from the profile tab's menu.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newAppContext, registerShop } from './harness';

// 13 April 2024, 10:00 in Nepal: 1 Baishakh 2081.
const NOW = new Date('2024-04-13T10:00:00+05:45');
const OWNER = { email: 'sita@shop.test', name: 'Sita', shopName: 'Sita Kirana' };
/**
 * registerShop is handed OWNER without a password, so the one it registers the shop with has to
 * equal this constant, or signInAsOwner could not get in again.
 */
const OWNER_PASSWORD = 'secret-password';
const INVITE_PASSWORD = 'secret1';
/**
 * getComputedStyle reports an opaque colour in this rgb() form, so a hex constant would not
 * compare equal in notice().
 */
const RED = 'rgb(239, 68, 68)';

let browser: Browser;
let context: BrowserContext;
let page: Page;

// One browser, context and page serve the whole run, so sign-in state, invite codes and clipboard
// carry over from test to test. The clock is installed before the page exists, so the app starts
// on NOW's date. The two clipboard permissions let the copy test, and the staff sign-in after it,
// read the clipboard back.
beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  await context.clock.install({ time: NOW });
  page = await context.newPage();
  await registerShop(page, OWNER);
});

// Optional chaining covers a beforeAll that failed early: whichever of the two was not assigned is
// skipped, and the original error stays the one reported.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const pathOf = () => new URL(page.url()).pathname;
/**
 * Gives undefined while no route element is visible, so a poll on it keeps waiting instead of
 * throwing.
 */
const topRoute = () =>
  page.evaluate(() =>
    document.querySelector('[data-route]:not([hidden])')?.getAttribute('data-route'),
  );
const top = () => page.locator('[data-route]:not([hidden])');

/**
 * Checks the drawn page and the address separately, since one can change before the other. Passing
 * means that both agree on the path.
 */
async function expectAt(path: string): Promise<void> {
  await expect.poll(topRoute).toBe(path);
  await expect.poll(pathOf).toBe(path);
}

/**
 * Exact matching matters here and in field(): by default Playwright matches a case-insensitive
 * part of the name, so "Password" would also match "Set invite password".
 */
const button = (name: string) => top().getByRole('button', { name, exact: true });
const field = (label: string) => top().getByLabel(label, { exact: true });
const card = (code: string) => top().getByRole('listitem', { name: code });
/**
 * Reads the codes in page order from the same accessible names that card() searches by.
 * createInvite relies on that order.
 */
const codes = () =>
  top()
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
const pill = () => top().getByTestId('invite-count');

/** The notice now shown: its text and whether it is red. */
async function notice(text: string): Promise<{ red: boolean }> {
  // Waits for exactly one alert containing the text, so two alerts with the same words fail as
  // surely as none. The alert is sought on the whole page, not inside top().
  const alert = page.getByRole('alert').filter({ hasText: text });
  await expect.poll(() => alert.count()).toBe(1);
  // The callback runs in the browser and cannot see this module's constants, so RED is passed in
  // as an argument.
  return {
    red: await alert.evaluate((el, red) => getComputedStyle(el).backgroundColor === red, RED),
  };
}

/** Opens a route on top of the current page, as a typed address or a stale link would. */
function push(path: string): Promise<void> {
  // evaluate waits for a promise its callback returns. The braces and void drop the router's
  // promise, so this resolves without waiting for the push to finish, and callers check the
  // outcome with expectAt.
  return page.evaluate((to) => {
    void window.__tikloraTest!.root.router.push(to);
  }, path);
}

/** The words the test taps through the menu and the settings pages, in each language. */
const WORDS = {
  en: {
    profileTab: 'Profile',
    back: 'Back',
    invites: 'Shop invite codes',
    language: 'Choose the language for the app',
    dateFormat: 'Choose Bikram Sambat (BS) or Gregorian (AD)',
    bs: 'Bikram Sambat (BS)',
    ad: 'Gregorian (AD)',
  },
  ne: {
    profileTab: 'प्रोफाइल',
    back: 'पछाडि',
    invites: 'पसल निमन्त्रणा कोडहरू',
    language: 'एपको लागि भाषा छान्नुहोस्',
    dateFormat: 'बिक्रम संवत् (BS) वा इस्वी संवत् (AD) रोज्नुहोस्',
    bs: 'बिक्रम संवत् (वि.सं.)',
    ad: 'इस्वी संवत् (ई.सं.)',
  },
} as const;
/**
 * Looked up by the target language alone, because each choice carries its own name whichever
 * language is on screen.
 */
const LANGUAGE_NAMES = { en: 'English', ne: 'नेपाली' } as const;
/**
 * The language the app is showing now. The navigation helpers take their words from it, so it has
 * to change together with the app, or the next lookup searches for a button in the wrong language.
 */
let shown: keyof typeof WORDS = 'en';

const profileScreen = () => top().getByTestId('profile-screen');

async function back(to: string): Promise<void> {
  await button(WORDS[shown].back).click();
  await expectAt(to);
}

/** The profile tab of the home shell, as a person reaches it from the bottom bar. */
async function openProfileTab(): Promise<void> {
  await expectAt('/home');
  await top()
    .getByRole('navigation')
    .getByRole('button', { name: WORDS[shown].profileTab })
    .click();
  // Changing tabs leaves the route at "/home", so expectAt could not tell that the profile tab has
  // opened. Its content is polled instead.
  await expect.poll(() => profileScreen().isVisible()).toBe(true);
}

async function openInvites(): Promise<void> {
  await openProfileTab();
  await profileScreen().getByRole('button', { name: WORDS[shown].invites }).click();
  await expectAt('/profile/invites');
}

/** From the invites page: the Language and Date format pages of the menu, then back. */
async function choose(language: 'en' | 'ne', calendar: 'bs' | 'ad'): Promise<void> {
  // Needs the invites page on top, opened from the profile tab. The tab is not tapped again after
  // going back, so the home shell must still be showing it.
  await back('/home');
  await profileScreen().getByRole('button', { name: WORDS[shown].language }).click();
  await expectAt('/settings/language');
  await button(LANGUAGE_NAMES[language]).click();
  // Has to sit between the tap and the next back(). With choose('ne', 'bs') from English, the
  // language entry is found by its English words, but the back button just after it is already
  // "पछाडि".
  shown = language;
  await back('/home');
  await profileScreen().getByRole('button', { name: WORDS[shown].dateFormat }).click();
  await expectAt('/settings/calendar');
  await button(WORDS[shown][calendar]).click();
  await back('/home');
  await profileScreen().getByRole('button', { name: WORDS[shown].invites }).click();
  await expectAt('/profile/invites');
}

async function createInvite(label: string): Promise<string> {
  // Works only on the invites page in English, below the limit, because the labels are written out
  // here and the form is gone at three codes. Counting first lets the poll below recognise the new
  // card: from one code it waits for two.
  const before = await codes();
  await field('Helper label (optional)').fill(label);
  await field('Set invite password').fill(INVITE_PASSWORD);
  await button('Generate 6-digit invite code').click();
  await expect.poll(async () => (await codes()).length).toBe(before.length + 1);
  // Takes the first card as the new one, so the list has to show the newest code first.
  const code = (await codes())[0]!;
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  return code;
}

/**
 * Calls the cubit directly rather than tapping through the menu, so it works from whatever page is
 * open, for owner and staff alike.
 */
async function signOut(): Promise<void> {
  await page.evaluate(() => window.__tikloraTest!.root.authCubit.logout());
  await expectAt('/login');
}

async function signInAsOwner(): Promise<void> {
  await page.evaluate(
    ([email, password]) => window.__tikloraTest!.root.authCubit.login(email, password),
    [OWNER.email, OWNER_PASSWORD] as const,
  );
  await expectAt('/home');
}

async function signInAsStaff(code: string): Promise<void> {
  await expectAt('/login');
  await top().getByRole('button', { name: 'Have an Invite Code?' }).click();
  await expectAt('/login/invite');
  await field('Invite code').fill(code);
  await field('Password').fill(INVITE_PASSWORD);
  await button('Enter Shop').click();
}

describe('shop invites', () => {
  // Codes handed from one test to later ones: the first test sets evening, the limit test sets
  // second. The tests therefore depend on their order, and a later one cannot run alone.
  let evening = '';
  let second = '';

  test('the owner creates a code: its notice, label, date and count', async () => {
    await openInvites();
    await expect.poll(() => top().getByText('Shop invite codes', { exact: true }).count()).toBe(1);
    await expect.poll(() => pill().textContent()).toBe('0/3');

    // The browser must not offer the owner's saved password here.
    expect(await field('Set invite password').getAttribute('autocomplete')).toBe('new-password');
    expect(await field('Helper label (optional)').getAttribute('autocomplete')).toBe('off');

    evening = await createInvite('Evening counter');
    expect(await notice(`Invite code ${evening} created`)).toEqual({ red: false });
    expect(await card(evening).getByText('Evening counter').count()).toBe(1);
    expect(await card(evening).getByText('1 Baishakh, 2081').count()).toBe(1);
    expect(await pill().textContent()).toBe('1/3');
    expect(await field('Helper label (optional)').inputValue()).toBe('');
    expect(await field('Set invite password').inputValue()).toBe('');
  });

  test('the date follows the calendar and the language', async () => {
    await choose('en', 'ad');
    await expect.poll(() => card(evening).getByText('Apr 13, 2024').count()).toBe(1);
    await choose('ne', 'bs');
    await expect.poll(() => card(evening).getByText('१ बैशाख, २०८१').count()).toBe(1);
    expect(await pill().textContent()).toBe('१/३');
    // Puts English and Bikram Sambat back, since the following tests look for English labels and
    // notices.
    await choose('en', 'bs');
    await expect.poll(() => pill().textContent()).toBe('1/3');
  });

  test('the copy button puts the code on the clipboard', async () => {
    await card(evening).getByRole('button', { name: evening }).click();
    expect(await notice(`Invite code ${evening} copied`)).toEqual({ red: false });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(evening);
  });

  test('two more codes reach the limit, and the functions refuse a fourth', async () => {
    // Created without a label on purpose: its card is expected below to show the words "Invite
    // code" instead.
    second = await createInvite('');
    await createInvite('Brother');
    await expect.poll(() => pill().textContent()).toBe('3/3');
    expect(await top().getByTestId('invite-limit-note').textContent()).toBe(
      'Maximum of 3 active invite codes reached. Revoke an existing code to create a new one.',
    );
    expect(await field('Set invite password').count()).toBe(0);
    expect(await card(second).getByText('Invite code', { exact: true }).count()).toBe(1);

    // Calls the function directly, since the form is no longer there to submit, to show that the
    // limit does not rest on the screen alone. The error is turned into text inside the page, and
    // an accepted call gives null, which fails the match.
    const refusal = await page.evaluate(async (password) => {
      try {
        await window.__tikloraTest!.cloud.functions.call('createShopInvite', {
          password,
          label: '',
        });
        return null;
      } catch (error) {
        return String(error);
      }
    }, INVITE_PASSWORD);
    expect(refusal).toMatch(/at most 3 active invite codes/);
  });

  test('staff sign in with the copied code and are kept off the owner-only pages', async () => {
    await signOut();
    // The clipboard still holds evening from the copy test, so staff sign in with what was really
    // copied, not with the test's own variable.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    await signInAsStaff(copied);
    await expectAt('/home');
    await expect.poll(() => page.getByTestId('home-shell').isVisible()).toBe(true);

    // The reduced profile tab: the staff chip and notice, the Shop and Account groups only.
    await openProfileTab();
    const tab = profileScreen();
    expect(await tab.getByTestId('staff-chip').textContent()).toContain(
      `Staff session · Invite ${evening}`,
    );
    expect(await tab.getByTestId('staff-notice').textContent()).toBe(
      'You are signed in with a shop invite code. Profile details and settings are managed by the shop owner.',
    );
    expect(await tab.getByTestId('kyc-card').count()).toBe(0);
    for (const [group, count] of [
      ['SHOP', 1],
      ['ACCOUNT', 1],
      ['SETTINGS', 0],
      ['DANGER ZONE', 0],
    ] as const) {
      expect(await tab.getByText(group, { exact: true }).count()).toBe(count);
    }
    expect(await tab.getByRole('button', { name: WORDS.en.invites }).count()).toBe(0);
    await top().getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    const user = await page.evaluate(() => {
      const state = window.__tikloraTest!.root.authCubit.state as {
        user?: { isStaff: boolean; staffInviteCode?: string };
      };
      // Copies out just the two compared fields, so toEqual can be exact. With nobody signed in
      // the result is undefined and the comparison fails plainly.
      return state.user && { isStaff: state.user.isStaff, code: state.user.staffInviteCode };
    });
    expect(user).toEqual({ isStaff: true, code: evening });

    // The staff menu offers neither page, so the routes are pushed directly to check that the
    // router itself turns staff back.
    for (const path of ['/profile/invites', '/settings/language']) {
      await push(path);
      await expectAt('/home');
    }
    // Selling and inventory still work for staff.
    const tabs = top().getByRole('navigation', { name: 'Main sections' });
    await tabs.getByRole('button', { name: 'Inventory' }).click();
    await expect.poll(() => top().getByTestId('inventory-screen').isVisible()).toBe(true);
    await tabs.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => top().getByTestId('sales-home-screen').isVisible()).toBe(true);
  });

  test('the owner revokes the code on the screen, and it no longer signs in', async () => {
    await signOut();
    await signInAsOwner();
    await openInvites();
    // All three codes are still there after the staff session, so one revocation must give 2/3 and
    // bring the form back.
    await expect.poll(() => pill().textContent()).toBe('3/3');

    await card(evening).getByRole('button', { name: 'Revoke' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByText(`Revoke invite ${evening}?`).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Revoke' }).click();
    expect(await notice('Invite code revoked')).toEqual({ red: false });
    await expect.poll(() => pill().textContent()).toBe('2/3');
    expect(await codes()).not.toContain(evening);
    expect(await field('Set invite password').count()).toBe(1);

    await signOut();
    await signInAsStaff(evening);
    expect(await notice('Invalid invite code or password.')).toEqual({ red: true });
    await expectAt('/login/invite');
  });

  test('a staff session open when its code is revoked elsewhere is signed out', async () => {
    // Signs the owner in just long enough to learn the id that the revocation below needs. The id
    // is read before logout, while the owner is still the current user.
    const ownerId = await page.evaluate(
      async ([email, password]) => {
        const { authCubit } = window.__tikloraTest!.root;
        await authCubit.login(email, password);
        const id = authCubit.currentUserId!;
        await authCubit.logout();
        return id;
      },
      [OWNER.email, OWNER_PASSWORD] as const,
    );
    // second is still valid here, because the previous test revoked evening alone.
    await signInAsStaff(second);
    await expectAt('/home');

    // The owner's other device revokes it while this one is still signed in.
    await page.evaluate(
      ([owner, code]) => window.__tikloraTest!.controls!.revokeInviteAsOtherDevice(owner, code),
      [ownerId, second] as const,
    );
    // Nothing is tapped on this page after the revocation, so the app has to notice it and leave
    // by itself.
    await expectAt('/login');
    expect(await notice('Invalid invite code or password.')).toEqual({ red: true });
    // Reaching "/login" shows just the route. This checks that the sign-in service has let go of
    // the account too.
    expect(await page.evaluate(() => window.__tikloraTest!.cloud.auth.currentAccount)).toBeNull();
  });
});
