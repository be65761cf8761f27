/**
 * Test double of the file picker: each pick is recorded and stays open until the test
 * answers it with a file, a cancel or a failure.
 */
import type { FilePicker, FilePickOptions } from './file_picker';

interface OpenPick {
  readonly resolve: (file: File | null) => void;
  readonly reject: (error: unknown) => void;
}

export class FakeFilePicker implements FilePicker {
  /** The options of every pick asked for, in order. */
  readonly requests: FilePickOptions[] = [];
  #open: OpenPick | null = null;

  pick(options: FilePickOptions): Promise<File | null> {
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      this.#open = { resolve, reject };
    });
  }

  /** Whether a pick is waiting for its answer. */
  get isOpen(): boolean {
    return this.#open !== null;
  }

  /** Answers the open pick with a file. */
  choose(file: File): void {
    this.#take().resolve(file);
  }

  /** The user closed the chooser. */
  cancel(): void {
    this.#take().resolve(null);
  }

  /** The chooser itself failed. */
  fail(error: unknown): void {
    this.#take().reject(error);
  }

  #take(): OpenPick {
    const open = this.#open;
    if (open === null) throw new Error('No pick is open.');
    this.#open = null;
    return open;
  }
}
