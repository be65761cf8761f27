/**
 * The add and edit product forms as the router draws them: their code (the cropper and the
 * units section included) loads when a form first opens, so it does not weigh on the home
 * route's start. Until then the page shows a spinner on the form's background.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ReactNode } from 'react';
import { AppColors } from '../../../design/tokens';

const AddProductScreen = lazy(async () => ({
  default: (await import('./add_product_screen')).AddProductScreen,
}));

const EditProductScreen = lazy(async () => ({
  default: (await import('./edit_product_screen')).EditProductScreen,
}));

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box
          sx={{
            height: '100dvh',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: AppColors.pageBackground,
          }}
        >
          <CircularProgress />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

export function LazyAddProductScreen() {
  return (
    <Loading>
      <AddProductScreen />
    </Loading>
  );
}

export function LazyEditProductScreen({ productId }: { productId: string }) {
  return (
    <Loading>
      <EditProductScreen productId={productId} />
    </Loading>
  );
}
