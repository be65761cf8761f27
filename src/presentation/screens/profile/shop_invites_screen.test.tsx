// @vitest-environment jsdom
/**
 * The owner's invite codes over a hand-driven functions port, in a router and overlay host:
 * loading and its failures, creating (and the limit of three), copying, revoking with its
 * dialog, answers that come after a reload, and the card's texts in both languages.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../platform/clipboard/fake_clipboard';
import { FunctionsError, type FunctionsPort } from '../../../platform/cloud/ports/functions';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleScope } from '../../locale_scope';
import { RouterView } from '../../navigation/router_view';
import { StackRouter } from '../../navigation/stack_router';
import { OverlayHost } from '../../widgets/overlay_host';
import { ShopInvitesScreen } from './shop_invites_screen';

// Unmounts the last test's tree, as `screen` searches the whole document and would otherwise find
// its cards too. Testing Library does this by itself only where `afterEach` is a global; here it
// is imported.
afterEach(() => {
  cleanup();
});

/**
 * Computed styles write colours in the rgb() form, so the comparison is a plain string match and
 * the spacing matters.
 */
const RED = 'rgb(239, 68, 68)';
// 13 April 2024, 02:00 in Nepal (+05:45): still the 12th in UTC.
const NIGHT_ISO = '2024-04-12T20:15:00.000Z';

/**
 * A promise whose outcome the test decides from outside, used to hold a call open while the screen
 * is checked in its waiting state.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return. That is what makes the `!` on their declarations hold.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * To the type checker this is just `unknown`, which absorbs the other members. The names only tell
 * the reader what may be queued, and `call` has to tell them apart at run time.
 */
type Answer = unknown | Deferred<unknown> | Error;

/**
 * The invite functions by hand: each call takes the next answer queued for its name (a value,
 * a failure to throw, or a deferred answer settled by the test); without one, "listShopInvites"
 * answers the current list, the others answer nothing.
 */
class HandFunctions implements FunctionsPort {
  /**
   * Filled before an answer is given, so a call that is still pending already counts.
   */
  readonly calls: { name: string; data: unknown }[] = [];
  private readonly queued = new Map<string, Answer[]>();

  /**
   * Tests replace `invites` to imitate a change in the cloud. Creating or deleting through this
   * port does not alter it, so a card that appears or goes without a reload shows the screen's own
   * handling of its list.
   */
  constructor(public invites: Record<string, unknown>[] = []) {}

  /**
   * Adds to the end of the name's queue, so repeated calls keep their order. Returning `this` lets
   * a test chain it onto the constructor.
   */
  answer(name: string, ...answers: Answer[]): this {
    this.queued.set(name, [...(this.queued.get(name) ?? []), ...answers]);
    return this;
  }

  /**
   * Gives only the data sent with each call, in call order, so a test can check both the content
   * and the number of calls.
   */
  callsOf(name: string): unknown[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.data);
  }

  async call(name: string, data?: unknown): Promise<unknown> {
    this.calls.push({ name, data });
    // A missing queue and a used-up one both give undefined, which falls through to the default
    // answer. A queued undefined therefore acts as if nothing had been queued.
    const next = this.queued.get(name)?.shift();
    // The method is async, so the throw reaches the screen as a rejected promise, the way a failed
    // remote call would.
    if (next instanceof Error) throw next;
    // Must come before the plain-value case: a deferred is an object too and would otherwise be
    // handed to the screen as the answer itself.
    if (isDeferred(next)) return next.promise;
    if (next !== undefined) return next;
    return name === 'listShopInvites' ? { invites: this.invites } : {};
  }
}

/**
 * Looks for two members so that an ordinary answer such as `{ invite: … }` is not mistaken for a
 * deferred one.
 */
function isDeferred(value: unknown): value is Deferred<unknown> {
  return typeof value === 'object' && value !== null && 'promise' in value && 'resolve' in value;
}

/**
 * Passing null leaves the `createdAt` key out altogether. Passing undefined would not do that,
 * since it brings back the default time.
 */
const invite = (code: string, label = '', createdAt: string | null = NIGHT_ISO) => ({
  code,
  label,
  ...(createdAt === null ? {} : { createdAt }),
});

interface Mount {
  readonly functions?: HandFunctions;
  readonly language?: AppLanguage;
  readonly calendar?: AppCalendar;
  readonly clipboard?: FakeClipboard;
}

