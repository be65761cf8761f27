/** Test double of the haptics: counts the taps it was asked for. */
import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  mediumImpacts = 0;

  mediumImpact(): void {
    this.mediumImpacts += 1;
  }
}
