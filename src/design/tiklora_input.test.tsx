// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FormController, TikloraForm } from './form';
import { TextController } from './text_controller';
import { TikloraInput, type InputFormatter, type KeyboardType } from './tiklora_input';

// Unmounts what the test rendered, so a label lookup in the next test finds one field;
// getByLabelText throws when two elements match.
afterEach(cleanup);

const upperCase: InputFormatter = (next) => next.toUpperCase();
/**
 * Cuts from the end whatever was typed where, so a letter inserted in front costs the last letter,
 * not the new one.
 */
const firstFour: InputFormatter = (next) => next.slice(0, 4);

/**
 * The return type is asserted, not checked at run time, which is why the text area test queries
 * the screen directly. Throws when no element or more than one has the label.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label);
}

/**
 * jsdom has no implicit submission; this does what a browser does with an Enter keydown that
 * nobody prevented in a one-line field of a form.
 */
function emulateImplicitSubmission(): () => void {
  // React handles the event at its root container inside the body, and this listener sits on the
  // document above it. A preventDefault() in the field's own handler has therefore already run
  // when defaultPrevented is read here.
  const listener = (event: KeyboardEvent) => {
    const target = event.target;
    if (event.key === 'Enter' && !event.defaultPrevented && target instanceof HTMLInputElement) {
      // requestSubmit() fires a submit event as a user's submission would, so a React onSubmit
      // sees it; form.submit() would skip that event. A field outside a form has a null form and
      // does nothing.
      target.form?.requestSubmit();
    }
  };
  document.addEventListener('keydown', listener);
  // The caller must run the returned function, as unmounting the tree does not take a document
  // listener away.
  return () => document.removeEventListener('keydown', listener);
}

describe('TikloraInput text', () => {
  test('the label names the field; typing and the controller stay in step', () => {
    const controller = new TextController('Ram');
    const onChanged = vi.fn();
    render(
      <TikloraInput label="Name" hint="Full name" controller={controller} onChanged={onChanged} />,
    );
    const input = field('Name');
    expect(input.value).toBe('Ram');
    expect(input.placeholder).toBe('Full name');

    fireEvent.change(input, { target: { value: 'Ram Bahadur' } });
    expect(controller.text).toBe('Ram Bahadur');
    expect(onChanged).toHaveBeenCalledWith('Ram Bahadur');

    // Clearing through the controller re-renders the field but does not go through its change
    // handler, so the onChanged count below stays at the one typed edit.
    act(() => controller.clear());
    expect(input.value).toBe('');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('outside text is shown as text', () => {
    const controller = new TextController('<b>x</b>');
    render(<TikloraInput label="<i>Label</i>" controller={controller} errorText="<img src=x>" />);
    expect(field('<i>Label</i>').value).toBe('<b>x</b>');
    expect(screen.getByText('<img src=x>')).toBeTruthy();
    // Had the label, the value or the error been parsed as markup, one of these elements would
    // exist.
    expect(document.querySelector('img, i, b')).toBeNull();
  });

  test('formatters upper-case and cut to four, caret at the end; a letter in front pushes the last out', () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    render(
      <TikloraInput
        label="Invite code"
        controller={controller}
        inputFormatters={[upperCase, firstFour]}
        textCapitalization="characters"
        onChanged={onChanged}
      />,
    );
    const input = field('Invite code');
    // Focus also starts the field's scroll into view. jsdom has no scrollIntoView, and the
    // component's optional call copes with that.
    input.focus();
    // The formatters run in array order: "ab7de" becomes "AB7DE", then "AB7D". As that differs
    // from the raw input, the field asks for the caret at the end, position 4.
    fireEvent.change(input, { target: { value: 'ab7de' } });
    expect(controller.text).toBe('AB7D');
    expect(input.value).toBe('AB7D');
    expect(input.selectionStart).toBe(4);

    // The new letter lands in front: "xAB7D" becomes "XAB7D" and is cut to "XAB7", which drops the
    // D.
    fireEvent.change(input, { target: { value: 'xAB7D' } });
    expect(input.value).toBe('XAB7');
    expect(input.selectionStart).toBe(4);

    // A fifth letter at the end is cut again: the text stays, and so does what is shown.
    fireEvent.change(input, { target: { value: 'XAB7q' } });
    expect(input.value).toBe('XAB7');
    // Three edits give two calls: the third one formats back to "XAB7", which the controller
    // already holds, so onChanged is not called for it.
    expect(onChanged.mock.calls).toEqual([['AB7D'], ['XAB7']]);
  });

  test('a formatter is given the text before the edit', () => {
    const controller = new TextController('12');
    // The star also accepts the empty text, so the field can be emptied. Anything else that is not
    // all digits is answered with the text before the edit.
    const digitsOnly: InputFormatter = (next, previous) => (/^\d*$/.test(next) ? next : previous);
    render(
      <TikloraInput label="Quantity" controller={controller} inputFormatters={[digitsOnly]} />,
    );
    const input = field('Quantity');
    // The formatter answers "12", which the controller already holds. The shown "12a" goes away
    // only because the differing raw text makes the field re-render.
    fireEvent.change(input, { target: { value: '12a' } });
    expect(input.value).toBe('12');
    fireEvent.change(input, { target: { value: '123' } });
    expect(controller.text).toBe('123');
  });

  test('no formatting while an IME composes; once when it ends', () => {
    const controller = new TextController();
    const formatter = vi.fn((next: string) => next.toUpperCase().slice(0, 4));
    const onFieldSubmitted = vi.fn();
    render(
      <TikloraInput
        label="Invite code"
        controller={controller}
        inputFormatters={[formatter]}
        onFieldSubmitted={onFieldSubmitted}
      />,
    );
    const input = field('Invite code');
    // From here the field passes raw text on to the controller, and it remembers the text before
    // the composition, here the empty string.
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'ab' } });
    fireEvent.change(input, { target: { value: 'abcde' } });
    expect(input.value).toBe('abcde');
    expect(formatter).not.toHaveBeenCalled();
    // The Enter that commits the composition belongs to the IME.
    expect(fireEvent.keyDown(input, { key: 'Enter', isComposing: true })).toBe(true);
    expect(onFieldSubmitted).not.toHaveBeenCalled();

    fireEvent.compositionEnd(input);
    expect(formatter).toHaveBeenCalledTimes(1);
    // The previous text is the one remembered at compositionstart, not "abcde", which the
    // controller holds by now. A formatter that falls back to it would thus undo the whole
    // composition.
    expect(formatter).toHaveBeenCalledWith('abcde', '');
    expect(controller.text).toBe('ABCD');
    expect(input.value).toBe('ABCD');
  });
});

