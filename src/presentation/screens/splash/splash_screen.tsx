/**
 * The screen of "/": the brand mark while the sign-in state settles. It leaves for "/home"
 * (replacing the location) once shown for 1.5 s with the sign-in state known, or after
 * 7.5 s at the latest; the router's redirect then sends a signed-out user on to "/login".
 * The timing lives in `SplashTiming`; each mount makes its own, so React's development
 * double mount disposes the first one before it can navigate.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import logoUrl from '../../../assets/tiklora_logo.svg';
import { AppColors, withOpacity } from '../../../design/tokens';
import { useAuthCubit } from '../../cubits/cubit_providers';
import { useNavigator } from '../../navigation/router_view';
import { SPLASH_MINIMUM_MS, SplashTiming } from './splash_timing';

// The entrance runs over the first half of the minimum time.
const ENTRANCE_MS = SPLASH_MINIMUM_MS / 2;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleIn = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/** Ease-out with a slight overshoot. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export function SplashScreen() {
  const authCubit = useAuthCubit();
  const navigator = useNavigator();

  useEffect(() => {
    const timing = new SplashTiming({ auth: authCubit, leave: () => navigator.go('/home') });
    timing.start();
    return () => timing.dispose();
  }, [authCubit, navigator]);

  return <SplashMark />;
}

// Once per page: the start-up's own splash plays the entrance, the route's carries it on.
let entrancePlayed = false;

/**
 * The brand mark on the app's background. Start-up shows it at once, before the local store
 * opens (a second tab waits there up to 4 s for the database), and the "/" route after it.
 */
export function SplashMark() {
  const [entrance] = useState(() => !entrancePlayed);
  useEffect(() => {
    entrancePlayed = true;
  }, []);
  return (
    <Box
      component="main"
      data-testid="splash-screen"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: AppColors.pageBackground,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          paddingY: 3,
          animation: entrance
            ? `${fadeIn} ${ENTRANCE_MS}ms ${EASE_OUT} both, ${scaleIn} ${ENTRANCE_MS}ms ${EASE_OUT_BACK} both`
            : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Box
          sx={{
            width: 112,
            height: 112,
            boxSizing: 'border-box',
            padding: '8px',
            borderRadius: '28px',
            backgroundColor: AppColors.white,
            boxShadow: `0 10px 24px 0 ${withOpacity(AppColors.primary, 0.16)}`,
          }}
        >
          <Box
            component="img"
            src={logoUrl}
            alt=""
            width={96}
            height={96}
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </Box>
        <Box
          component="h1"
          sx={{
            margin: '24px 0 0',
            fontSize: '2rem',
            fontWeight: 700,
            lineHeight: 1.2,
            color: AppColors.primary,
          }}
        >
          Tiklora
        </Box>
        <Box
          component="p"
          sx={{
            margin: '8px 0 0',
            fontSize: '0.875rem',
            letterSpacing: '0.5px',
            color: AppColors.mutedText,
          }}
        >
          Smart Shops. Bigger Dreams.
        </Box>
      </Box>
    </Box>
  );
}
