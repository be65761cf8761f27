/**
 * The clipboard through `navigator.clipboard`, which exists only in a secure context (HTTPS
 * or localhost); without it a write is refused rather than silently lost.
 */
import type { Clipboard } from './clipboard';

export interface ClipboardWindow {
  readonly navigator: { readonly clipboard?: Pick<globalThis.Clipboard, 'writeText'> };
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly win: ClipboardWindow = window) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.win.navigator.clipboard;
    if (clipboard === undefined) throw new Error('This browser offers no clipboard here.');
    await clipboard.writeText(text);
  }
}
