/*
 * Checks the vibration wrapper with a recording function, with none given and with one that
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHaptics, MEDIUM_IMPACT_MS } from './haptics';

describe('BrowserHaptics', () => {
  it('gives one medium vibration per tap', () => {
    const vibrate = vi.fn(() => true);
    new BrowserHaptics(vibrate).mediumImpact();
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(MEDIUM_IMPACT_MS);
  });

  it('does nothing where the browser cannot vibrate, and survives one that throws', () => {
    // An explicit `undefined` still triggers the constructor's default parameter, so
    // `browserVibrate` looks at the test environment's `navigator` here.
    expect(() => new BrowserHaptics(undefined).mediumImpact()).not.toThrow();
    const throwing = () => {
      throw new Error('blocked');
    };
    expect(() => new BrowserHaptics(throwing).mediumImpact()).not.toThrow();
  });
});
