/**
 * Changing and removing the owner's profile photo from the profile tab: the source sheet,
 * then picker, square cropper, compressor, upload and profile write, in that order.
 *
 * A browser opens its file chooser only inside the tap's gesture, so the sheet's Camera and
 * Gallery rows call the picker in their own tap handler (the busy flag checked and set there,
 * synchronously) and only then close the sheet. A file that the profile stops pointing at
 * (the old photo, or a new upload whose write was refused) is deleted without holding up the
 * avatar: offline a storage delete waits out its retry limit. The old photo goes only once
 * the server has the write, so a write refused later never leaves the profile on nothing.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { ProfileImageStorage } from '../../../data/services/image_storage';
import type { User } from '../../../domain/entities/user';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { StoragePort } from '../../../platform/cloud/ports/storage';
import type { ImageSource } from '../../../platform/image_picker';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import type { AuthCubit } from '../../cubits/auth_cubit';
import { Authenticated } from '../../cubits/auth_state';
import type { PhotoServices } from '../../utils/photo_services';
import { showSheetFor, SheetGrip } from '../../widgets/caller_overlays';
import type { AppMessenger } from '../../widgets/overlay_host';
import { ProfileColors } from './profile_colors';
import { isTooLarge, pickNow, squarePicture } from './square_picture';

/** The cropper's output for a profile photo; the compressor then brings it under 200 KB. */
export const PROFILE_CROP_OUTPUT = { maxSide: 1024, quality: 0.92 } as const;

type SheetChoice = 'picked' | 'remove';

export function PhotoSourceSheet({
  hasPhoto,
  onSource,
  onRemove,
}: {
  hasPhoto: boolean;
  onSource: (source: ImageSource) => void;
  onRemove: () => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).profile.photo;
  return (
    <Box
      sx={{
        backgroundColor: AppColors.white,
        borderRadius: '20px 20px 0 0',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <SheetGrip />
      <Box
        component="h2"
        sx={{ ...AppTheme.poppins(16, AppColors.darkText, 700), margin: '0 20px 8px' }}
      >
        {texts.sheetTitle}
      </Box>
      <SheetRow icon={PhotoCameraOutlined} label={texts.camera} onTap={() => onSource('camera')} />
      <SheetRow
        icon={PhotoLibraryOutlined}
        label={texts.gallery}
        onTap={() => onSource('gallery')}
      />
      {hasPhoto && (
        <SheetRow
          icon={DeleteOutlined}
          label={texts.remove}
          onTap={onRemove}
          color={ProfileColors.red}
        />
      )}
    </Box>
  );
}

function SheetRow({
  icon: Icon,
  label,
  onTap,
  color = AppColors.darkText,
}: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
  color?: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        padding: '14px 20px',
        ...AppTheme.poppins(15, color, 500),
      }}
    >
      <Icon aria-hidden sx={{ color }} />
      {label}
    </ButtonBase>
  );
}

export interface ProfilePhotoOptions {
  readonly context: BuildContext;
  readonly authCubit: AuthCubit;
  readonly services: PhotoServices;
  /** None where the build has no storage; the sheet then does not open. */
  readonly storage: StoragePort | null;
  readonly messenger: AppMessenger | null;
}

export interface ProfilePhoto {
  readonly busy: boolean;
  /** Opens the source sheet for the user shown; nothing while a photo change runs. */
  showSourceSheet(user: User): void;
}

export function useProfilePhoto(options: ProfilePhotoOptions): ProfilePhoto {
  const [busy, setBusy] = useState(false);
  // Read and set in the tap itself: a second tap before the redraw must not start again.
  const busyNow = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const texts = () => AppLocalizations.of(latest.current.context).profile.photo;
  const tell = (message: string) => {
    if (mounted.current) latest.current.messenger?.showSnackBar(message);
  };
  const begin = () => {
    busyNow.current = true;
    setBusy(true);
  };
  const end = () => {
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  const change = async (
    picked: Promise<File | null>,
    uid: string,
    previous: string | undefined,
  ): Promise<void> => {
    const { context, authCubit, services, storage: port } = latest.current;
    if (port === null) return end();
    const storage = new ProfileImageStorage(port);
    let uploaded: string | null = null;
    try {
      const bytes = await squarePicture({
        context,
        picked,
        cropper: services.cropper,
        title: texts().cropTitle,
        output: PROFILE_CROP_OUTPUT,
        compress: (image) => services.compressor.compressProfile(image),
        shown: () => mounted.current,
      });
      if (bytes === undefined) return;
      const url = (await storage.upload(bytes, uid)).downloadUrl;
      uploaded = url;
      if (!mounted.current) {
        void storage.deleteManagedAvatar(url, uid);
        return;
      }
      const saved = await authCubit.saveProfilePhotoUrl(url, {
        onAcknowledged: () => {
          const old = (previous ?? '').trim();
          if (old !== '' && old !== url) void storage.deleteManagedAvatar(old, uid);
        },
      });
      uploaded = null;
      if (!saved) {
        void storage.deleteManagedAvatar(url, uid);
        tell(texts().uploadFailed);
        return;
      }
      tell(texts().updated);
    } catch (error) {
      if (uploaded !== null) void storage.deleteManagedAvatar(uploaded, uid);
      tell(isTooLarge(error) ? texts().tooLarge : texts().uploadFailed);
    } finally {
      end();
    }
  };

  /** Called in the sheet row's own tap: the picker opens inside the gesture. */
  const startChange = (source: ImageSource): void => {
    if (busyNow.current) return;
    const state = latest.current.authCubit.state;
    if (!(state instanceof Authenticated)) return;
    const { id, photoUrl } = state.user;
    begin();
    void change(pickNow(latest.current.services.picker, source), id, photoUrl);
  };

  const remove = async (user: User): Promise<void> => {
    if (busyNow.current) return;
    const state = latest.current.authCubit.state;
    const uid = state instanceof Authenticated ? state.user.id : undefined;
    const url = user.photoUrl;
    if (uid === undefined || url === undefined) return;
    const port = latest.current.storage;
    if (port === null) return;
    begin();
    const storage = new ProfileImageStorage(port);
    try {
      const saved = await latest.current.authCubit.saveProfilePhotoUrl(undefined, {
        onAcknowledged: () => void storage.deleteManagedAvatar(url, uid),
      });
      tell(saved ? texts().updated : texts().saveFailed);
    } finally {
      end();
    }
  };

  const showSourceSheet = (user: User): void => {
    if (busyNow.current || latest.current.storage === null) return;
    const hasPhoto = (user.photoUrl ?? '').trim() !== '';
    void showSheetFor<SheetChoice>(latest.current.context, 'ProfilePhotoSheet', (close) => (
      <PhotoSourceSheet
        hasPhoto={hasPhoto}
        onSource={(source) => {
          startChange(source);
          close('picked');
        }}
        onRemove={() => close('remove')}
      />
    )).then((choice) => {
      if (choice === 'remove' && mounted.current) return remove(user);
      return undefined;
    });
  };

  return { busy, showSourceSheet };
}