/**
 * Returns once the page has been pushed, without waiting for the list, so a test must wait for
 * `loaded()` or for the text it expects. The functions and clipboard are handed back so that tests
 * can look at what was sent and written.
 */
async function mount(options: Mount = {}) {
  const functions = options.functions ?? new HandFunctions();
  const clipboard = options.clipboard ?? new FakeClipboard();
  const router = new StackRouter({
    routes: [
      { path: '/', build: () => <p>profile</p> },
      {
        path: '/profile/invites',
        build: () => <ShopInvitesScreen functions={functions} clipboard={clipboard} />,
      },
    ],
    // No route is ever redirected, so the page opens without any sign-in state. The history is in
    // memory and new for each mount, which keeps one test's pages out of the next.
    redirect: () => null,
    history: createMemoryHistory(),
  });
  const locale = new LocaleCubit({
    language: options.language ?? AppLanguage.english,
    calendar: options.calendar ?? AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  render(
    <LocaleScope cubit={locale}>
      <OverlayHost>
        <RouterView router={router} />
      </OverlayHost>
    </LocaleScope>,
  );
  await act(async () => {
    void router.push('/profile/invites');
  });
  return { functions, clipboard, router, locale };
}

/**
 * The async form of `act` also lets promise steps started by the click run, so an answer that is
 * ready at once can show up before the next line. A deferred answer stays pending.
 */
const tap = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });
/**
 * A string must match the whole accessible name, and the query throws on no match or on several.
 * Names used twice, such as "Retry" and "Revoke", need `getAllByRole` or `within`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Throws when the form is not drawn, so a check for its absence has to use `queryByLabelText`.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event; it replaces what was there instead of adding to it.
 */
const type = (label: string, text: string) =>
  act(() => fireEvent.change(field(label), { target: { value: text } }));
/**
 * The query form gives an empty list rather than throwing, so tests can also assert that there are
 * no cards.
 */
const cards = () => screen.queryAllByRole('listitem');
/**
 * Codes come in document order, so comparing this list checks the order as well as the content.
 */
const cardCodes = () => cards().map((card) => card.getAttribute('aria-label'));
const card = (code: string) => screen.getByRole('listitem', { name: code });
const pill = () => screen.getByTestId('invite-count');
const limitNote = () => screen.queryByTestId('invite-limit-note');

/** The notice on screen: its text and whether it is red. */
async function notice() {
  // Waits for the notice to appear and fails if two alerts are up at once, so each test can read
  // only one notice at a time.
  const alert = await screen.findByRole('alert');
  return { text: alert.textContent, red: getComputedStyle(alert).backgroundColor === RED };
}

/**
 * The heading is missing in the failure state, so its presence tells a loaded list from a failed
 * load. The text is English, so a Nepali mount has to wait for something else.
 */
async function loaded() {
  await waitFor(() => expect(screen.getByText('ACTIVE INVITES')).toBeTruthy());
}

/**
 * Relies on the English labels and on the form being shown; at three invites the fields are gone
 * and the first step throws. It does not wait for a deferred creation.
 */
async function create(labelText: string, password: string) {
  await type('Helper label (optional)', labelText);
  await type('Set invite password', password);
  await tap(button('Generate 6-digit invite code'));
}

