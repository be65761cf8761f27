/**
 * The photo cropper: the picked picture under a react-image-crop frame, full screen, with a
 * free frame and the preset shapes original, square, 3:2, 4:3 and 16:9. It is the content of
 * an app dialog (opened through the overlay host, so the back gesture cancels it like any
 * dialog) and covers the whole screen itself: it is fixed to the viewport, which the dialog's
 * fade (opacity only) does not confine.
 *
 * It answers through `onClose`: the cropped JPEG, a failure (a file the browser cannot
 * decode, a canvas that gave nothing), or nothing when the user cancels.
 *
 * With `lockedAspect` the frame keeps that shape: it opens on the largest centred frame of
 * it, and the shape bar is left out.
 */
import 'react-image-crop/dist/ReactCrop.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ReactCrop, type PercentCrop } from 'react-image-crop';
import type { CropArea, CropOutput, PictureCropper } from './picture_cropper';

export interface ImageCropLabels {
  readonly title: string;
  readonly cancel: string;
  readonly done: string;
  readonly free: string;
  readonly original: string;
  readonly square: string;
}

export type CropOutcome =
  | { readonly kind: 'cropped'; readonly image: Blob }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface ImageCropDialogProps {
  readonly file: Blob;
  readonly labels: ImageCropLabels;
  readonly output: CropOutput;
  readonly cropper: PictureCropper;
  /** Width over height that the frame is held to (1 for a square); free shapes when absent. */
  readonly lockedAspect?: number | undefined;
  /** Called once: with the outcome, or with nothing when the user cancels. */
  readonly onClose: (outcome?: CropOutcome) => void;
}

type Shape = 'free' | 'original' | 'square' | '3:2' | '4:3' | '16:9';

const FIXED_ASPECTS: Readonly<Record<Exclude<Shape, 'free' | 'original'>, number>> = {
  square: 1,
  '3:2': 3 / 2,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
};

const WHOLE_PICTURE: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** The largest centred frame of `aspect` (width / height) on a picture shown at w x h. */
function centredFrame(aspect: number, w: number, h: number): PercentCrop {
  if (w / h > aspect) {
    const width = ((h * aspect) / w) * 100;
    return { unit: '%', x: (100 - width) / 2, y: 0, width, height: 100 };
  }
  const height = (w / aspect / h) * 100;
  return { unit: '%', x: 0, y: (100 - height) / 2, width: 100, height };
}

const CROP_BACKGROUND = '#000000';
const BAR_TEXT = '#FFFFFF';

export function ImageCropDialog({
  file,
  labels,
  output,
  cropper,
  lockedAspect,
  onClose,
}: ImageCropDialogProps) {
  const [address, setAddress] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [shape, setShape] = useState<Shape>('free');
  const [crop, setCrop] = useState<PercentCrop>(WHOLE_PICTURE);
  const imageRef = useRef<HTMLImageElement>(null);
  const closed = useRef(false);

  useEffect(() => {
    const opened = cropper.open(file);
    setAddress(opened);
    return () => cropper.release(opened);
  }, [cropper, file]);

  const finish = (outcome?: CropOutcome) => {
    if (closed.current) return;
    closed.current = true;
    onClose(outcome);
  };

  const aspectOf = (chosen: Shape): number | undefined => {
    if (chosen === 'free') return undefined;
    if (chosen === 'original') {
      const image = imageRef.current;
      if (image === null || image.naturalWidth === 0 || image.naturalHeight === 0) return undefined;
      return image.naturalWidth / image.naturalHeight;
    }
    return FIXED_ASPECTS[chosen];
  };
  const aspect = lockedAspect ?? aspectOf(shape);

  const onLoaded = () => {
    setLoaded(true);
    const image = imageRef.current;
    if (lockedAspect === undefined || image === null || image.width === 0 || image.height === 0) {
      return;
    }
    setCrop(centredFrame(lockedAspect, image.width, image.height));
  };

  const choose = (chosen: Shape | null) => {
    if (chosen === null) return;
    setShape(chosen);
    const image = imageRef.current;
    const next = aspectOf(chosen);
    if (next === undefined || image === null || image.width === 0 || image.height === 0) return;
    setCrop(centredFrame(next, image.width, image.height));
  };

  const done = async () => {
    const image = imageRef.current;
    if (image === null || busy) return;
    setBusy(true);
    // A frame dragged down to nothing means the whole picture.
    const area: CropArea = crop.width > 0 && crop.height > 0 ? crop : WHOLE_PICTURE;
    try {
      finish({ kind: 'cropped', image: await cropper.crop(image, area, output) });
    } catch (error) {
      finish({ kind: 'failed', error });
    }
  };

  const shapes: readonly (readonly [Shape, string])[] = [
    ['free', labels.free],
    ['original', labels.original],
    ['square', labels.square],
    ['3:2', '3:2'],
    ['4:3', '4:3'],
    ['16:9', '16:9'],
  ];

  return (
    <Box
      role="region"
      aria-label={labels.title}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: CROP_BACKGROUND,
        color: BAR_TEXT,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px' }}>
        <Button onClick={() => finish()} disabled={busy} sx={{ color: BAR_TEXT }}>
          {labels.cancel}
        </Button>
        <Typography component="h2" sx={{ flexGrow: 1, textAlign: 'center', fontWeight: 600 }}>
          {labels.title}
        </Typography>
        <Button
          onClick={() => void done()}
          disabled={!loaded || busy}
          sx={{ color: BAR_TEXT, fontWeight: 600 }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: BAR_TEXT }} /> : labels.done}
        </Button>
      </Box>
      <Box
        sx={{
          flexGrow: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '16px',
        }}
      >
        {address !== null && (
          <ReactCrop
            crop={crop}
            aspect={aspect}
            keepSelection
            disabled={busy}
            onChange={(_pixels, percent) => setCrop(percent)}
          >
            <img
              ref={imageRef}
              src={address}
              alt=""
              onLoad={onLoaded}
              onError={() => finish({ kind: 'failed', error: new Error('Unreadable picture.') })}
              style={{ display: 'block', maxWidth: '100%', maxHeight: 'calc(100dvh - 180px)' }}
            />
          </ReactCrop>
        )}
      </Box>
      {lockedAspect === undefined && (
        <ToggleButtonGroup
          exclusive
          value={shape}
          onChange={(_event, chosen: Shape | null) => choose(chosen)}
          disabled={!loaded || busy}
          sx={{ justifyContent: 'center', flexWrap: 'wrap', padding: '8px 8px 16px' }}
        >
          {shapes.map(([value, label]) => (
            <ToggleButton
              key={value}
              value={value}
              sx={{
                color: BAR_TEXT,
                borderColor: 'rgba(255, 255, 255, 0.3)',
                textTransform: 'none',
                '&.Mui-selected': { color: CROP_BACKGROUND, backgroundColor: BAR_TEXT },
                '&.Mui-selected:hover': { backgroundColor: BAR_TEXT },
              }}
            >
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
    </Box>
  );
}
