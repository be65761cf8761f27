/**
 * The states of removing the shop's tax identity. Each is one shared constant with value
 * equality by kind, so repeating the current state tells nobody anything.
 */
export abstract class PanState {
  protected constructor() {}

  equals(other: unknown): boolean {
    return other instanceof PanState && other.constructor === this.constructor;
  }
}

/** Nothing asked yet. */
export class PanIdle extends PanState {
  static readonly instance = new PanIdle();
  private constructor() {
    super();
  }
}

/** A removal is running. */
export class PanChecking extends PanState {
  static readonly instance = new PanChecking();
  private constructor() {
    super();
  }
}

/** The last removal has finished and the profile has been read again. */
export class PanCleared extends PanState {
  static readonly instance = new PanCleared();
  private constructor() {
    super();
  }
}
