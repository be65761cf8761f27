/**
 * The square product thumbnail of the product cards, the scan basket and the inventory. It
 * shows the picture when that can work (online, or the picture is held in the device's image
 * cache) and a grey placeholder otherwise, so an offline shop sees placeholders at once
 * instead of failing downloads. It follows the shared `ProductImageCache` and switches when
 * the cache learns of a picture or the device goes on- or offline.
 *
 * The picture is a plain <img>: the service worker's image cache answers it offline. It is
 * asked for with CORS and no referrer, because that cache keeps only readable 200 answers
 * (an opaque one would be refused, and charged heavily against the storage quota). The page
 * cannot choose a decode size for an <img>; laid out at `size` CSS pixels, it is rasterised,
 * and JPEGs decoded, at the shown size on the screen's pixel ratio, not the stored size.
 */
import {
  useCallback,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  decideProductImage,
  ProductImageCache,
  ProductImageFallback,
} from '../../data/services/product_image_cache';
import { addStaticStyles, cssRule } from '../../design/static_styles';
import { AppColors } from '../../design/tokens';

const PLACEHOLDER_FILL = AppColors.surfaceContainer;

/** How an <img> of a stored picture is asked for, so that the image cache can keep it. */
export const CACHEABLE_IMAGE = {
  crossOrigin: 'anonymous',
  referrerPolicy: 'no-referrer',
  decoding: 'async',
  draggable: false,
} as const;

export interface ProductImageProps {
  readonly imageUrl: string | null | undefined;
  /** Width and height of the square, in CSS pixels. */
  readonly size: number;
  readonly cornerRadius: number;
  /** A Material icon or an inline one: anything that takes a size and colour by `style`. */
  readonly placeholderIcon: PlaceholderIcon;
}

type PlaceholderIcon = ComponentType<{ style?: CSSProperties }>;

// Fixed classes: a thumbnail is drawn in every cell of the long lists.
addStaticStyles(
  'product-image-styles',
  [
    cssRule('.pi-frame', { position: 'relative', flexShrink: 0, overflow: 'hidden' }),
    cssRule('.pi-placeholder', {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: PLACEHOLDER_FILL,
    }),
  ].join('\n'),
);

export function ProductImage({ imageUrl, size, cornerRadius, placeholderIcon }: ProductImageProps) {
  const address = (imageUrl ?? '').trim();
  // Read on every render, so a replaced shared instance gets the listener on the next one.
  const cache = ProductImageCache.instance;
  const subscribe = useCallback((listener: () => void) => cache.subscribe(listener), [cache]);
  const decide = () =>
    decideProductImage(address, cache.isCached(address), cache.online, cache.ownOrigin);
  // A notification re-renders only when the decision it gives differs from the shown one.
  const decision = useSyncExternalStore(subscribe, decide, decide);

  const placeholder = <Placeholder size={size} icon={placeholderIcon} />;
  return (
    <div
      className="pi-frame"
      style={{ width: size, height: size, borderRadius: `${cornerRadius}px` }}
    >
      {decision === ProductImageFallback.load ? (
        // Keyed by address: a new address starts a fresh load, with the placeholder again.
        <Picture key={address} address={address} size={size} placeholder={placeholder} />
      ) : (
        placeholder
      )}
    </div>
  );
}

type LoadState = 'loading' | 'shown' | 'failed';

function Picture({
  address,
  size,
  placeholder,
}: {
  address: string;
  size: number;
  placeholder: ReactNode;
}) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <>
      {state !== 'shown' && placeholder}
      {state !== 'failed' && (
        <img
          src={address}
          alt=""
          width={size}
          height={size}
          {...CACHEABLE_IMAGE}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'block',
            width: size,
            height: size,
            objectFit: 'cover',
            // Hidden, not removed, while loading, so the download goes on behind the placeholder.
            // Once loaded it inherits: `visible` would paint it through a hidden tab.
            visibility: state === 'shown' ? 'inherit' : 'hidden',
          }}
        />
      )}
    </>
  );
}

function Placeholder({ size, icon: Icon }: { size: number; icon: PlaceholderIcon }) {
  return (
    <div className="pi-placeholder" data-testid="product-image-placeholder">
      <Icon style={{ fontSize: size * 0.4, color: AppColors.faintText }} />
    </div>
  );
}
