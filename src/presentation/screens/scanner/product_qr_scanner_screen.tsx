/**
 * The product scanner of "/inventory/scan-product": the rear camera looks for Tiklora product
 * labels, each accepted label adds one unit of its product to the basket and pauses the
 * camera until "Scan next", "Review sale" opens the sale review sheet over the scanner, and
 * leaving (the app bar's back button or the back gesture) hands the basket back to the home
 * screen; after a recorded sale the scanner closes with an empty basket.
 *
 * Scanned text is only decoded as a label and matched by id against the loaded products: it
 * is never used as a path, an address or a query.
 *
 * The scan handlers read refs, not state: a capture that arrives right after an accepted one
 * (before React has drawn the pause, or before the camera has stopped) must see the pause.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel } from '../../../data/models/product_model';
import { ProductQrPayload } from '../../../data/models/product_qr_payload';
import { AppColors, withOpacity } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { BrowserQrScanner } from '../../../platform/camera/browser_qr_scanner';
import type { QrCapture, QrScanner } from '../../../platform/camera/qr_scanner';
import { UnitBasket } from '../../basket/unit_basket';
import { useBuildContext } from '../../../design/use_build_context';
import {
  SyncCubitContext,
  useCustomerCubit,
  useInventoryCubit,
} from '../../cubits/cubit_providers';
import { CustomerLoaded } from '../../cubits/customer_cubit';
import { productsOf } from '../../cubits/inventory_cubit';
import { useBackResult, useNavigator } from '../../navigation/router_view';
import { useSaleReviewSheet } from '../../sheets/use_sale_review_sheet';
import { StoreScope, useStoreScope } from '../../store_scope';
import { ScanBasketPanel } from './scan_basket_panel';

const SNACK_DURATION_MS = 4000;

export interface ProductQrScannerScreenProps {
  /** The basket to start from: the home screen's. */
  readonly basket: UnitBasket;
  /** Makes the camera scanner, once per mount; the browser's camera unless told. */
  readonly createScanner?: () => QrScanner;
}

const browserScanner = (): QrScanner => new BrowserQrScanner();

