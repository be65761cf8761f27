/**
 * Pull down at the top of a scroller to reload: a touch gesture of our own, since the
 * browser's pull-to-refresh would reload the whole page. The scroller must carry
 * `overscroll-behavior-y: contain` (`PULL_SCROLLER_SX`) so that Chrome leaves the gesture to
 * the page. A pull that starts at the very top and goes down by `PULL_THRESHOLD` pixels runs
 * the reload once; a spinner shows over the content until it has finished.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../design/tokens';

/** How far down a pull must go before it reloads, in CSS pixels. */
export const PULL_THRESHOLD = 64;

export const PULL_SCROLLER_SX = { overscrollBehaviorY: 'contain' } as const;

/**
 * Listens to touches on the scroller and answers whether a reload runs. `reload` is read
 * at each pull, so the caller may pass a new function at every render.
 */
export function usePullToReload(
  scroller: HTMLElement | null,
  reload: (() => Promise<void> | void) | null,
): boolean {
  const [reloading, setReloading] = useState(false);
  const latest = useRef(reload);
  latest.current = reload;
  const running = useRef(false);

  useEffect(() => {
    if (scroller === null) return;
    let startY: number | null = null;
    let pulled = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = scroller.scrollTop <= 0 && touch !== undefined ? touch.clientY : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      pulled = touch.clientY - startY;
    };
    const onEnd = () => {
      const run = latest.current;
      const far = startY !== null && pulled >= PULL_THRESHOLD;
      startY = null;
      pulled = 0;
      if (!far || run === null || running.current) return;
      running.current = true;
      setReloading(true);
      void Promise.resolve()
        .then(run)
        .catch(() => undefined)
        .finally(() => {
          running.current = false;
          setReloading(false);
        });
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: true });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  return reloading;
}

/** The spinner at the top of a scroller while its pull reload runs. */
export function PullReloadIndicator({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', paddingY: '8px', color: AppColors.primary }}
    >
      <CircularProgress size={24} />
    </Box>
  );
}

/**
 * A page's scrolling body that a pull reloads: it fills the room under the app bar, keeps
 * the browser's own pull gesture off, and shows the spinner above the content while
 * `reloading`.
 */
export function PullScroller({
  testId,
  scrollerRef,
  reloading,
  children,
}: {
  testId: string;
  scrollerRef: (element: HTMLDivElement | null) => void;
  reloading: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      ref={scrollerRef}
      data-testid={testId}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', ...PULL_SCROLLER_SX }}
    >
      <PullReloadIndicator shown={reloading} />
      {children}
    </Box>
  );
}