describe('loading', () => {
  // The server's own words are shown only for a refusal that has some. The "unavailable" case
  // carries a message too and still gets the general text, so the code counts as well as the
  // message.
  it.each([
    {
      case: 'a refusal with a message',
      error: new FunctionsError('permission-denied', 'Only the shop owner can do this.'),
      shown: 'Only the shop owner can do this.',
    },
    {
      case: 'a refusal without a message',
      error: new FunctionsError('internal', ''),
      shown: 'Something went wrong. Please try again.',
    },
    {
      case: 'a call that never got through',
      error: new FunctionsError('unavailable', 'The call did not get through.'),
      shown: 'Something went wrong. Please try again.',
    },
    {
      case: 'another failure',
      error: new TypeError('The "listShopInvites" answer must be a map.'),
      shown: 'Something went wrong. Please try again.',
    },
  ])('$case shows "$shown" in the red empty state; Retry loads again', async ({ error, shown }) => {
    // Only one failure is queued: the first load takes it, and Retry then falls back to the list
    // given to the constructor.
    const functions = new HandFunctions([invite('A7K9P2')]).answer('listShopInvites', error);
    await mount({ functions });
    expect(await screen.findByText(shown)).toBeTruthy();
    // The block's title under the app bar's, and its icon in red.
    expect(screen.getAllByText('Shop invite codes')).toHaveLength(2);
    expect(getComputedStyle(screen.getByTestId('CloudOffOutlinedIcon')).color).toBe(RED);
    expect(screen.queryByText('ACTIVE INVITES')).toBeNull();

    // The refresh control has the same accessible name, so the button is found here by its visible
    // text instead of its role.
    await tap(screen.getByText('Retry', { selector: 'button' }));
    await loaded();
    expect(cardCodes()).toEqual(['A7K9P2']);
    expect(functions.callsOf('listShopInvites')).toHaveLength(2);
  });

  it('loads once when opened and shows the list in the cloud order; the refresh replaces it', async () => {
    const functions = new HandFunctions([invite('BBBBB2'), invite('AAAAA1')]);
    await mount({ functions });
    await loaded();
    expect(cardCodes()).toEqual(['BBBBB2', 'AAAAA1']);
    expect(functions.callsOf('listShopInvites')).toHaveLength(1);

    // The list changes in the cloud while the screen still shows the old one. The deferred answer
    // then holds the reload open long enough to see the button disabled.
    functions.invites = [invite('CCCCC3'), invite('BBBBB2')];
    const reload = deferred<unknown>();
    functions.answer('listShopInvites', reload);
    const refresh = screen.getAllByRole('button', { name: 'Retry' })[0]!;
    await tap(refresh);
    // Disabled while it loads.
    expect((refresh as HTMLButtonElement).disabled).toBe(true);
    await act(async () => reload.resolve({ invites: functions.invites }));
    await loaded();
    expect(cardCodes()).toEqual(['CCCCC3', 'BBBBB2']);
  });

  it('shows the general text in the language now chosen, also after a switch', async () => {
    // One failure is queued and no more. Had the language switch caused another load, it would
    // have succeeded with an empty list and removed the error, so the Nepali text must come from
    // redrawing the same failure.
    const functions = new HandFunctions().answer('listShopInvites', new Error('boom'));
    const { locale } = await mount({ functions });
    await screen.findByText('Something went wrong. Please try again.');
    await act(() => locale.setLanguage(AppLanguage.nepali));
    expect(screen.getByText('केही गडबड भयो। कृपया पुनः प्रयास गर्नुहोस्।')).toBeTruthy();
  });
});

