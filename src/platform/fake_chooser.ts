/**
 * The test doubles' chooser: each pick is recorded with what it asked for and stays open
 * until the test answers it with a file, a cancel or a failure.
 */
interface OpenPick {
  readonly resolve: (file: File | null) => void;
  readonly reject: (error: unknown) => void;
}

export class FakeChooser<Request> {
  /** What every pick asked for, in order. */
  readonly requests: Request[] = [];
  #open: OpenPick | null = null;

  protected open(request: Request): Promise<File | null> {
    this.requests.push(request);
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

  /** The chooser failed (no camera, a denied permission). */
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
