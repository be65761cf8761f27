/** Test double of the clipboard: keeps what was written, and refuses when told to. */
import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  /** Every text written, oldest first; the last one is on the clipboard. */
  readonly written: string[] = [];
  /** Thrown by every write when set. */
  failure: unknown = undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.written.push(text);
  }
}
