/**
 * The pictures of the profile pages, filling the box they stand in. A stored picture is a
 * plain <img> asked for as the product thumbnails are (CORS, no referrer), so the service
 * worker's image cache keeps it, and only for an address that can be shown; the fallback
 * stands in while it loads and when it fails. Held bytes (picked, not yet uploaded) show
 * through the cropper's object addresses, released when the view goes.
 */
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { ProductImageCache } from '../../../data/services/product_image_cache';
import { isShowableImageAddress } from '../../../platform/image_cache';
import type { PictureCropper } from '../../../platform/image_picker';
import { CACHEABLE_IMAGE } from '../../widgets/product_image';

type Fit = 'cover' | 'contain';
type LoadState = 'loading' | 'shown' | 'failed';

const FILL = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

export function StoredPhoto({
  address,
  fit,
  fallback,
  whileLoading = fallback,
  testId = 'stored-photo',
}: {
  address: string;
  fit: Fit;
  fallback: ReactNode;
  whileLoading?: ReactNode;
  testId?: string;
}) {
  const [showable] = useState(() =>
    isShowableImageAddress(address, ProductImageCache.instance.ownOrigin),
  );
  const [state, setState] = useState<LoadState>(showable ? 'loading' : 'failed');
  return (
    <>
      {state === 'loading' && whileLoading}
      {state === 'failed' && fallback}
      {state !== 'failed' && (
        <img
          data-testid={testId}
          src={address}
          alt=""
          {...CACHEABLE_IMAGE}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ ...FILL, objectFit: fit, visibility: state === 'shown' ? 'visible' : 'hidden' }}
        />
      )}
    </>
  );
}

export function HeldPhoto({
  bytes,
  cropper,
  fit,
  fallback,
}: {
  bytes: Uint8Array;
  cropper: PictureCropper;
  fit: Fit;
  fallback: ReactNode;
}) {
  const [address, setAddress] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Copied onto a plain ArrayBuffer, the only kind a Blob part takes.
    const opened = cropper.open(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    setAddress(opened);
    setBroken(false);
    return () => cropper.release(opened);
  }, [cropper, bytes]);
  if (broken) return <>{fallback}</>;
  return (
    <Box sx={FILL}>
      {address !== null && (
        <img
          data-testid="held-photo"
          src={address}
          alt=""
          onError={() => setBroken(true)}
          style={{ ...FILL, objectFit: fit }}
        />
      )}
    </Box>
  );
}
