/**
 * The product scanner as the router draws it: its code, the camera layer and the QR reader
 * load only when the scanner first opens, so none of it weighs on the home route's start.
 * Until then the page is the scanner's black camera area.
 */
import { lazyPage } from '../lazy_page';

export const LazyProductQrScannerScreen = lazyPage(
  async () => (await import('./product_qr_scanner_screen')).ProductQrScannerScreen,
  '#000000',
);
