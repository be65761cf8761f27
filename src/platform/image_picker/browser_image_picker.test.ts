// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './browser_image_picker';

// A pick that is never answered, as in the first test, leaves its input in the page, so the body
// is emptied between tests.
afterEach(() => {
  document.body.replaceChildren();
});

/** The file input a pick put in the page, and whether it was clicked before `pick` returned. */
function startPick(source: 'camera' | 'gallery') {
  const clicks: HTMLInputElement[] = [];
  // Replaces the real click for every input, because the picker creates its element itself; `this`
  // is the only way to get hold of it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicks.push(this);
  });
  const answer = new BrowserImagePicker().pick(source);
  // Read without an await after `pick`, so a click made in a later microtask would leave the list
  // empty and throw below.
  const [input] = clicks;
  if (input === undefined) throw new Error('the input was not clicked within the call');
  return { input, answer };
}

describe('BrowserImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for images only (capture %s)', (source, capture) => {
    const { input } = startPick(source);
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      capture,
    ]);
    expect(input.isConnected).toBe(true);
  });

  it('answers the chosen file and takes its input away', async () => {
    const { input, answer } = startPick('gallery');
    const file = new File(['x'], 'tea.jpg', { type: 'image/jpeg' });
    // An own property shadows the prototype's read-only `files`, and it must be in place before
    // `change` is dispatched.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(answer).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('answers nothing when the chooser is closed', async () => {
    const { input, answer } = startPick('camera');
    input.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });
});
