// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from './browser_file_picker';

// Restoring the spy gives each test a fresh record, so the first recorded click is its own.
afterEach(() => vi.restoreAllMocks());

function clickedInput(): { input: () => HTMLInputElement } {
  // The stub opens no chooser and records the `this` of each click, which is how the test reaches
  // an input the picker never returns.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  return {
    input: () => {
      const clicked = click.mock.contexts[0];
      if (clicked === undefined) throw new Error('No input was clicked.');
      return clicked as HTMLInputElement;
    },
  };
}

describe('BrowserFilePicker', () => {
  it('opens a file input with the accepted types inside the call, and answers the file', async () => {
    const picked = clickedInput();
    // Not awaited: the promise stays pending until an event arrives, and the input must already be
    // clicked when `pick` returns.
    const answer = new BrowserFilePicker().pick({ accept: ['text/csv', '.csv'] });
    const input = picked.input();
    expect([input.type, input.accept, input.isConnected]).toEqual(['file', 'text/csv,.csv', true]);
    const file = new File(['a'], 'a.csv');
    // `files` accepts no plain array by assignment, so an own property shadows the built-in
    // accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(answer).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['the cancel event', 'cancel'],
    ['a change without a file', 'change'],
  ])('answers null for %s', async (_, event) => {
    const picked = clickedInput();
    const answer = new BrowserFilePicker().pick({ accept: ['.csv'] });
    // With an empty list, `files?.[0]` is undefined and becomes null.
    Object.defineProperty(picked.input(), 'files', { value: [] });
    picked.input().dispatchEvent(new Event(event));
    await expect(answer).resolves.toBeNull();
  });
});
