/**
 * A page whose code loads when it is first drawn, so that it does not weigh on the home
 * route's start. Until the code is there the page shows a spinner on its background.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType } from 'react';
import { AppColors } from '../../design/tokens';

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = AppColors.pageBackground,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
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
  return LazyPage;
}
