/**
 * The dialog that shows a saved product's QR label and shares it as a printable PNG. The
 * image is rendered as soon as the dialog opens: the share sheet accepts a file only within
 * the tap's short activation, so the tap must not wait for the encoder first.
 *
 * It can be dismissed from outside at any time, a share in progress included; a share that
 * ends after that changes nothing.
 */
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel } from '../../../data/models/product_model';
import { ProductQrPayload } from '../../../data/models/product_qr_payload';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import {
  defaultPngEncoder,
  defaultShareService,
  type PngEncoder,
  type ShareService,
} from '../../../platform/share';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { showDialogFor } from '../../widgets/caller_overlays';
import { labelFileName, qrMatrixOf, qrPathOf, renderLabelPng } from './product_qr_image';
import { AppNoticeContent } from '../../../design/app_notice';

/** English in both languages: it is the file's title in other apps, not a screen text. */
export const SHARE_SUBJECT = 'Tiklora product QR';

const LABEL_SIZE = 232;
const LABEL_MARGIN = 10;
const NOTICE_DURATION_MS = 4000;

/** What the dialog reaches outside itself; tests put doubles in with `withPlatform`. */
export interface ProductQrPlatform {
  readonly sharing: () => ShareService;
  readonly pngEncoder: () => PngEncoder;
}

const DEFAULT_PLATFORM: ProductQrPlatform = {
  sharing: defaultShareService,
  pngEncoder: defaultPngEncoder,
};

let platform: ProductQrPlatform = DEFAULT_PLATFORM;

interface PreparedPng {
  readonly id: string;
  readonly bytes: Promise<Uint8Array>;
}

/** The label PNG of `id`, rendered once; a failed render is tried again on the next call. */
function preparedPng(cache: { current: PreparedPng | null }, id: string): Promise<Uint8Array> {
  if (cache.current === null || cache.current.id !== id) {
    const entry: PreparedPng = { id, bytes: renderLabelPng({ id }, platform.pngEncoder()) };
    // Also keeps a failure ahead of the tap from being reported as unhandled.
    entry.bytes.catch(() => {
      if (cache.current === entry) cache.current = null;
    });
    cache.current = entry;
  }
  return cache.current.bytes;
}

/** The label as drawn on screen: black modules on white, inside a white margin. */
export function ProductQrLabel({ text, label }: { text: string; label: string }) {
  const matrix = useMemo(() => qrMatrixOf(text), [text]);
  const path = useMemo(() => qrPathOf(matrix), [matrix]);
  // The view box is in modules, so the margin is converted from screen units.
  const margin = (LABEL_MARGIN * matrix.size) / (LABEL_SIZE - 2 * LABEL_MARGIN);
  const side = matrix.size + 2 * margin;
  return (
    <svg
      role="img"
      aria-label={label}
      width={LABEL_SIZE}
      height={LABEL_SIZE}
      viewBox={`${-margin} ${-margin} ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <rect x={-margin} y={-margin} width={side} height={side} fill={AppColors.white} />
      <path d={path} fill="#000000" />
    </svg>
  );
}

export interface ProductQrDialogProps {
  readonly product: ProductModel;
  readonly onClose: () => void;
  /** Aborted once the dialog is closed, from inside or outside. */
  readonly closed?: AbortSignal;
}

export function ProductQrDialog({ product, onClose, closed }: ProductQrDialogProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.inventory.qrDialog;
  const [sharing, setSharing] = useState(false);
  const [failure, setFailure] = useState(0);
  const [noticeOpen, setNoticeOpen] = useState(false);
  const mounted = useRef(false);
  const png = useRef<PreparedPng | null>(null);

  // Drawn from the product each time, so a renamed or re-saved product shows its own label.
  const text = ProductQrPayload.encode(product);
  const { id, name } = product;

  useEffect(() => {
    mounted.current = true;
    void preparedPng(png, id);
    return () => {
      mounted.current = false;
    };
  }, [id]);

  const stillShown = () => mounted.current && closed?.aborted !== true;

  const shareQr = async () => {
    setSharing(true);
    try {
      const bytes = await preparedPng(png, id);
      await platform.sharing().shareImage({
        bytes,
        fileName: labelFileName(name),
        mimeType: 'image/png',
        text: name,
        subject: SHARE_SUBJECT,
      });
    } catch {
      if (stillShown()) {
        setFailure((count) => count + 1);
        setNoticeOpen(true);
      }
    } finally {
      if (stillShown()) setSharing(false);
    }
  };

  return (
    <Box
      sx={{
        width: 380,
        maxWidth: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <DialogTitle sx={{ ...AppTheme.poppins(18, AppColors.darkText, 600), textAlign: 'center' }}>
        {texts.title}
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
      >
        <Typography
          sx={{
            ...AppTheme.poppins(15, AppColors.darkText, 600),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>
        <Box
          sx={{
            flexShrink: 0,
            backgroundColor: AppColors.white,
            border: `1px solid ${AppColors.border}`,
            borderRadius: '16px',
            overflow: 'hidden',
          }}
        >
          <ProductQrLabel text={text} label={texts.title} />
        </Box>
        <Typography sx={{ ...AppTheme.poppins(13, AppColors.mutedText), textAlign: 'center' }}>
          {texts.help(name)}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ paddingX: '24px', paddingBottom: '20px', gap: '8px' }}>
        <Button onClick={onClose} disabled={sharing} sx={{ textTransform: 'none' }}>
          {texts.done}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void shareQr()}
          disabled={sharing}
          startIcon={
            sharing ? <CircularProgress size={18} color="inherit" /> : <ShareOutlined aria-hidden />
          }
          sx={{ textTransform: 'none', borderRadius: '10px' }}
        >
          {texts.share}
        </Button>
      </DialogActions>
      <Snackbar
        // Each failure is a new snack bar, with its own time on screen.
        key={failure}
        open={noticeOpen}
        autoHideDuration={NOTICE_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setNoticeOpen(false);
        }}
      >
        <AppNoticeContent tone="failure" message={localizations.errors.general} />
      </Snackbar>
    </Box>
  );
}

/** Replaces parts of the platform until the returned function restores the previous one. */
ProductQrDialog.withPlatform = (parts: Partial<ProductQrPlatform>): (() => void) => {
  const previous = platform;
  platform = { ...platform, ...parts };
  return () => {
    platform = previous;
  };
};

/**
 * Opens the dialog over the caller for a saved product and answers once it is closed. An
 * unsaved product (blank id) is refused before anything opens.
 */
ProductQrDialog.show = (context: BuildContext, product: ProductModel): Promise<void> => {
  ProductQrPayload.encode(product);
  const closed = new AbortController();
  return showDialogFor<void>(context, 'ProductQrDialog', (close) => (
    <ProductQrDialog product={product} onClose={() => close()} closed={closed.signal} />
  )).then(
    () => closed.abort(),
    (error: unknown) => {
      closed.abort();
      throw error;
    },
  );
};
