/**
 * The system clipboard, for plain text only. One browser implementation and one test double.
 */
export interface Clipboard {
  /**
   * Puts the text on the clipboard. Resolves once the system has taken it; a refusal (no
   * permission, the page not focused, no clipboard at all) rejects.
   */
  writeText(text: string): Promise<void>;
}
