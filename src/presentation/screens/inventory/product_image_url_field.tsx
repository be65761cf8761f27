/**
 * The image field of the product forms: a link to a picture on the web, or a photo from the
 * camera or the gallery, cropped and compressed to a JPEG under 500 KB; never both. Typing a
 * link drops a prepared photo, and preparing a photo clears the link. The field uploads
 * nothing: the form holds the photo's bytes and uploads them when it saves.
 *
 * The picker is called straight from the button's tap, with no await before it: a browser
 * opens a file chooser only within the tap's user gesture.
 */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import BrokenImage from '@mui/icons-material/BrokenImage';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { ImageCompressionException } from '../../../data/services/image_compressor';
import { ProductImageTooLargeException } from '../../../data/services/image_storage';
import { useTextControllerText, type TextController } from '../../../design/text_controller';
import { TikloraInput } from '../../../design/tiklora_input';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import {
  ImageCropDialog,
  type CropOutcome,
  type ImageSource,
  type PictureCropper,
} from '../../../platform/image_picker';
import { useBuildContext } from '../../../design/use_build_context';
import { defaultPhotoServices, type PhotoServices } from '../../utils/photo_services';
import { showDialogFor } from '../../widgets/caller_overlays';
import { useAppMessenger } from '../../widgets/overlay_host';
import { ProductImage } from '../../widgets/product_image';
import { validateImageUrl } from './validate_image_url';

/** What the field needs of the platform to turn a picked picture into the photo's bytes. */
export type ProductPhotoServices = PhotoServices;

/** The cropper's output: what the compressor then brings under the byte limit. */
const CROP_OUTPUT = { maxSide: 1600, quality: 0.96 } as const;
const PREVIEW_SIZE = 72;
const PREVIEW_RADIUS = 12;

export interface ProductImageUrlFieldProps {
  /** The link text; the form owns it. */
  readonly controller: TextController;
  /** The prepared photo as JPEG bytes; the form owns it. */
  readonly photo: Uint8Array | null;
  /** The link after every change the user makes, and '' after a photo has been prepared. */
  readonly onChanged: (link: string) => void;
  /** New photo bytes, or null to drop the photo. */
  readonly onPhotoChanged: (photo: Uint8Array | null) => void;
  /** The browser's picker, cropper and compressor unless given. */
  readonly services?: ProductPhotoServices;
  /**
   * The picture address the product already has. Left as it is, it is not checked again:
   * the check is for typed links, and a local backend's own picture addresses are http.
   */
  readonly storedLink?: string | undefined;
}

const PICK_BUTTON = {
  textTransform: 'none',
  borderRadius: '10px',
  minWidth: 0,
  padding: '7px 8px',
  whiteSpace: 'nowrap',
} as const;