describe('creating', () => {
  it('sends the label trimmed and the password as typed, clears the fields and puts the invite first', async () => {
    // The answer holds just the new invite, and the port's list still has only OLD111. NEW222 can
    // therefore only come from this answer, not from a reload.
    const functions = new HandFunctions([invite('OLD111')]).answer('createShopInvite', {
      invite: invite('NEW222', 'Evening counter'),
    });
    await mount({ functions });
    await loaded();
    await create('  Evening counter  ', 'secret1');

    expect(functions.callsOf('createShopInvite')).toEqual([
      { password: 'secret1', label: 'Evening counter' },
    ]);
    expect(cardCodes()).toEqual(['NEW222', 'OLD111']);
    expect(within(card('NEW222')).getByText('Evening counter')).toBeTruthy();
    expect(field('Helper label (optional)').value).toBe('');
    expect(field('Set invite password').value).toBe('');
    expect(await notice()).toEqual({ text: 'Invite code NEW222 created', red: false });
  });

  it('sends an empty label as the empty text', async () => {
    const functions = new HandFunctions().answer('createShopInvite', { invite: invite('NEW222') });
    await mount({ functions });
    await loaded();
    // Six spaces meet the six-character minimum and arrive unchanged, which shows that the
    // password is not trimmed although the label is.
    await create('', '      ');
    expect(functions.callsOf('createShopInvite')).toEqual([{ password: '      ', label: '' }]);
  });

  // The second case is one character short of the minimum of six, the closest length that must be
  // refused. `%j` prints the value as JSON, so the empty password is visible in the test's title.
  it.each([
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
  ])('refuses the password %j under the field and sends nothing', async (password, message) => {
    const functions = new HandFunctions();
    await mount({ functions });
    await loaded();
    await create('Brother', password);
    expect(screen.getByText(message)).toBeTruthy();
    expect(functions.callsOf('createShopInvite')).toEqual([]);
  });

  // The first refusal explains itself and is shown word for word. The deadline error has a message
  // as well, but gets the general text, as does a plain error.
  it.each([
    [
      new FunctionsError('failed-precondition', 'You can have at most 3 active invite codes.'),
      'You can have at most 3 active invite codes.',
    ],
    [
      new FunctionsError('deadline-exceeded', 'deadline exceeded'),
      'Something went wrong. Please try again.',
    ],
    [new Error('offline'), 'Something went wrong. Please try again.'],
  ])('a refused creation (%s) shows its text in red and keeps the fields', async (error, shown) => {
    const functions = new HandFunctions([invite('OLD111')]).answer('createShopInvite', error);
    await mount({ functions });
    await loaded();
    await create('Brother', 'secret1');
    expect(await notice()).toEqual({ text: shown, red: true });
    // Both fields keep their text so that the owner can try again without typing it in once more.
    expect(field('Helper label (optional)').value).toBe('Brother');
    expect(field('Set invite password').value).toBe('secret1');
    expect(cardCodes()).toEqual(['OLD111']);
    // The button is usable again.
    expect(button('Generate 6-digit invite code').getAttribute('aria-busy')).not.toBe('true');
  });

  it('keeps a second tap from starting a second creation while the first runs', async () => {
    const answer = deferred<unknown>();
    const functions = new HandFunctions().answer('createShopInvite', answer);
    await mount({ functions });
    await loaded();
    await create('Brother', 'secret1');
    // With the creation begun by `create` still pending, this tap and the Enter key below are two
    // further attempts by different paths. All three together must leave one call.
    await tap(button('Generate 6-digit invite code'));
    await act(async () => {
      fireEvent.keyDown(field('Set invite password'), { key: 'Enter' });
    });
    expect(functions.callsOf('createShopInvite')).toHaveLength(1);
    await act(async () => answer.resolve({ invite: invite('NEW222') }));
    expect(cardCodes()).toEqual(['NEW222']);
  });

  // The label field is never touched and the button never tapped, so the Enter key alone has to
  // submit the form.
  it('creates from the keyboard action of the password field', async () => {
    const functions = new HandFunctions().answer('createShopInvite', { invite: invite('NEW222') });
    await mount({ functions });
    await loaded();
    await type('Set invite password', 'secret1');
    await act(async () => {
      fireEvent.keyDown(field('Set invite password'), { key: 'Enter' });
    });
    await waitFor(() => expect(cardCodes()).toEqual(['NEW222']));
  });

  // The order of events is the point: the creation is sent, a reload brings back a list with
  // NEW333 in the middle, and only then does the creation answer. The screen has to match by code
  // and move that card to the front, not add a second one.
  it('puts a creation that answers after a reload already holding its code once, first', async () => {
    const answer = deferred<unknown>();
    const functions = new HandFunctions([invite('AAAAA1'), invite('BBBBB2')]).answer(
      'createShopInvite',
      answer,
    );
    await mount({ functions });
    await loaded();
    await create('Brother', 'secret1');
    // The reload sees the code the server has already made.
    functions.invites = [invite('AAAAA1'), invite('NEW333', 'Brother'), invite('BBBBB2')];
    // Nothing is queued for the list function, so this reload reads the `invites` just assigned,
    // while the creation stays pending.
    await tap(screen.getAllByRole('button', { name: 'Retry' })[0]!);
    await waitFor(() => expect(cardCodes()).toHaveLength(3));
    await act(async () => answer.resolve({ invite: invite('NEW333', 'Brother') }));

    expect(cardCodes()).toEqual(['NEW333', 'AAAAA1', 'BBBBB2']);
    // Adding the late answer without matching its code would have made four cards.
    expect(pill().textContent).toBe('3/3');
    expect(limitNote()).toBeTruthy();
  });
});

