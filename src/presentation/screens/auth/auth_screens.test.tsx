// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { UserModel } from '../../../data/models/user_model';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import type { AuthCubit, Registration } from '../../cubits/auth_cubit';
import {
  AuthError,
  AuthLoading,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from '../../cubits/auth_state';
import { AuthCubitContext } from '../../cubits/cubit_providers';
import { Cubit } from '../../cubits/cubit';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { LocaleScope } from '../../locale_scope';
import { OverlayHost } from '../../widgets/overlay_host';
import { InviteLoginScreen, upperCaseAlphaNumericFormatter } from './invite_login_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { fakeNavigator as navigator } from '../../../test_support/fake_navigator';

// Vitest hoists this call above the imports, so the factory loads the helper itself with a dynamic
// import instead of using a binding from the top of the file.
vi.mock('../../navigation/router_view', async () =>
  (await import('../../../test_support/fake_navigator')).fakeRouterView(),
);

/** The sign-in holder as the screens see it: operations recorded, states set by the test. */
class StubAuthCubit extends Cubit<AuthState> {
  /**
   * The mocks resolve at once and emit no state. A test that needs the loading or failed state
   * must set it through `set` or `fail` after the click. They are instance fields, so a new stub
   * starts with no recorded calls.
   */
  readonly login = vi.fn((_email: string, _password: string) => Promise.resolve());
  readonly register = vi.fn((_registration: Registration) => Promise.resolve());
  readonly signInWithGoogle = vi.fn(() => Promise.resolve());
  readonly loginWithInviteCode = vi.fn((_code: string, _password: string) => Promise.resolve());
  /** Why the app ended the last session; taken once, as the real holder hands it out. */
  sessionEnd: string | undefined = undefined;
  /**
   * Reading clears the notice, so a second mount on the same stub gets undefined.
   */
  readonly takeSessionEndNotice = vi.fn(() => {
    const notice = this.sessionEnd;
    this.sessionEnd = undefined;
    return notice;
  });

  constructor() {
    // Starts signed out, the state in which the sign-in forms are idle and their buttons enabled.
    super(Unauthenticated.instance);
  }

  set(state: AuthState): void {
    // Emitting inside `act` flushes the React updates it causes, so an assertion on the next line
    // sees the new render.
    act(() => this.emit(state));
  }

  /** What the real holder does on a failure: the error, then signed out. */
  fail(message: string): void {
    // Each state goes through its own `act`, so the error is rendered before the signed-out state
    // replaces it. Emitted together, the two could be batched and the error missed.
    this.set(new AuthError(message));
    this.set(Unauthenticated.instance);
  }
}

/**
 * Replaced before each test. `show` reads it when called, so a test must prepare the stub before
 * it renders.
 */
let cubit: StubAuthCubit;

beforeEach(() => {
  cubit = new StubAuthCubit();
  // Set again every time because `clearAllMocks` forgets calls but keeps return values: without
  // this line, the `false` set by the invite tests would stay for the tests after them.
  navigator.canPop.mockReturnValue(true);
});

afterEach(() => {
  // Unmounts the old screen first; otherwise the next test would find two fields with the same
  // label and its queries would throw.
  cleanup();
  // The fake navigator is shared by the whole module, so its recorded calls would otherwise add up
  // from test to test.
  vi.clearAllMocks();
});

/**
 * Builds a new locale holder with in-memory preferences for each render, so a language chosen by
 * one test does not reach another. The cast is needed because the stub is not declared as an
 * `AuthCubit`.
 */
function show(node: ReactNode, language = AppLanguage.english) {
  const locale = new LocaleCubit({
    language,
    calendar: AppCalendar.gregorian,
    preferences: new MemoryPreferences().provider,
  });
  return render(
    <LocaleScope cubit={locale}>
      <OverlayHost>
        <AuthCubitContext value={cubit as unknown as AuthCubit}>{node}</AuthCubitContext>
      </OverlayHost>
    </LocaleScope>,
  );
}

/**
 * A string label must match in full, so "Password" does not also find "Confirm password". The
 * selector limits the match to inputs.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: 'input' });
}

/**
 * Replaces the whole value with one change event; it does not send a key at a time, append to the
 * text or move the focus.
 */
function type(label: string, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/** The message shown under a field (its described-by helper text), or null. */
function messageUnder(label: string): string | null {
  // Null means no message is attached, or that the id points to no element. Tests compare with
  // null to show that a field has not been marked.
  const id = field(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

function button(name: string | RegExp): HTMLButtonElement {
  return screen.getByRole('button', { name });
}

/**
 * Sends just the keydown. A synthetic event has no browser default action, so a focus move or a
 * submit seen after it comes from the screen's own handler. The event goes to the named field
 * whether or not it has the focus.
 */
function pressEnter(label: string): void {
  fireEvent.keyDown(field(label), { key: 'Enter', code: 'Enter', keyCode: 13 });
}

const en = lookupAppLocalizations('en').auth;

describe('sign-in screen', () => {
  it('checks the fields only on submit, each message under its field, and sends nothing', () => {
    show(<LoginScreen />);
    type('Email', 'owner');
    type('Password', '12345');
    expect(messageUnder('Email')).toBeNull();
    expect(messageUnder('Password')).toBeNull();

    // "owner" has no "@" and "12345" is one character short of six, so this one click must mark
    // both fields.
    fireEvent.click(button('Sign in'));
    expect(messageUnder('Email')).toBe('Enter a valid email');
    expect(messageUnder('Password')).toBe('Password must be at least 6 characters');
    expect(cubit.login).not.toHaveBeenCalled();

    // A fixed field loses its message as soon as it is fixed.
    type('Email', 'owner@shop.test');
    // Checked without another submit: after the first one, typing is enough to check the field
    // again.
    expect(messageUnder('Email')).toBeNull();
  });

  it.each([
    ['', 'secret1', 'Email is required', null],
    ['   ', 'secret1', 'Enter a valid email', null],
    ['a@b', '', null, 'Password is required'],
  ])('email %j and password %j give %j and %j', (email, password, emailMessage, pwMessage) => {
    // An email of three spaces counts as filled in but not valid, so it gets the second message
    // and not "Email is required". A row with one bad field also shows that the good field stays
    // unmarked.
    show(<LoginScreen />);
    type('Email', email);
    type('Password', password);
    fireEvent.click(button('Sign in'));
    expect(messageUnder('Email')).toBe(emailMessage);
    expect(messageUnder('Password')).toBe(pwMessage);
    expect(cubit.login).not.toHaveBeenCalled();
  });

  it.each([
    ['  owner@shop.test ', 'secret1', 'owner@shop.test', 'secret1'],
    ['@', '      ', '@', '      '],
    ['a@b', ' pass word ', 'a@b', ' pass word '],
  ])('sends %j / %j as %j / %j', (email, password, sentEmail, sentPassword) => {
    show(<LoginScreen />);
    type('Email', email);
    type('Password', password);
    fireEvent.click(button('Sign in'));
    // The email is trimmed but the password is sent untouched, since spaces may belong to it: even
    // six spaces pass the length check. A lone "@" is enough for the email check.
    expect(cubit.login).toHaveBeenCalledExactlyOnceWith(sentEmail, sentPassword);
  });

  it('writes the length in Devanagari digits in Nepali', () => {
    show(<LoginScreen />, AppLanguage.nepali);
    type('इमेल', 'a@b');
    type('पासवर्ड', '12345');
    fireEvent.click(button('साइन इन'));
    // The number in the message follows the language: ६ is 6, the same minimum as in English.
    expect(messageUnder('पासवर्ड')).toBe('पासवर्ड कम्तीमा ६ अक्षरको हुनुपर्छ');
  });

  it('Enter moves to the next field and never submits', () => {
    show(<LoginScreen />);
    type('Email', 'owner@shop.test');
    type('Password', 'secret1');
    // Focus is placed by hand because typing here does not move it. From the last field Enter goes
    // to the button without pressing it, even though both values are valid.
    field('Email').focus();
    pressEnter('Email');
    expect(document.activeElement).toBe(field('Password'));
    pressEnter('Password');
    expect(document.activeElement).toBe(button('Sign in'));
    expect(cubit.login).not.toHaveBeenCalled();
    expect(messageUnder('Email')).toBeNull();
  });

  it('busies both buttons while any sign-in runs, and the notice shows the failure', () => {
    show(<LoginScreen />);
    fireEvent.click(button('Continue with Google'));
    expect(cubit.signInWithGoogle).toHaveBeenCalledOnce();
    // Google needs no fields: nothing was checked.
    expect(messageUnder('Email')).toBeNull();

    // The stub's Google sign-in changes no state, so loading is set by hand. Both buttons must
    // react, because they follow the shared state and not the button that was pressed.
    cubit.set(AuthLoading.instance);
    for (const name of ['Sign in', 'Continue with Google']) {
      expect(button(name).getAttribute('aria-busy')).toBe('true');
      expect(button(name).disabled).toBe(true);
    }
    expect(screen.queryByRole('alert')).toBeNull();

    // The failure ends in the signed-out state, so the notice has to outlive the error state that
    // caused it while the buttons become usable again.
    cubit.fail('Google sign-in was cancelled.');
    expect(screen.getByRole('alert').textContent).toBe('Google sign-in was cancelled.');
    for (const name of ['Sign in', 'Continue with Google']) {
      expect(button(name).getAttribute('aria-busy')).toBeNull();
      expect(button(name).disabled).toBe(false);
    }
  });

  it('shows each failure as a new notice, its message as text, and nothing for a success', async () => {
    // Switched before rendering, so that the timers of the notices are created on the fake clock
    // and can be moved forward below.
    vi.useFakeTimers();
    show(<LoginScreen />);
    cubit.fail('Incorrect password. Please try again.');
    expect(screen.getByRole('alert').textContent).toBe('Incorrect password. Please try again.');
    cubit.fail('<b>Network error.</b>');
    // The next one comes on once the first has left, never over it.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Moves the clock 4500 ms, enough for the first notice to leave and the second to appear. The
    // async form lets promises settle between timers, and `act` flushes the renders they cause.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000 + 500);
    });
    expect(screen.getByRole('alert').textContent).toBe('<b>Network error.</b>');
    // The message holds markup; finding no `b` element inside the alert proves it was rendered as
    // text and not parsed.
    expect(document.querySelector('[role="alert"] b')).toBeNull();
    vi.useRealTimers();

    cleanup();
    // A new stub starts signed out with no failure behind it, so an alert found below could come
    // only from the successful sign-in.
    cubit = new StubAuthCubit();
    show(<LoginScreen />);
    cubit.set(AuthLoading.instance);
    cubit.set(new Authenticated(new UserModel({ id: 'u1', email: 'a@b', name: 'Ram' })));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why the app ended the last session when it opens, and only once', () => {
    // Must be set before rendering, because the screen takes the notice when it opens. The second
    // render uses the same stub, whose notice is already gone.
    cubit.sessionEnd = 'Invalid invite code or password.';
    show(<LoginScreen />);
    expect(screen.getByRole('alert').textContent).toBe('Invalid invite code or password.');
    cleanup();
    show(<LoginScreen />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leads to registration and to the invite sign-in; "Forgot password?" does nothing', () => {
    show(<LoginScreen />);
    // Neither navigation nor a sign-in may follow this click. It comes first, while the navigator
    // still has no recorded calls.
    fireEvent.click(button(en.forgotPassword));
    expect(navigator.push).not.toHaveBeenCalled();
    expect(cubit.login).not.toHaveBeenCalled();

    fireEvent.click(button('Create an account'));
    expect(navigator.push).toHaveBeenLastCalledWith('/register');
    fireEvent.click(button(/Have an Invite Code\?/));
    // The fake navigator changes no page, so the sign-in screen is still mounted after the first
    // push and the second link can be pressed in the same render.
    expect(navigator.push).toHaveBeenLastCalledWith('/login/invite');
  });

  it('the eye shows and hides the password, keeping what was typed', () => {
    show(<LoginScreen />);
    type('Password', 'secret1');
    expect(field('Password').type).toBe('password');
    fireEvent.click(button('Show password'));
    expect(field('Password').type).toBe('text');
    // The toggle changes the input's type in place; a replaced input could lose its text.
    expect(field('Password').value).toBe('secret1');
    fireEvent.click(button('Hide password'));
    expect(field('Password').type).toBe('password');
  });
});

describe('layout by width', () => {
  let width = 0;
  beforeEach(() => {
    // jsdom does no layout and reports every box as zero wide, so the measurement is faked on the
    // prototype for all elements. The mock reads `width` on each call, which lets a test choose it
    // later.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width, height: 800, top: 0, left: 0, right: width, bottom: 800 }) as DOMRect,
    );
  });

  it.each([
    [649, false],
    [650, false],
    [1099, false],
    [1100, true],
  ])('at %i the brand panel shows: %s', (w, panel) => {
    // Must come before `show`, so that the first measurement already sees it. The panel appears
    // from exactly 1100: 1099 is still without it, and the form is present at every width.
    width = w;
    show(<LoginScreen />);
    expect(screen.queryByTestId('brand-panel') !== null).toBe(panel);
    expect(screen.queryByText('Smart Shops. Bigger Dreams.') !== null).toBe(panel);
    expect(field('Email')).toBeTruthy();
  });
});

describe('registration screen', () => {
  const fill = (values: Record<string, string>) => {
    for (const [label, text] of Object.entries(values)) type(label, text);
  };

  it('shows every failing rule under its field at once and sends nothing', () => {
    show(<RegisterScreen />);
    // "R" is one character short of the minimum. The confirmation differs from the password by one
    // trailing space, which shows that passwords are compared as typed. The empty phone and shop
    // name get no message because they are optional.
    fill({ 'Your name': 'R', Password: 'secret1', 'Confirm password': 'secret1 ' });
    expect(messageUnder('Your name')).toBeNull();
    fireEvent.click(button('Create account'));
    expect(messageUnder('Your name')).toBe('Name is too short');
    expect(messageUnder('Email')).toBe('Email is required');
    expect(messageUnder('Phone number')).toBeNull();
    expect(messageUnder('Shop name (Optional)')).toBeNull();
    expect(messageUnder('Password')).toBeNull();
    expect(messageUnder('Confirm password')).toBe('Passwords do not match');
    expect(cubit.register).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'Name is required', '', 'Please confirm your password'],
    ['  ', null, 'x', 'Passwords do not match'],
  ])('name %j gives %j; confirmation %j gives %j', (name, nameMessage, confirm, message) => {
    show(<RegisterScreen />);
    // The name's length is counted before trimming, so two spaces pass where "R" fails. An empty
    // confirmation asks for one before the two passwords are compared.
    fill({ 'Your name': name, Email: 'a@b', Password: 'secret1', 'Confirm password': confirm });
    fireEvent.click(button('Create account'));
    expect(messageUnder('Your name')).toBe(nameMessage);
    expect(messageUnder('Confirm password')).toBe(message);
    expect(cubit.register).not.toHaveBeenCalled();
  });

  it.each([
    [
      { phone: '', shop: '' },
      { phone: '', shopName: '' },
    ],
    [
      { phone: ' 9841234567 ', shop: ' Om Store ' },
      { phone: '9841234567', shopName: 'Om Store' },
    ],
  ])('registers with the texts trimmed and the password as typed (%j)', (extra, sent) => {
    show(<RegisterScreen />);
    fill({
      'Your name': ' a',
      Email: ' owner@shop.test ',
      'Phone number': extra.phone,
      'Shop name (Optional)': extra.shop,
      Password: 'secret1',
      'Confirm password': 'secret1',
    });
    // The name " a" passes with two characters and is sent as "a". An optional field left blank is
    // sent as an empty string and not left out.
    fireEvent.click(button('Create account'));
    expect(cubit.register).toHaveBeenCalledExactlyOnceWith({
      email: 'owner@shop.test',
      password: 'secret1',
      name: 'a',
      ...sent,
    });
  });

  it('Enter walks through all six fields and never submits', () => {
    show(<RegisterScreen />);
    const order = [
      'Your name',
      'Email',
      'Phone number',
      'Shop name (Optional)',
      'Password',
      'Confirm password',
    ];
    field(order[0] ?? '').focus();
    // Each step presses Enter in the field that the step before should have focused. After the
    // sixth field `next` is undefined, and the focus must land on the submit button without a
    // submit.
    for (const [index, label] of order.entries()) {
      pressEnter(label);
      const next = order[index + 1];
      expect(document.activeElement).toBe(next ? field(next) : button('Create account'));
    }
    expect(cubit.register).not.toHaveBeenCalled();
    expect(messageUnder('Your name')).toBeNull();
  });

  it('busies both buttons while a registration runs and shows its failure', () => {
    show(<RegisterScreen />);
    // No button was pressed here: the loading state alone disables both, whoever started the
    // operation.
    cubit.set(AuthLoading.instance);
    expect(button('Create account').disabled).toBe(true);
    expect(button('Continue with Google').disabled).toBe(true);
    cubit.fail('An account already exists with this email.');
    expect(screen.getByRole('alert').textContent).toBe(
      'An account already exists with this email.',
    );
    expect(button('Create account').disabled).toBe(false);
  });

  it('the two eyes are independent; back and "Sign in" pop to the sign-in screen', () => {
    show(<RegisterScreen />);
    // Both toggles have the same name while the passwords are hidden, so they are told apart by
    // document order: the password's comes first.
    const [passwordEye] = screen.getAllByRole('button', { name: 'Show password' });
    if (passwordEye === undefined) throw new Error('no eye toggle');
    fireEvent.click(passwordEye);
    expect(field('Password').type).toBe('text');
    expect(field('Confirm password').type).toBe('password');

    fireEvent.click(button('Sign in'));
    fireEvent.click(button('Back'));
    // Each click pops once. The fake navigator leaves the screen mounted, which is why the second
    // button is still there to press.
    expect(navigator.pop).toHaveBeenCalledTimes(2);
  });

  it('has the Nepali texts and messages', () => {
    show(<RegisterScreen />, AppLanguage.nepali);
    // Submitting the empty form brings up every required-field message in one go.
    fireEvent.click(button('खाता खोल्नुहोस्'));
    expect(messageUnder('तपाईंको नाम')).toBe('नाम आवश्यक छ');
    expect(messageUnder('इमेल')).toBe('इमेल आवश्यक छ');
    expect(messageUnder('पासवर्ड')).toBe('पासवर्ड आवश्यक छ');
    expect(messageUnder('पासवर्ड पुष्टि गर्नुहोस्')).toBe('कृपया आफ्नो पासवर्ड पुष्टि गर्नुहोस्');
  });
});

/**
 * These elements are only descriptions, so sharing them is fine: each `show` mounts a new
 * component with its own state.
 */
const SCREENS = {
  'sign-in': <LoginScreen />,
  registration: <RegisterScreen />,
  invite: <InviteLoginScreen />,
};

describe('form attributes', () => {
  it.each([
    ['sign-in', 'Email', 'email', 'next'],
    ['sign-in', 'Password', 'current-password', 'next'],
    ['registration', 'Email', 'email', 'next'],
    ['registration', 'Password', 'new-password', 'next'],
    ['registration', 'Confirm password', 'new-password', 'next'],
    ['invite', 'Invite code', 'off', 'next'],
    ['invite', 'Password', 'off', 'done'],
  ] as const)(
    '%s: %s has autocomplete %j and enterkeyhint %j',
    (page, label, autocomplete, hint) => {
      // The `as const` on the table keeps `page` a key of `SCREENS`. "done" appears just on the
      // invite password, the one field listed here where Enter submits.
      show(SCREENS[page]);
      expect(field(label).getAttribute('autocomplete')).toBe(autocomplete);
      expect(field(label).getAttribute('enterkeyhint')).toBe(hint);
    },
  );

  it("the invite fields have names of their own, so the owner's saved sign-in is not filled in", () => {
    show(<InviteLoginScreen />);
    expect([field('Invite code').name, field('Password').name]).toEqual([
      'shopInviteCode',
      'shopInvitePassword',
    ]);
  });

  it('the invite code asks for capitals and has no length limit of its own', () => {
    show(<InviteLoginScreen />);
    expect(field('Invite code').getAttribute('autocapitalize')).toBe('characters');
    // A limit of six would cut the text before the formatter sees it: a pasted "a7k-9p2x" would
    // become "a7k-9p" and end as the five characters A7K9P.
    expect(field('Invite code').hasAttribute('maxlength')).toBe(false);
  });
});

describe('invite code formatter', () => {
  it.each([
    ['a7k-9p2x', 'A7K9P2'],
    ['  ab12 cd  ', 'AB12CD'],
    ['१२a b!c', 'ABC'],
    ['ÄbÇ9', 'B9'],
    ['XA7K9P2', 'XA7K9P'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    // Only ASCII letters and digits are kept, so "Ä" and Devanagari digits go, and the first six
    // that remain win: "XA7K9P2" loses its last character. The second argument must have no effect
    // on the result.
    expect(upperCaseAlphaNumericFormatter(typed, 'ignored')).toBe(kept);
  });

  it('formats in the field, pushes the last character out and keeps the caret at the end', () => {
    show(<InviteLoginScreen />);
    const input = field('Invite code');
    input.focus();
    type('Invite code', 'a7k-9p2x');
    // Without the dash the text is A7K9P2X, seven characters, so the last one is cut.
    expect(input.value).toBe('A7K9P2');

    // A seventh character at the end changes nothing.
    type('Invite code', 'A7K9P2Z');
    expect(input.value).toBe('A7K9P2');

    // An edit in the middle that the formatter keeps as it is: the caret still goes to the end.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    // React skips an input event whose value it has already recorded, so the text is set through
    // the prototype's own setter, which React's tracking does not see. The caret is put at 3
    // between the value and the event, the way a real edit in the middle would leave it.
    act(() => {
      setValue?.call(input, 'A7XK9P');
      input.setSelectionRange(3, 3);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(input.value).toBe('A7XK9P');
    // "A7XK9P" is already valid, so formatting changes nothing and the caret's move from 3 to 6
    // cannot be a side effect of a new value.
    expect(input.selectionStart).toBe(6);
    expect(input.selectionEnd).toBe(6);
  });

  it('leaves an IME composition alone and formats when it ends', () => {
    show(<InviteLoginScreen />);
    const input = field('Invite code');
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'ab c' } });
    // Rewriting the text during a composition would disturb the input method, so the space and the
    // small letters stay until it ends.
    expect(input.value).toBe('ab c');
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('ABC');
  });
});

describe('invite-code sign-in screen', () => {
  it('checks the code and the password only on submit', () => {
    show(<InviteLoginScreen />);
    type('Invite code', 'a7k9p');
    type('Password', '12345');
    expect(messageUnder('Invite code')).toBeNull();
    // "a7k9p" becomes five valid characters, one short of a full code, and "12345" is one short
    // for the password.
    fireEvent.click(button('Enter Shop'));
    expect(messageUnder('Invite code')).toBe('Enter a valid 6-character alphanumeric code');
    expect(messageUnder('Password')).toBe('Password must be at least 6 characters');
    expect(cubit.loginWithInviteCode).not.toHaveBeenCalled();
  });

  it.each([
    ['button', () => fireEvent.click(button('Enter Shop'))],
    ['keyboard Done', () => pressEnter('Password')],
  ])('submits from the %s: the code in capitals, the password as typed', (_how, submit) => {
    // The table holds functions because the button and the field exist only after this render.
    show(<InviteLoginScreen />);
    type('Invite code', 'a7k9p2');
    type('Password', ' pass 1 ');
    // The focus is put in a field first; without it, the check below that nothing is focused would
    // pass even if the screen did nothing.
    field('Password').focus();
    submit();
    expect(cubit.loginWithInviteCode).toHaveBeenCalledExactlyOnceWith('A7K9P2', ' pass 1 ');
    // The keyboard is closed.
    expect(document.activeElement).toBe(document.body);
  });

  it('Enter in the code moves to the password without submitting', () => {
    show(<InviteLoginScreen />);
    type('Invite code', 'A7K9P2');
    type('Password', 'secret1');
    field('Invite code').focus();
    // Both fields are valid here, so a submit from this key would reach the stub and be noticed.
    pressEnter('Invite code');
    expect(document.activeElement).toBe(field('Password'));
    expect(cubit.loginWithInviteCode).not.toHaveBeenCalled();
  });

  it.each(['Network error. Please check your connection.', 'Invalid invite code or password.'])(
    'busies "Enter Shop" while it runs, then shows %j and keeps the fields',
    (message) => {
      show(<InviteLoginScreen />);
      type('Invite code', 'A7K9P2');
      type('Password', 'secret1');
      fireEvent.click(button('Enter Shop'));
      cubit.set(AuthLoading.instance);
      expect(button('Enter Shop').disabled).toBe(true);
      // A second click while busy must not start another sign-in: the count of calls stays at one.
      fireEvent.click(button('Enter Shop'));
      expect(cubit.loginWithInviteCode).toHaveBeenCalledOnce();

      cubit.fail(message);
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(button('Enter Shop').disabled).toBe(false);
      // The form stays usable after a failure: both texts are still there, so the user can try
      // again without typing them anew.
      expect(field('Invite code').value).toBe('A7K9P2');
      expect(field('Password').value).toBe('secret1');
    },
  );

  it.each([
    [true, 'pop'],
    [false, 'go'],
  ])('with a page below: %s, back and "Sign in as shop owner instead" %s', (canPop, how) => {
    // Overrides the default of `true` before rendering. The two ways back share one rule: pop when
    // there is a page below, else go to the sign-in page, so opening this page directly is no dead
    // end.
    navigator.canPop.mockReturnValue(canPop);
    show(<InviteLoginScreen />);
    fireEvent.click(button('Back'));
    fireEvent.click(button('Sign in as shop owner instead'));
    if (how === 'pop') {
      expect(navigator.pop).toHaveBeenCalledTimes(2);
      expect(navigator.go).not.toHaveBeenCalled();
    } else {
      // Compares the full list of calls, so exactly one `go` per button is allowed.
      expect(navigator.go.mock.calls).toEqual([['/login'], ['/login']]);
      expect(navigator.pop).not.toHaveBeenCalled();
    }
  });

  it('has the Nepali texts, with the length in Devanagari digits', () => {
    show(<InviteLoginScreen />, AppLanguage.nepali);
    expect(screen.getByText('निमन्त्रणा कोडबाट पसलमा प्रवेश')).toBeTruthy();
    type('पासवर्ड', '12345');
    fireEvent.click(button('पसलमा प्रवेश गर्नुहोस्'));
    // The code was left empty, yet the message is the one for an invalid code: this field has no
    // separate text for a missing value.
    expect(messageUnder('निमन्त्रणा कोड')).toBe('६ अक्षर वा अंकको मान्य कोड लेख्नुहोस्');
    expect(messageUnder('पासवर्ड')).toBe('पासवर्ड कम्तीमा ६ अक्षरको हुनुपर्छ');
  });
});
