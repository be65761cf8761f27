/**
 * Putting text on the system clipboard. One browser implementation (browser_clipboard.ts)
 * and one test double (fake_clipboard.ts).
 *
 * Guarantees: `writeText` resolves only once the text is on the clipboard, and fails when
 * the platform refused it (no permission, no focus, no clipboard at all); a caller says
 * "copied" only after it resolved.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}
