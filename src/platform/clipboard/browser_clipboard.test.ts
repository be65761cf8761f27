/*
 * Checks that a write goes to the given navigator's clipboard and that a refusal reaches the
 * caller as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';

describe('BrowserClipboard', () => {
  it('hands the text to navigator.clipboard and waits for it', async () => {
    let done = false;
    const writeText = vi.fn(async (_text: string) => {
      await Promise.resolve();
      done = true;
    });
    await new BrowserClipboard({ navigator: { clipboard: { writeText } } }).writeText('A7K9P2');
    expect(writeText).toHaveBeenCalledWith('A7K9P2');
    expect(done).toBe(true);
  });

  it('passes a refused write on, and refuses where there is no clipboard', async () => {
    const denied = new DOMException('denied', 'NotAllowedError');
    const refusing = new BrowserClipboard({
      navigator: { clipboard: { writeText: () => Promise.reject(denied) } },
    });
    // toBe demands the very error object the clipboard rejected with, so wrapping it would fail
    // here. The second case has no clipboard property and meets the class's own error.
    await expect(refusing.writeText('A7K9P2')).rejects.toBe(denied);
    await expect(new BrowserClipboard({ navigator: {} }).writeText('A7K9P2')).rejects.toThrow(
      'no clipboard',
    );
  });
});