describe('TikloraInput keyboard', () => {
  test.each<[KeyboardType, string]>([
    ['text', 'text'],
    ['number', 'numeric'],
    ['decimal', 'decimal'],
    ['phone', 'tel'],
    ['email', 'email'],
    ['url', 'url'],
  ])('%s keeps type text and asks for the %s keyboard', (keyboardType, inputMode) => {
    render(
      <TikloraInput label="Field" controller={new TextController()} keyboardType={keyboardType} />,
    );
    const input = field('Field');
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe(inputMode);
  });

  test('sign-in fields: password type, autocomplete, enter key hint, capitalisation', () => {
    render(
      <TikloraInput
        label="Password"
        controller={new TextController()}
        obscureText
        autoComplete="current-password"
        name="password"
        textInputAction="done"
      />,
    );
    const input = field('Password');
    expect(input.type).toBe('password');
    expect(input.autocomplete).toBe('current-password');
    expect(input.name).toBe('password');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    // No textCapitalization is passed here: "none" is the component's default, and it is written
    // out as an attribute rather than left off.
    expect(input.getAttribute('autocapitalize')).toBe('none');
  });

  test('one line: Enter calls onFieldSubmitted with the text and never submits the form', () => {
    const stopEmulating = emulateImplicitSubmission();
    // Preventing the default keeps jsdom from going on to a real form submission, which it does
    // not implement.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const onFieldSubmitted = vi.fn();
    const controller = new TextController('shop@example.com');
    render(
      <form onSubmit={onSubmit}>
        <TikloraInput
          label="Email"
          controller={controller}
          keyboardType="email"
          textInputAction="next"
          onFieldSubmitted={onFieldSubmitted}
        />
        <input aria-label="Other" />
      </form>,
    );
    expect(field('Email').getAttribute('enterkeyhint')).toBe('next');
    // The field prevents the default of this Enter before the emulation on the document sees it,
    // so no submit follows.
    fireEvent.keyDown(field('Email'), { key: 'Enter' });
    expect(onFieldSubmitted).toHaveBeenCalledWith('shop@example.com');
    expect(onSubmit).not.toHaveBeenCalled();

    // The emulation itself does submit from a plain field of the same form.
    fireEvent.keyDown(field('Other'), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    stopEmulating();
  });

  test('Enter moves on to the next field when the screen focuses it', () => {
    function SignIn() {
      const [email] = useState(() => new TextController());
      const [password] = useState(() => new TextController());
      // State serves as the ref here: the initialiser runs once per mount, so the same object is
      // handed to the password field at each render and its current stays filled.
      const [passwordRef] = useState(() => ({
        current: null as HTMLInputElement | HTMLTextAreaElement | null,
      }));
      return (
        <>
          <TikloraInput
            label="Email"
            controller={email}
            onFieldSubmitted={() => passwordRef.current?.focus()}
          />
          <TikloraInput label="Password" controller={password} obscureText inputRef={passwordRef} />
        </>
      );
    }
    render(<SignIn />);
    fireEvent.keyDown(field('Email'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('Password'));
  });

  test('maxLines 3 with action done is a text area that keeps the new-line key', () => {
    const onFieldSubmitted = vi.fn();
    render(
      <TikloraInput
        label="Note"
        controller={new TextController()}
        maxLines={3}
        keyboardType="number"
        textInputAction="done"
        onFieldSubmitted={onFieldSubmitted}
      />,
    );
    const area = screen.getByLabelText('Note');
    expect(area).toBeInstanceOf(HTMLTextAreaElement);
    expect(area.getAttribute('enterkeyhint')).toBe('enter');
    // More than one line overrides the props: keyboardType "number" gives way to "text", as action
    // "done" does to "enter" above.
    expect(area.inputMode).toBe('text');
    // Not prevented: the browser inserts the new line.
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true);
    expect(onFieldSubmitted).not.toHaveBeenCalled();
  });
});

describe('TikloraInput validation', () => {
  const required = (text: string) => (text.trim() === '' ? 'Enter your email' : null);
  const emailLike = (text: string) =>
    required(text) ?? (text.includes('@') ? null : 'Not an email address');

  // Three kinds of field: Email can fail, Name has a validator that passes any text, and Note has
  // none and so does not register with the form.
  function renderForm(form: FormController, email: TextController, name: TextController) {
    return render(
      <TikloraForm controller={form}>
        <TikloraInput label="Email" controller={email} validator={emailLike} />
        <TikloraInput label="Name" controller={name} validator={() => null} />
        <TikloraInput label="Note" controller={new TextController()} />
      </TikloraForm>,
    );
  }

  test('validate() shows the messages and answers whether all passed', () => {
    const form = new FormController();
    renderForm(form, new TextController(), new TextController());
    expect(screen.queryByText('Enter your email')).toBeNull();

    // Starts at the opposite of the expected answer, so the test fails if the callback does not
    // run.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(field('Email').getAttribute('aria-invalid')).toBe('true');
    expect(field('Name').getAttribute('aria-invalid')).toBe('false');
  });

  test('after a failed validate each change re-runs the validator; the message goes once fixed', () => {
    const form = new FormController();
    const email = new TextController();
    renderForm(form, email, new TextController());
    // This failing validate() switches on checking at each change; without it the edits below
    // would show no message.
    act(() => {
      form.validate();
    });
    fireEvent.change(field('Email'), { target: { value: 'ram' } });
    expect(screen.getByText('Not an email address')).toBeTruthy();
    fireEvent.change(field('Email'), { target: { value: 'ram@shop.np' } });
    expect(screen.queryByText('Not an email address')).toBeNull();
    expect(field('Email').getAttribute('aria-invalid')).toBe('false');

    // A text set by the screen is a change too.
    act(() => email.clear());
    expect(screen.getByText('Enter your email')).toBeTruthy();
    act(() => {
      email.text = 'sita@shop.np';
    });
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText(/Enter your email|Not an email/)).toBeNull();
  });

  test('before any validate, typing shows no message', () => {
    const form = new FormController();
    renderForm(form, new TextController(), new TextController());
    fireEvent.change(field('Email'), { target: { value: 'ram' } });
    // The text is empty again, which the validator would reject, but no validate() has switched
    // re-checking on.
    fireEvent.change(field('Email'), { target: { value: '' } });
    expect(field('Email').getAttribute('aria-invalid')).toBe('false');
  });

  test('a field that is gone no longer counts', () => {
    const form = new FormController();
    const view = renderForm(form, new TextController(), new TextController());
    // The same form controller stays while its fields unmount, and unmounting unregisters them.
    // The empty Email would otherwise make validate() answer false.
    view.rerender(<TikloraForm controller={form}>{null}</TikloraForm>);
    expect(form.validate()).toBe(true);
  });

  test('outside a form a validator shows nothing; errorText shows', () => {
    const validator = vi.fn(required);
    const view = render(
      <TikloraInput label="Email" controller={new TextController()} validator={validator} />,
    );
    fireEvent.change(field('Email'), { target: { value: '' } });
    expect(field('Email').getAttribute('aria-invalid')).toBe('false');
    view.rerender(
      <TikloraInput
        label="Email"
        controller={new TextController()}
        validator={validator}
        errorText="This email is already in use"
      />,
    );
    expect(screen.getByText('This email is already in use')).toBeTruthy();
    expect(field('Email').getAttribute('aria-invalid')).toBe('true');
    // Without a form the field has nothing to register with, so no validate() reaches the
    // validator; errorText is shown without it.
    expect(validator).not.toHaveBeenCalled();
  });
});

