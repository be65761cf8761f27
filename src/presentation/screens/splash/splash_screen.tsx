/**
 * The screen of "/": the brand mark while the sign-in state settles. It leaves for "/home"
 * (replacing the location) once the mark has been shown for 1.5 s with the sign-in state
 * known, or 7.5 s after it was first shown at the latest; the router's redirect then sends
 * a signed-out user on to "/login". The mark is usually on screen already, drawn by the
 * first script before the app could start (see splash_mark), and both times count from then.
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
}

export function SplashScreen({ onSignInKnown }: SplashScreenProps) {
  const authCubit = useAuthCubit();
  const navigator = useNavigator();
  const host = useRef<HTMLDivElement | null>(null);

  // Before the browser paints, so that the mark never leaves the screen for a frame.
  useLayoutEffect(() => {
    if (host.current !== null) SplashMark.showIn(host.current);
  }, []);

  useEffect(() => {
    const timing = new SplashTiming({
      auth: authCubit,
      leave: () => navigator.go('/home'),
      shownFor: SplashMark.shownFor(),
    });
    timing.start();
    return () => timing.dispose();
  }, [authCubit, navigator]);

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