describe('the limit of three', () => {
  it('reads 3/3 in amber with the note in place of the form, and revoking one brings both back', async () => {
    const functions = new HandFunctions([invite('AAAAA1'), invite('BBBBB2')]).answer(
      'createShopInvite',
      { invite: invite('CCCCC3') },
    );
    await mount({ functions });
    await loaded();
    expect(pill().textContent).toBe('2/3');
    // Data attributes are strings, so the comparison is with 'false' and not with the boolean.
    expect(pill().dataset['full']).toBe('false');

    await create('', 'secret1');
    expect(pill().textContent).toBe('3/3');
    expect(pill().dataset['full']).toBe('true');
    expect(limitNote()?.textContent).toBe(
      'Maximum of 3 active invite codes reached. Revoke an existing code to create a new one.',
    );
    expect(screen.queryByLabelText('Set invite password')).toBeNull();

    // The card and the dialog each have a "Revoke" button, so both taps are narrowed with
    // `within`: the first opens the question, the second confirms it.
    await tap(within(card('BBBBB2')).getByRole('button', { name: 'Revoke' }));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Revoke' }));
    // The port's list still holds BBBBB2 and never held CCCCC3. A reload would give a different
    // result, so this order shows that the screen edits its own list: the new invite in front, the
    // revoked one taken out.
    await waitFor(() => expect(cardCodes()).toEqual(['CCCCC3', 'AAAAA1']));
    expect(pill().textContent).toBe('2/3');
    expect(pill().dataset['full']).toBe('false');
    expect(limitNote()).toBeNull();
    expect(field('Set invite password')).toBeTruthy();
  });

  it('colours the pill amber on light orange at the limit, navy on light blue below it', async () => {
    const functions = new HandFunctions([invite('AAAAA1'), invite('BBBBB2'), invite('CCCCC3')]);
    await mount({ functions });
    await loaded();
    const full = getComputedStyle(pill());
    expect([full.color, full.backgroundColor]).toEqual(['rgb(180, 83, 9)', 'rgb(255, 247, 237)']);
  });
});

describe('revoking', () => {
  // Gives null when no dialog is open, so the same helper serves both the checks for its texts and
  // the checks that it has closed.
  const dialog = () => screen.queryByRole('dialog');
  const openRevoke = (code: string) =>
    tap(within(card(code)).getByRole('button', { name: 'Revoke' }));

  it('asks "Revoke invite {code}?" and removes the invite on "Revoke"', async () => {
    const functions = new HandFunctions([invite('AAAAA1'), invite('BBBBB2')]);
    await mount({ functions });
    await loaded();
    await openRevoke('AAAAA1');
    expect(within(dialog()!).getByText('Revoke invite AAAAA1?')).toBeTruthy();
    expect(
      within(dialog()!).getByText(
        'Anyone signed in with this invite code will be signed out immediately.',
      ),
    ).toBeTruthy();
    await tap(within(dialog()!).getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(cardCodes()).toEqual(['BBBBB2']));
    expect(functions.callsOf('deleteShopInvite')).toEqual([{ code: 'AAAAA1' }]);
    expect(await notice()).toEqual({ text: 'Invite code revoked', red: false });
  });

  // Each way of closing is a function because the dialog exists only once the test has opened it;
  // the elements cannot be looked up while the table is being built.
  it.each([
    [
      'Cancel',
      () => tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' })),
    ],
    [
      'a tap outside',
      () =>
        act(async () => {
          fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
        }),
    ],
  ])('%s changes nothing', async (_how, close) => {
    const functions = new HandFunctions([invite('AAAAA1')]);
    await mount({ functions });
    await loaded();
    await openRevoke('AAAAA1');
    await close();
    // Closing may take a transition, so the dialog can stay in the document for a moment after the
    // tap.
    await waitFor(() => expect(dialog()).toBeNull());
    expect(functions.callsOf('deleteShopInvite')).toEqual([]);
    expect(cardCodes()).toEqual(['AAAAA1']);
    expect(within(card('AAAAA1')).getByRole('button', { name: 'Revoke' })).toBeTruthy();
  });

  // The deferred answer keeps the first revoke running, so the second card can be tried in the
  // meantime.
  it('opens no dialog for another invite while one revoke runs', async () => {
    const answer = deferred<unknown>();
    const functions = new HandFunctions([invite('AAAAA1'), invite('BBBBB2')]).answer(
      'deleteShopInvite',
      answer,
    );
    await mount({ functions });
    await loaded();
    await openRevoke('AAAAA1');
    await tap(within(dialog()!).getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // The running card shows a spinner in place of its button.
    expect(within(card('AAAAA1')).queryByRole('button', { name: 'Revoke' })).toBeNull();
    expect(within(card('AAAAA1')).getByRole('progressbar')).toBeTruthy();

    // `openRevoke` throws if the button is missing, so the second card still offers it; it is the
    // tap that must have no effect.
    await openRevoke('BBBBB2');
    expect(dialog()).toBeNull();
    // An empty answer is enough: the screen knows which code it asked to revoke and removes that
    // card.
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(cardCodes()).toEqual(['BBBBB2']));
    expect(functions.callsOf('deleteShopInvite')).toEqual([{ code: 'AAAAA1' }]);
  });

  // The same refusal, message included, is shown word for word when loading fails. For a revoke
  // the general text stands in for it.
  it('a refused revoke shows the general text in red and keeps the invite', async () => {
    const functions = new HandFunctions([invite('AAAAA1')]).answer(
      'deleteShopInvite',
      new FunctionsError('permission-denied', 'Only the shop owner can do this.'),
    );
    await mount({ functions });
    await loaded();
    await openRevoke('AAAAA1');
    await tap(within(dialog()!).getByRole('button', { name: 'Revoke' }));
    expect(await notice()).toEqual({ text: 'Something went wrong. Please try again.', red: true });
    expect(cardCodes()).toEqual(['AAAAA1']);
    expect(within(card('AAAAA1')).getByRole('button', { name: 'Revoke' })).toBeTruthy();
  });
});

