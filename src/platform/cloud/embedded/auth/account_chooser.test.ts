// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { CHOOSER_TITLE, domAccountChooser } from './account_chooser';

/**
 * Throws instead of returning null, so a test that looks for a chooser already closed stops here
 * with a clear message. The role sits on the form, not on the overlay around it.
 */
function dialog(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[role="dialog"]');
  if (!found) throw new Error('No chooser dialog shown');
  return found;
}

function button(name: string): HTMLButtonElement {
  const found = [...dialog().querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`No "${name}" button`);
  return found;
}

function emailField(): HTMLInputElement {
  return dialog().querySelector('input[type="email"]') as HTMLInputElement;
}

// The tests share one document, so an overlay left behind by a failed test would be the first
// match for the next test's lookup.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the local account chooser', () => {
  test('is labelled as a local test account and answers the trimmed e-mail on Continue', async () => {
    // Not awaited yet: the dialog is built and focused synchronously, while the promise stays
    // pending until the user answers.
    const answer = domAccountChooser(document)();
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    expect(dialog().querySelector('h2')?.textContent).toBe(CHOOSER_TITLE);
    expect(document.activeElement).toBe(emailField());
    emailField().value = '  maya@example.com ';
    button('Continue').click();
    await expect(answer).resolves.toBe('maya@example.com');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  test('Continue with an empty field keeps the dialog open', async () => {
    let settled = false;
    const answer = domAccountChooser(document)().then((v) => {
      settled = true;
      return v;
    });
    emailField().value = '   ';
    button('Continue').click();
    // One microtask is enough: a resolve during the click would have queued the callback above
    // before this await resumes.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(dialog()).toBeDefined();
    button('Cancel').click();
    await expect(answer).resolves.toBeNull();
  });

  // Escape is handled on the overlay, so the key event sent from the field has to bubble to reach
  // it.
  test.each([
    ['Cancel', () => button('Cancel').click()],
    [
      'Escape',
      () =>
        emailField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s answers null and removes the dialog', async (_case, close) => {
    const answer = domAccountChooser()();
    close();
    await expect(answer).resolves.toBeNull();
    expect(document.body.children).toHaveLength(0);
  });
});
