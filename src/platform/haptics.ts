/**
 * Short vibrations that confirm an action, such as a recorded sale. The browser offers only
 * `navigator.vibrate`, which iOS Safari and desktop browsers lack and which Chrome ignores
 * before the page's first user gesture; a missing or refused vibration is never an error.
 */

export interface Haptics {
  /** One medium tap. */
  mediumImpact(): void;
}

/** A medium tap: long enough to feel on a phone's motor, short enough not to buzz. */
export const MEDIUM_IMPACT_MS = 20;

type Vibrate = (pattern: number) => boolean;

export class BrowserHaptics implements Haptics {
  constructor(private readonly vibrate: Vibrate | undefined = browserVibrate()) {}

  mediumImpact(): void {
    try {
      this.vibrate?.(MEDIUM_IMPACT_MS);
    } catch {
      // A browser may throw from a cross-origin frame; a missing tap changes nothing.
    }
  }
}

function browserVibrate(): Vibrate | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return (pattern) => navigator.vibrate(pattern);
}

let shared: Haptics | null = null;

/** The process's haptics over the browser's vibration. */
export function defaultHaptics(): Haptics {
  shared ??= new BrowserHaptics();
  return shared;
}