export function ProductImageUrlField({
  controller,
  photo,
  onChanged,
  onPhotoChanged,
  services: givenServices,
  storedLink,
}: ProductImageUrlFieldProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.productForm.imageField;
  const services = givenServices ?? defaultPhotoServices();
  const link = useTextControllerText(controller);

  const [preparing, setPreparing] = useState(false);
  // Read synchronously in the tap handler: a second tap before the redraw must not start again.
  const preparingNow = useRef(false);
  const messenger = useAppMessenger();

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A pick answers after the form may have redrawn the field with new callbacks and photo.
  const latest = useRef({ onChanged, onPhotoChanged, photo });
  useEffect(() => {
    latest.current = { onChanged, onPhotoChanged, photo };
  });

  const onLinkChanged = (text: string) => {
    if (text.trim() !== '' && latest.current.photo !== null) latest.current.onPhotoChanged(null);
    latest.current.onChanged(text);
  };

  const endPreparing = () => {
    preparingNow.current = false;
    setPreparing(false);
  };

  const fail = (error: unknown) => {
    if (!mounted.current) return;
    const tooLarge =
      error instanceof ImageCompressionException || error instanceof ProductImageTooLargeException;
    const message = tooLarge ? texts.tooLarge : texts.prepareFailed;
    messenger?.showSnackBar(message, { tone: 'failure' });
    endPreparing();
  };

  const prepare = async (picked: Promise<File | null>) => {
    const file = await picked;
    if (!mounted.current) return;
    if (file === null) return endPreparing();
    const outcome = await showDialogFor<CropOutcome>(context, 'ProductImageUrlField', (close) => (
      <ImageCropDialog
        file={file}
        labels={texts.cropper}
        output={CROP_OUTPUT}
        cropper={services.cropper}
        onClose={close}
      />
    ));
    if (!mounted.current) return;
    if (outcome === undefined) return endPreparing();
    if (outcome.kind === 'failed') throw outcome.error;
    const bytes = await services.compressor.compress(outcome.image);
    if (!mounted.current) return;
    controller.clear();
    latest.current.onPhotoChanged(bytes);
    latest.current.onChanged('');
    endPreparing();
  };

  const pickImage = (source: ImageSource) => {
    if (preparingNow.current) return;
    preparingNow.current = true;
    setPreparing(true);
    let picked: Promise<File | null>;
    try {
      picked = services.picker.pick(source);
    } catch (error) {
      fail(error);
      return;
    }
    prepare(picked).catch(fail);
  };

  const stored = storedLink?.trim() ?? '';
  const checkLink = (text: string): string | null =>
    stored !== '' && text.trim() === stored ? null : validateImageUrl(text, localizations);
  const trimmedLink = link.trim();
  const previewLink = trimmedLink !== '' && checkLink(trimmedLink) === null ? trimmedLink : null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TikloraInput
        controller={controller}
        label={texts.label}
        hint={texts.linkHint}
        keyboardType="url"
        textInputAction="next"
        validator={checkLink}
        onChanged={onLinkChanged}
      />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        {photo !== null ? (
          <PhotoPreview photo={photo} cropper={services.cropper} />
        ) : (
          <ProductImage
            imageUrl={previewLink}
            size={PREVIEW_SIZE}
            cornerRadius={PREVIEW_RADIUS}
            placeholderIcon={ImageOutlined}
          />
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', minWidth: 0, flex: 1 }}>
          <Typography sx={AppTheme.poppins(12, AppColors.mutedText)}>{texts.help}</Typography>
          {/* Side by side at equal width: the theme's outlined padding would wrap them. */}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
            <Button
              variant="outlined"
              size="small"
              startIcon={<PhotoCamera />}
              disabled={preparing}
              onClick={() => pickImage('camera')}
              sx={PICK_BUTTON}
            >
              {texts.camera}
            </Button>
            <Button
              variant="outlined"
              size="small"
              startIcon={<PhotoLibrary />}
              disabled={preparing}
              onClick={() => pickImage('gallery')}
              sx={PICK_BUTTON}
            >
              {texts.gallery}
            </Button>
          </Box>
          {photo !== null && (
            <Box>
              <Button
                size="small"
                startIcon={<DeleteOutline />}
                disabled={preparing}
                onClick={() => latest.current.onPhotoChanged(null)}
                sx={{ textTransform: 'none', color: AppColors.error }}
              >
                {texts.removePhoto}
              </Button>
            </Box>
          )}
          {preparing && (
            <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <CircularProgress size={16} />
              <Typography sx={AppTheme.poppins(12, AppColors.mutedText)}>
                {texts.preparing}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The held photo, cropped to fill the square; a broken-image icon when it does not decode. */
function PhotoPreview({ photo, cropper }: { photo: Uint8Array; cropper: PictureCropper }) {
  const [address, setAddress] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Copied onto a plain ArrayBuffer, the only kind a Blob part takes (the bytes' may be shared).
    const opened = cropper.open(new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }));
    setAddress(opened);
    setBroken(false);
    return () => cropper.release(opened);
  }, [cropper, photo]);
  return (
    <Box
      sx={{
        width: PREVIEW_SIZE,
        height: PREVIEW_SIZE,
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: `${PREVIEW_RADIUS}px`,
        backgroundColor: AppColors.surfaceContainer,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {broken ? (
        <BrokenImage data-testid="photo-preview-broken" sx={{ color: AppColors.faintText }} />
      ) : (
        address !== null && (
          <img
            src={address}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )
      )}
    </Box>
  );
}
