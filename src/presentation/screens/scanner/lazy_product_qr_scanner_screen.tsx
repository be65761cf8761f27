/**
 * The product scanner as the router draws it: its code, the camera layer and the QR reader
 * load only when the scanner first opens, so none of it weighs on the home route's start.
 * Until then the page is the scanner's black camera area.
 */
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { UnitBasket } from '../../basket/unit_basket';

const ProductQrScannerScreen = lazy(async () => ({
  default: (await import('./product_qr_scanner_screen')).ProductQrScannerScreen,
}));

export function LazyProductQrScannerScreen({ basket }: { basket: UnitBasket }) {
  return (
    <Suspense fallback={<Box sx={{ height: '100dvh', backgroundColor: '#000000' }} />}>
      <ProductQrScannerScreen basket={basket} />
    </Suspense>
  );
}
