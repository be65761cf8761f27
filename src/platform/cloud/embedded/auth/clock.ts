/**
 * The time seam of the embedded sign-in, functions and storage: lock-outs, token ages,
 * deletion dates and retry limits read the time and wait through it, so tests move time on
 * by hand instead of waiting or faking the global timers.
 */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
