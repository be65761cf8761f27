/** The clipboard the app uses: the browser's. */
import { BrowserClipboard } from './browser_clipboard';
import type { Clipboard } from './clipboard';

export * from './clipboard';

let clipboard: Clipboard | null = null;

export function defaultClipboard(): Clipboard {
  clipboard ??= new BrowserClipboard();
  return clipboard;
}
