/**
 * The browser's clipboard through the asynchronous Clipboard API. It needs a secure page
 * and, in Chrome, a focused document; without the API at all the write fails.
 */
import type { Clipboard } from './clipboard';

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly navigator: Partial<Pick<Navigator, 'clipboard'>> = globalThis.navigator,
  ) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.navigator.clipboard;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') {
      throw new Error('The clipboard is not available here.');
    }
    await clipboard.writeText(text);
  }
}
