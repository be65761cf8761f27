/**
 * The screen of "/": the brand mark while the sign-in state settles. It leaves for "/home"
 * (replacing the location) once the mark has been shown for 1.5 s with the sign-in state
 * known, or 7.5 s after it was first shown at the latest; the router's redirect then sends
 * a signed-out user on to "/login". The mark is usually on screen already, drawn by the
 * first script before the app could start (see splash_mark), and both times count from then.
 * Where start-up gives it something to wait for, the timing starts only once that settles.
 * The timing lives in `SplashTiming`; each mount makes its own, so React's development
 * double mount disposes the first one before it can navigate.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AuthState } from '../../cubits/auth_state';
import { AuthInitial } from '../../cubits/auth_state';
import { useAuthCubit } from '../../cubits/cubit_providers';
import { useNavigator } from '../../navigation/router_view';
import { SplashMark } from './splash_mark';
import { SplashTiming } from './splash_timing';

export interface SplashScreenProps {
  /**
   * Told the sign-in state once it is known while the splash shows, so that the code of the
   * page that comes next can load meanwhile.
   */
  readonly onSignInKnown?: (state: AuthState) => void;
  /**
   * Settles when the splash may start timing its leave (the local store opened or failed,
   * when start-up knew its opening may wait for another tab). Until then the mark stays.
   */
  readonly holdUntil?: Promise<unknown> | undefined;
}

export function SplashScreen({ onSignInKnown, holdUntil }: SplashScreenProps) {
  const authCubit = useAuthCubit();
  const navigator = useNavigator();
  const host = useRef<HTMLDivElement | null>(null);

  // Before the browser paints, so that the mark never leaves the screen for a frame.
  useLayoutEffect(() => {
    if (host.current !== null) SplashMark.showIn(host.current);
  }, []);

  useEffect(() => {
    let timing: SplashTiming | undefined;
    let gone = false;
    const begin = () => {
      if (gone) return;
      timing = new SplashTiming({
        auth: authCubit,
        leave: () => navigator.go('/home'),
        shownFor: SplashMark.shownFor(),
      });
      timing.start();
    };
    if (holdUntil === undefined) begin();
    else holdUntil.then(begin, begin);
    return () => {
      gone = true;
      timing?.dispose();
    };
  }, [authCubit, navigator, holdUntil]);

  useEffect(() => {
    if (onSignInKnown === undefined) return;
    if (!(authCubit.state instanceof AuthInitial)) {
      onSignInKnown(authCubit.state);
      return;
    }
    let told = false;
    return authCubit.subscribe((state) => {
      if (told || state instanceof AuthInitial) return;
      told = true;
      onSignInKnown(state);
    });
  }, [authCubit, onSignInKnown]);

  return <div ref={host} />;
}