export function ProductQrScannerScreen({
  basket: initialBasket,
  createScanner = browserScanner,
}: ProductQrScannerScreenProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.selling.scanner;
  const navigator = useNavigator();
  const inventoryCubit = useInventoryCubit();
  const customerCubit = useCustomerCubit();
  const openReview = useSaleReviewSheet();
  const storeScope = useStoreScope();
  const syncCubit = useContext(SyncCubitContext);

  const [basket, setBasketState] = useState(initialBasket);
  const [lastAdded, setLastAdded] = useState<ProductModel | undefined>(undefined);
  const [paused, setPausedState] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  // The text stays while the message fades out; `open` says whether it is showing.
  const [message, setMessage] = useState({ text: '', open: false });

  const basketRef = useRef(initialBasket);
  const pausedRef = useRef(false);
  const messageVisible = useRef(false);
  const saleRecorded = useRef(false);
  const leaving = useRef(false);
  // Set in the tap: stopping the camera comes first, and a second tap meanwhile must not
  // open a second review sheet (and sell the basket twice).
  const reviewing = useRef(false);
  const mounted = useRef(false);
  const scannerRef = useRef<QrScanner | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  const setBasket = (next: UnitBasket) => {
    basketRef.current = next;
    setBasketState(next);
  };
  const setPaused = (next: boolean) => {
    pausedRef.current = next;
    setPausedState(next);
  };

  const result = () => (saleRecorded.current ? UnitBasket.empty : basketRef.current);
  useBackResult(result);

  const showMessage = (text: string) => {
    if (!mounted.current || messageVisible.current) return;
    messageVisible.current = true;
    setMessage({ text, open: true });
  };

  const onMessageClosed = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere (on "Scan next", say) does not close the message.
    if (reason === 'clickaway') return;
    messageVisible.current = false;
    setMessage((shown) => ({ ...shown, open: false }));
  };

  /** The camera could not start, or was lost: say so and wait for "Scan next". */
  const onCameraFailed = () => {
    if (!mounted.current) return;
    setCameraFailed(true);
    setPaused(true);
  };

  const onDetect = (capture: QrCapture) => {
    if (pausedRef.current || !mounted.current) return;
    let payload: ProductQrPayload | undefined;
    for (const code of capture) {
      payload = ProductQrPayload.decode(code.text);
      if (payload !== undefined) break;
    }
    if (payload === undefined) {
      showMessage(texts.foreignCode);
      return;
    }
    const id = payload.id;
    const product = productsOf(inventoryCubit.state).find((candidate) => candidate.id === id);
    if (product === undefined) {
      showMessage(texts.productNotFound);
      return;
    }
    const before = basketRef.current.quantityOf(product.id);
    const next = basketRef.current.plus(product);
    if (!(next.quantityOf(product.id) > before)) {
      showMessage(texts.noMoreStock);
      return;
    }
    setBasket(next);
    setLastAdded(product);
    setPaused(true);
    void scannerRef.current?.stop().catch(() => undefined);
  };

  const scanNext = async () => {
    const scanner = scannerRef.current;
    if (!pausedRef.current || scanner === null) return;
    try {
      await scanner.start();
    } catch {
      if (!mounted.current) return;
      setCameraFailed(true);
      showMessage(texts.cameraFailure);
      return;
    }
    if (!mounted.current || scannerRef.current !== scanner) return;
    setCameraFailed(false);
    setPaused(false);
  };

  const reviewSale = async () => {
    if (basketRef.current.isEmpty || reviewing.current) return;
    reviewing.current = true;
    try {
      await openReviewSheet();
    } finally {
      reviewing.current = false;
    }
  };

  const openReviewSheet = async () => {
    const products = productsOf(inventoryCubit.state);
    const customerState = customerCubit.state;
    const customers = customerState instanceof CustomerLoaded ? customerState.customers : [];
    const store = StoreScope.of(storeScope);
    try {
      await scannerRef.current?.stop();
    } catch {
      // The sheet covers the camera anyway.
    }
    if (!mounted.current) return;
    await openReview({
      basket: basketRef.current,
      products,
      customers,
      store,
      ...(syncCubit === null ? {} : { invoiceNumbers: syncCubit.invoiceNumbers }),
      onBasketChanged: (changed) => {
        if (mounted.current) setBasket(changed);
      },
      onRecorded: () => {
        saleRecorded.current = true;
        if (mounted.current) setBasket(UnitBasket.empty);
        // The list shows the stock the sale took once its outbox row is read.
        inventoryCubit.refreshPendingDeductions().catch(() => undefined);
      },
    });
    if (!mounted.current) return;
    if (saleRecorded.current) {
      leave();
      return;
    }
    setPaused(true);
  };

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    navigator.pop(result());
  };

  // The handlers change with every render; the scanner calls the latest ones.
  const handlers = useRef({ onDetect, onCameraFailed });
  useEffect(() => {
    handlers.current = { onDetect, onCameraFailed };
  });

  useEffect(() => {
    mounted.current = true;
    const scanner = createScanner();
    scannerRef.current = scanner;
    scanner.attachView(videoRef.current);
    const offDetect = scanner.onDetect((capture) => handlers.current.onDetect(capture));
    const offFailure = scanner.onFailure(() => handlers.current.onCameraFailed());
    scanner.start().catch(() => {
      if (scannerRef.current === scanner) handlers.current.onCameraFailed();
    });
    return () => {
      mounted.current = false;
      offDetect();
      offFailure();
      scanner.dispose();
      if (scannerRef.current === scanner) scannerRef.current = null;
    };
  }, [createScanner]);

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#000000',
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 56,
          px: 0.5,
          pt: 'env(safe-area-inset-top, 0px)',
          backgroundColor: AppColors.primary,
        }}
      >
        <IconButton
          aria-label={localizations.routes.back}
          onClick={leave}
          sx={{ color: AppColors.white }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ ...AppTheme.poppins(20, AppColors.white, 600), lineHeight: 1.3 }}
        >
          {texts.title}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          data-testid="scanner-video"
          muted
          playsInline
          autoPlay
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: cameraFailed ? 'hidden' : 'inherit',
          }}
        />
        {cameraFailed && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: 4,
            }}
          >
            <Typography
              data-testid="scanner-camera-failure"
              sx={{ ...AppTheme.poppins(16, AppColors.white), textAlign: 'center' }}
            >
              {texts.cameraFailure}
            </Typography>
          </Box>
        )}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 260,
            height: 260,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${AppColors.white}`,
            borderRadius: '24px',
            pointerEvents: 'none',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 20,
            left: 24,
            right: 24,
            px: 2,
            py: 1.5,
            borderRadius: '12px',
            backgroundColor: withOpacity('#000000', 0.62),
          }}
        >
          <Typography sx={{ ...AppTheme.poppins(14, AppColors.white), textAlign: 'center' }}>
            {texts.hint}
          </Typography>
        </Box>
        {/* At the foot of the camera area, so a message never covers the panel's buttons. */}
        <Snackbar
          open={message.open}
          message={message.text}
          autoHideDuration={SNACK_DURATION_MS}
          onClose={onMessageClosed}
          sx={{ position: 'absolute' }}
        />
      </Box>
      <ScanBasketPanel
        basket={basket}
        lastAdded={lastAdded}
        paused={paused}
        onScanNext={() => void scanNext()}
        onReviewSale={() => void reviewSale()}
      />
    </Box>
  );
}
