import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';

describe('BrowserClipboard', () => {
  it('resolves once the browser has the text, and passes a refusal on', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    const clipboard = { writeText } as unknown as Navigator['clipboard'];
    await new BrowserClipboard({ clipboard }).writeText('name,price');
    expect(writeText).toHaveBeenCalledWith('name,price');
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(new BrowserClipboard({ clipboard }).writeText('x')).rejects.toThrow('denied');
  });

  it('fails where there is no clipboard', async () => {
    await expect(new BrowserClipboard({}).writeText('x')).rejects.toThrow(/not available/);
  });
});