describe('TikloraInput scrolls above the keyboard', () => {
  const scrollIntoView = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    scrollIntoView.mockReset();
    // jsdom lacks this method, so the spy goes on the prototype, where any element finds it; the
    // field calls it on its wrapper.
    Element.prototype.scrollIntoView = scrollIntoView;
    // A bare EventTarget is enough, because the field only adds and removes a resize listener on
    // it. It must be configurable, or the delete after the test would throw.
    Object.defineProperty(window, 'visualViewport', {
      value: new EventTarget(),
      configurable: true,
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).scrollIntoView;
    delete (window as { visualViewport?: unknown }).visualViewport;
  });

  function focusField() {
    render(<TikloraInput label="Name" controller={new TextController()} />);
    act(() => field('Name').focus());
  }

  // The targets are functions because the table is built before beforeEach has put a visual
  // viewport on the window.
  test.each([
    ['window', () => window],
    ['visual viewport', () => window.visualViewport!],
  ])('at focus and again on the next %s resize within a second', (_name, target) => {
    focusField();
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' });
    // The whole field, label and message included, with its 24px margin below.
    const wrapper = scrollIntoView.mock.contexts[0] as HTMLElement;
    expect(wrapper.contains(field('Name'))).toBe(true);
    expect(wrapper.contains(screen.getByText('Name'))).toBe(true);

    // 900 ms is still inside the 1000 ms wait, so the listeners are in place.
    vi.advanceTimersByTime(900);
    target().dispatchEvent(new Event('resize'));
    expect(scrollIntoView).toHaveBeenCalledTimes(2);
    // The first resize removed both listeners, whichever target it came from, so these two leave
    // the count at 2: one scroll at focus, one at the resize.
    window.dispatchEvent(new Event('resize'));
    window.visualViewport!.dispatchEvent(new Event('resize'));
    expect(scrollIntoView).toHaveBeenCalledTimes(2);
  });

  // Three ways to end the watch early or on time: the timer firing at exactly 1000 ms, the blur
  // handler, and the effect clean-up at unmount.
  test.each([
    ['a second passes', () => vi.advanceTimersByTime(1000)],
    ['the field loses focus', () => act(() => field('Name').blur())],
    ['the field goes', () => cleanup()],
  ])('no later resize scrolls once %s', (_name, happen) => {
    focusField();
    happen();
    window.dispatchEvent(new Event('resize'));
    window.visualViewport!.dispatchEvent(new Event('resize'));
    // The one call is the scroll at focus.
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
  });
});
