/**
 * Test double of the clipboard: holds the last text written. A write can be held open until
 * the test lets it finish, and refused when told.
 */
import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  /** The clipboard's text; null until something was written. */
  text: string | null = null;
  /** Every text written, oldest first. */
  readonly written: string[] = [];
  /** Thrown by every write when set. */
  failure: unknown = undefined;
  /** While set, writes wait until `release` is called. */
  holding = false;
  #held: (() => void)[] = [];

  async writeText(text: string): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (this.failure !== undefined) throw this.failure;
    this.text = text;
    this.written.push(text);
  }

  /** Lets the held writes finish. */
  release(): void {
    this.holding = false;
    const held = this.#held;
    this.#held = [];
    held.forEach((resume) => resume());
  }
}
