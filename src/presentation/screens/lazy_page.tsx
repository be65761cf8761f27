/**
 * A page whose code loads when it is first drawn, so that it does not weigh on the home
 * route's start. Until the code is there the page shows a spinner on its background.
 * `preload` fetches the code ahead, for a page that is known to come next.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType } from 'react';
import { AppColors } from '../../design/tokens';

export type LazyPageComponent<P extends object> = ComponentType<P> & {
  /** Fetches the page's code; a failed fetch is tried again when the page is drawn. */
  preload(): Promise<void>;
};

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = AppColors.pageBackground,
): LazyPageComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const Page = lazy(async () => ({ default: await loadOnce() }));
  function LazyPage(props: P) {
    return (
      <Suspense
        fallback={
          <Box
            sx={{
              height: '100%',
              minHeight: '100dvh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: background,
            }}
          >
            <CircularProgress />
          </Box>
        }
      >
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => loadOnce().then(() => undefined) });
}