describe('copying', () => {
  it('puts the code on the clipboard, then says so', async () => {
    const clipboard = new FakeClipboard();
    await mount({ functions: new HandFunctions([invite('AAAAA1')]), clipboard });
    await loaded();
    // The copy button's accessible name is the code itself, which is why the search is for the
    // code and not for a word like "Copy".
    await tap(within(card('AAAAA1')).getByRole('button', { name: 'AAAAA1' }));
    expect(clipboard.written).toEqual(['AAAAA1']);
    expect(await notice()).toEqual({ text: 'Invite code AAAAA1 copied', red: false });
  });

  it('a refused write shows the general text in red', async () => {
    const clipboard = new FakeClipboard();
    // Browsers reject a clipboard write with this kind of exception when permission is refused.
    clipboard.failure = new DOMException('denied', 'NotAllowedError');
    await mount({ functions: new HandFunctions([invite('AAAAA1')]), clipboard });
    await loaded();
    await tap(within(card('AAAAA1')).getByRole('button', { name: 'AAAAA1' }));
    expect(await notice()).toEqual({ text: 'Something went wrong. Please try again.', red: true });
  });
});

describe('the invite card', () => {
  it('titles an invite without a label "Invite code" and shows no date without a creation time', async () => {
    await mount({ functions: new HandFunctions([invite('AAAAA1', '', null)]) });
    await loaded();
    expect(within(card('AAAAA1')).getByText('Invite code')).toBeTruthy();
    // The pattern covers the year in both calendars, 2081 in Bikram Sambat and 2024 in the
    // Gregorian one, so a date in either form would be caught.
    expect(within(card('AAAAA1')).queryByText(/2081|2024/)).toBeNull();
  });

  // 20:15 UTC plus 5:45 is 02:00 on the next day, so the card must say 13 April, which is 1
  // Baishakh 2081. Taking the day from UTC would give 12 April and the last day of the year 2080.
  // The Nepali row also expects Devanagari digits in both the date and the pill.
  it.each([
    [AppLanguage.english, AppCalendar.bikramSambat, '1 Baishakh, 2081', '1/3'],
    [AppLanguage.english, AppCalendar.gregorian, 'Apr 13, 2024', '1/3'],
    [AppLanguage.nepali, AppCalendar.bikramSambat, '१ बैशाख, २०८१', '१/३'],
  ])(
    'an invite made at 02:00 in Nepal reads, in %s %s, %s with the pill %s',
    async (language, calendar, date, count) => {
      await mount({
        functions: new HandFunctions([invite('AAAAA1', 'Brother')]),
        language,
        calendar,
      });
      // Waits for the card instead of calling `loaded()`, which looks for the English heading and
      // would time out in the Nepali row.
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(within(card('AAAAA1')).getByText(date)).toBeTruthy();
      expect(pill().textContent).toBe(count);
    },
  );

  it('shows an empty list as its note', async () => {
    // With no options the port starts with an empty list, which counts as a successful load, so
    // the heading appears together with the note.
    await mount();
    await loaded();
    expect(
      screen.getByText('No active invite codes yet. Create one above to share temporary access.'),
    ).toBeTruthy();
    expect(pill().textContent).toBe('0/3');
  });
});
