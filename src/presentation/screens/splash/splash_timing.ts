/**
 * When the splash screen leaves: once it has been shown for the minimum time and the
 * sign-in state is known, or at the fallback time whatever the sign-in state. It asks to
 * leave exactly once, and never after `dispose`. Plain code over injectable timers, so the
 * timing is tested with fake timers and no screen.
 */
import type { AuthState } from '../../cubits/auth_state';
import { AuthInitial } from '../../cubits/auth_state';

/** The brand mark stays at least this long, so it never flashes. */
export const SPLASH_MINIMUM_MS = 1500;
/** The latest the splash leaves, even with the sign-in state still unknown. */
export const SPLASH_FALLBACK_MS = SPLASH_MINIMUM_MS + 6000;

export interface SplashTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so fake timers installed after import still apply.
const globalTimers: SplashTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the timing reads of the sign-in holder. */
export interface SignInSource {
  readonly state: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
}

export interface SplashTimingOptions {
  readonly auth: SignInSource;
  /** Called once, when the splash should go on. */
  readonly leave: () => void;
  /**
   * How long the brand mark has already been on screen when the timing starts (it may be
   * drawn before the screen exists); both times count from its first drawing. 0 unless told.
   */
  readonly shownFor?: number;
  readonly timers?: SplashTimers;
}

export class SplashTiming {
  private readonly auth: SignInSource;
  private readonly leave: () => void;
  private readonly timers: SplashTimers;
  private readonly shownFor: number;
  private minimumPassed = false;
  private signInKnown = false;
  private left = false;
  private shown = false;
  private started = false;
  private minimumTimer: unknown = undefined;
  private fallbackTimer: unknown = undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(options: SplashTimingOptions) {
    this.auth = options.auth;
    this.leave = options.leave;
    this.timers = options.timers ?? globalTimers;
    this.shownFor = Math.max(0, options.shownFor ?? 0);
  }

  /** Starts the clocks and listens for the sign-in state; only the first call counts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.shown = true;
    this.minimumTimer = this.timers.setTimeout(
      () => {
        this.minimumTimer = undefined;
        this.minimumPassed = true;
        this.tryLeave();
      },
      Math.max(0, SPLASH_MINIMUM_MS - this.shownFor),
    );
    if (this.auth.state instanceof AuthInitial) {
      this.unsubscribe = this.auth.subscribe((state) => {
        if (state instanceof AuthInitial) return;
        this.signInKnown = true;
        this.tryLeave();
      });
    } else {
      this.signInKnown = true;
      this.tryLeave();
    }
    this.fallbackTimer = this.timers.setTimeout(
      () => {
        this.fallbackTimer = undefined;
        this.signInKnown = true;
        this.tryLeave();
      },
      Math.max(0, SPLASH_FALLBACK_MS - this.shownFor),
    );
  }

  /** The screen is gone: nothing is asked after this. */
  dispose(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.fallbackTimer !== undefined) this.timers.clearTimeout(this.fallbackTimer);
    if (this.minimumTimer !== undefined) this.timers.clearTimeout(this.minimumTimer);
    this.fallbackTimer = undefined;
    this.minimumTimer = undefined;
  }

  private tryLeave(): void {
    if (!this.shown || this.left || !this.minimumPassed || !this.signInKnown) return;
    this.left = true;
    this.leave();
  }
}
