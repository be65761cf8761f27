/*
 * Runs SplashTiming on a fake clock, with a sign-in state the tests set by hand, and checks the
 * moment at which it asks to leave. Each test starts a timing, moves the clock, changes the state
 * where the case needs it, and then compares the recorded times. The fake timers have to be
 * installed before a timing starts, since its clocks and the recorded times both read them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserModel } from '../../../data/models/user_model';
import { Cubit } from '../../cubits/cubit';
import {
  AuthInitial,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from '../../cubits/auth_state';
import { SplashTiming } from './splash_timing';

/** A sign-in holder the test moves by hand. */
class HandAuth extends Cubit<AuthState> {
  constructor(initial: AuthState = AuthInitial.instance) {
    super(initial);
  }
  /**
   * Opens the cubit's emit to the test, so a state can arrive at a chosen moment of the fake
   * clock.
   */
  set(state: AuthState): void {
    this.emit(state);
  }
}

const signedIn = () =>
  new Authenticated(new UserModel({ id: 'owner-1', email: 'o@shop.test', name: 'Owner' }));

beforeEach(() => {
  // Date is faked along with setTimeout, so Date.now() moves only when a test advances the clock
  // and the recorded times come out exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts a splash timing and answers the times (ms after start) at which it asked to leave. */
function startTiming(auth: HandAuth, shownFor?: number) {
  // One entry per request to leave. Comparing the whole array therefore checks the time and also
  // that there was just one request.
  const leftAt: number[] = [];
  const started = Date.now();
  const timing = new SplashTiming({
    auth,
    leave: () => leftAt.push(Date.now() - started),
    ...(shownFor === undefined ? {} : { shownFor }),
  });
  timing.start();
  return { timing, leftAt };
}

describe('SplashTiming', () => {
  test.each([
    { case: 'a remembered sign-in at 300 ms', settleAt: 300, state: signedIn, leaves: 1500 },
    { case: 'a sign-in state at 4 s', settleAt: 4000, state: signedIn, leaves: 4000 },
    {
      case: 'a signed-out state at 2 s',
      settleAt: 2000,
      state: () => Unauthenticated.instance,
      leaves: 2000,
    },
    { case: 'no sign-in state at all', settleAt: undefined, state: signedIn, leaves: 7500 },
  ])('$case leaves at $leaves ms, once', ({ settleAt, state, leaves }) => {
    const auth = new HandAuth();
    const { leftAt } = startTiming(auth);
    if (settleAt !== undefined) {
      // The state arrives only after the clock has reached settleAt. At 300 ms the minimum of 1500
      // still decides; at 4000 it has long passed, so the state itself triggers the leave.
      vi.advanceTimersByTime(settleAt);
      auth.set(state());
    }
    // Later states and the fallback timer ask nothing more.
    vi.advanceTimersByTime(10_000);
    auth.set(signedIn());
    expect(leftAt).toEqual([leaves]);
  });

  test('a holder already past the initial state leaves at the minimum time', () => {
    const auth = new HandAuth(Unauthenticated.instance);
    const { leftAt } = startTiming(auth);
    vi.advanceTimersByTime(10_000);
    expect(leftAt).toEqual([1500]);
  });

  test('a splash closed at 1 s never asks to leave, and leaves no timer behind', () => {
    const auth = new HandAuth();
    const { timing, leftAt } = startTiming(auth);
    vi.advanceTimersByTime(1000);
    timing.dispose();
    // Both the minimum and the fallback timer are still pending at 1 s, so a count of 0 shows that
    // dispose cleared the two.
    expect(vi.getTimerCount()).toBe(0);
    auth.set(signedIn());
    vi.advanceTimersByTime(10_000);
    expect(leftAt).toEqual([]);
  });

  // The mark drawn before the screen started: both times count from its first drawing.
  test.each([
    { case: 'shown 600 ms, signed in at once', shownFor: 600, settleAt: 0, leaves: 900 },
    { case: 'shown 600 ms, signed in at 2 s', shownFor: 600, settleAt: 2000, leaves: 2000 },
    { case: 'shown 600 ms, never signed in', shownFor: 600, settleAt: undefined, leaves: 6900 },
    { case: 'shown 2 s, signed in at once', shownFor: 2000, settleAt: 0, leaves: 0 },
    { case: 'shown 8 s, never signed in', shownFor: 8000, settleAt: undefined, leaves: 0 },
  ])('$case leaves at $leaves ms after the screen started', ({ shownFor, settleAt, leaves }) => {
    const auth = new HandAuth();
    // The time already shown shortens both clocks: 600 leaves 1500 - 600 = 900 and 7500 - 600 =
    // 6900. With 8000 both differences are negative and become 0.
    const { leftAt } = startTiming(auth, shownFor);
    if (settleAt !== undefined) {
      vi.advanceTimersByTime(settleAt);
      auth.set(signedIn());
    }
    vi.advanceTimersByTime(10_000);
    expect(leftAt).toEqual([leaves]);
  });
});
