/*
 * Puts a bare EventTarget in the document's place and checks that a subscriber hears true or false
 * for each change, and nothing after it unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPageVisibility } from './page_visibility';

describe('BrowserPageVisibility', () => {
  it('reports each visibility change until unsubscribed', () => {
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const change = (state: 'visible' | 'hidden') => {
      document.visibilityState = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const heard: boolean[] = [];
    const stop = new BrowserPageVisibility(document as unknown as Document).subscribe((v) =>
      heard.push(v),
    );
    change('hidden');
    change('visible');
    stop();
    // Fired after stop, so a listener still attached would add a third entry.
    change('hidden');
    expect(heard).toEqual([false, true]);
  });
});
