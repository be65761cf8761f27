/**
 * The owner's profile form ("/profile/edit"): the name, shop name, phone, PAN and VAT number
 * the bills carry, and the photo. The e-mail is shown, not changed. Saving uploads a newly
 * picked photo first, then writes the profile, and deletes the file the profile no longer
 * points to once the server has the write (never before: a write refused later would leave
 * the profile on nothing), without holding up the screen.
 *
 * Three rules keep a save from erasing what the owner did not touch:
 * - a stored PAN or VAT number is erased only by emptying a field that started non-empty; a
 *   stored number that does not decipher here shows as an empty field and stays;
 * - the phone is checked and normalised only when it was changed: registration keeps any
 *   phone, and a landline kept from there must not block every later save;
 * - the name "user" (a new account's placeholder) counts as empty.
 *
 * The picker is called straight from the button's tap, as a browser opens its chooser only
 * inside the gesture.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { ProfileImageStorage } from '../../../data/services/image_storage';
import { FormController, TikloraForm } from '../../../design/form';
import { TextController, useTextControllerText } from '../../../design/text_controller';
import { TikloraButton } from '../../../design/tiklora_button';
import { TikloraInput, type InputFormatter } from '../../../design/tiklora_input';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { StoragePort } from '../../../platform/cloud/ports/storage';
import type { ImageSource } from '../../../platform/image_picker';
import { useBuildContext } from '../../../design/use_build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit } from '../../cubits/cubit_providers';
import { useImageStorage } from '../../image_storage_scope';
import { useNavigator } from '../../navigation/router_view';
import { defaultPhotoServices, type PhotoServices } from '../../utils/photo_services';
import {
  normalisePan,
  normalisePhone,
  phoneCharacters,
  normaliseVat,
  validatePan,
  validatePhone,
  validateProfileName,
  validateShopName,
  validateVat,
} from '../../utils/profile_validators';
import { useAppMessenger } from '../../widgets/overlay_host';
import { HeldPhoto, StoredPhoto } from './photo_views';
import { ProfileColors } from './profile_colors';
import { profileInitials, profileText } from './profile_completion';
import { PageNote, PagePanel, ProfilePage } from './profile_page';
import { PROFILE_CROP_OUTPUT } from './profile_photo';
import { isTooLarge, pickNow, squarePicture } from './square_picture';

const NAME_REQUIRED = 'Your name is required';

/** "user" is a new account's placeholder, so it is refused like an empty name. */
export function validateEditedName(text: string): string | undefined {
  // The placeholder test runs first, so "user" and a blank text both get the required message and
  // validateProfileName sees just the remaining names. The form's name input uses this as its
  // validator, and save stops when the form does not validate.
  return profileText(text) === '' ? NAME_REQUIRED : validateProfileName(text);
}

/**
 * Builds an input formatter that strips whatever the pattern matches. The pattern needs the g
 * flag: without it, replace would drop just the first refused character of a pasted text.
 */
const admitting =
  (refused: RegExp): InputFormatter =>
  (next) =>
    next.replace(refused, '');
/**
 * Keeps ASCII digits, Devanagari digits, white space and hyphens, so "60-123 4567a" becomes
 * "60-123 4567". The separators stay in the field while typing; normalisePan and normaliseVat get
 * them later.
 */
const TAX_NUMBER_CHARACTERS = admitting(/[^0-9\u0966-\u096F\s-]/g);

/** Whether the copy action may put the PAN's digits into the VAT field. */
export function canCopyPanToVat(pan: string, vat: string): boolean {
  // Both sides are compared in normalised form, so a VAT number that differs from the PAN just in
  // how it is written does not bring up the offer. A PAN that does not normalise gives undefined
  // and there is nothing to copy; an empty or different VAT text leaves the offer open.
  const digits = normalisePan(pan);
  return digits !== undefined && normaliseVat(vat) !== digits;
}

export interface EditProfileScreenProps {
  /**
   * Supplies the picker, cropper and compressor; left out, defaultPhotoServices() takes its place.
   */
  readonly photoServices?: PhotoServices;
  /**
   * Handed to useImageStorage, whose result is the port that uploads and deletions go through.
   */
  readonly storage?: StoragePort;
}

/**
 * The values the form opened with. Missing texts are held as '' so they can be compared with field
 * texts directly, while photoUrl stays undefined when the profile has none.
 */
interface Start {
  readonly name: string;
  readonly shopName: string;
  readonly phone: string;
  readonly pan: string;
  readonly vat: string;
  readonly photoUrl: string | undefined;
}

/**
 * Control runs along two paths. Picking or removing a photo changes just what is held in memory;
 * save then takes the held photo and the field texts, uploads if needed, builds the change set
 * with profileChanges and passes it to the auth cubit. Nothing reaches storage or the profile
 * before save.
 */
export function EditProfileScreen({ photoServices, storage }: EditProfileScreenProps = {}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).settings.editProfile;
  const authCubit = useAuthCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const port = useImageStorage(storage);
  const services = photoServices ?? defaultPhotoServices();

  // The initialiser form of useState fixes this snapshot at the first render. Later changes of the
  // auth state do not move it, and that matters: the untouched-phone test, the clearing of tax
  // numbers and the choice of the old photo to delete all compare against the same starting
  // values. Without a signed-in user every text starts as ''.
  const [start] = useState<Start>(() => {
    const state = authCubit.state;
    const user = state instanceof Authenticated ? state.user : undefined;
    return {
      name: profileText(user?.name),
      shopName: user?.shopName ?? '',
      phone: user?.phone ?? '',
      pan: user?.panNumber ?? '',
      vat: user?.vatNumber ?? '',
      photoUrl: user?.photoUrl,
    };
  });
  // Created once and kept in state, as new controllers on a redraw would throw away what the owner
  // has typed. Each is filled from start, the same values that save compares with.
  const [fields] = useState(() => ({
    form: new FormController(),
    name: new TextController(start.name),
    shopName: new TextController(start.shopName),
    phone: new TextController(start.phone),
    pan: new TextController(start.pan),
    vat: new TextController(start.vat),
  }));
  // These three texts are followed because something outside their own inputs is drawn from them:
  // the name gives the avatar's initials, and the PAN and VAT texts decide whether the copy button
  // appears. Shop name and phone are read from their controllers at save time.
  const nameText = useTextControllerText(fields.name);
  const panText = useTextControllerText(fields.pan);
  const vatText = useTextControllerText(fields.vat);

  // Together with removePhoto this gives three situations: null and false keeps the stored photo,
  // bytes and false replaces it, null and true removes it. Change both through setHeld, so that a
  // new pick cancels an earlier removal and a removal drops an earlier pick.
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | null>(null);
  const [removePhoto, setRemovePhoto] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Read and set in the tap itself, so a second tap before the redraw starts nothing.
  const busy = useRef({ preparing: false, saving: false });
  // The same pair as photoBytes and removePhoto, kept in a ref so that save reads the latest
  // choice even when its closure comes from an earlier render. The state copies serve the drawing.
  const held = useRef<{ bytes: Uint8Array | null; remove: boolean }>({
    bytes: null,
    remove: false,
  });
  // Lets work that finishes after an await find out whether the screen is still there. It is set
  // to true inside the effect, so an effect that is torn down and run again, as React's strict
  // mode does in development, ends with the right value.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Looks the texts up at the moment of the call. The texts constant belongs to the render whose
  // tap began the work, and the language may have changed by the time an upload or a save ends.
  const current = () => AppLocalizations.of(context).settings.editProfile;
  // Stays silent once the owner has left, so a late failure does not show up over another screen.
  const fail = (message: string) => {
    if (mounted.current) messenger?.showSnackBar(message, { tone: 'failure' });
  };
  // The one place that writes the held photo. The ref and the two states have to change together,
  // or the preview would show something other than what save uploads.
  const setHeld = (bytes: Uint8Array | null, remove: boolean) => {
    held.current = { bytes, remove };
    setPhotoBytes(bytes);
    setRemovePhoto(remove);
  };
  // The ref is released whether or not the screen is mounted; the state, which just drives the
  // spinner and the disabled buttons, is skipped after unmounting.
  const endPreparing = () => {
    busy.current.preparing = false;
    if (mounted.current) setPreparing(false);
  };

  // Takes the promise of a file rather than the file, so the chooser is already open when this
  // starts waiting.
  const prepare = async (picked: Promise<File | null>) => {
    try {
      // Hands over the whole route from picked file to compressed square bytes. The shown callback
      // reads mounted at the time it is called, not at the time of the tap.
      const bytes = await squarePicture({
        context,
        picked,
        cropper: services.cropper,
        title: current().cropTitle,
        output: PROFILE_CROP_OUTPUT,
        compress: (image) => services.compressor.compressProfile(image),
        shown: () => mounted.current,
      });
      // An undefined result leaves the held photo and the removal mark as they were, so a pick
      // that comes to nothing does not undo an earlier choice. Real bytes also clear the removal
      // mark.
      if (bytes !== undefined) setHeld(bytes, false);
    } catch (error) {
      // An oversized picture gets its own message, as the owner can act on it by choosing another;
      // other errors share the general one.
      fail(isTooLarge(error) ? current().tooLarge : current().prepareFailed);
    } finally {
      // Placed in finally because success, an undefined result and a failure all have to unlock
      // the photo buttons and save again.
      endPreparing();
    }
  };

  const pickPhoto = (source: ImageSource) => {
    // A running save blocks picking too, since save has already taken its copy of the held photo
    // and a later pick would be left out of it.
    if (busy.current.preparing || busy.current.saving) return;
    busy.current.preparing = true;
    setPreparing(true);
    // pickNow is evaluated as an argument, before prepare begins, so it still runs in the tap's
    // own call. An await placed above this line would break that.
    void prepare(pickNow(services.picker, source));
  };

  const clearPhoto = () => {
    // Drops a new pick and marks the stored photo for removal in one step. With photo A stored and
    // B just picked, removing leaves the initials, not A; the next save then writes removePhoto
    // and deletes A's file.
    if (busy.current.preparing || busy.current.saving) return;
    setHeld(null, true);
  };

  const copyPanToVat = () => {
    // Reads the controller, not the panText of the last render, and writes the normalised digits,
    // so separators typed in the PAN are not carried over.
    const digits = normalisePan(fields.pan.text);
    if (digits !== undefined) fields.vat.text = digits;
  };

  const save = async () => {
    // The button is not the only way in: submitting the VAT field calls save as well, so the guard
    // has to be here. A photo still being prepared also holds the save back, or the profile would
    // be written without it.
    if (busy.current.saving || busy.current.preparing) return;
    // Runs before the busy flag is set, so a refused form returns with nothing to release.
    if (!fields.form.validate()) return;
    const state = authCubit.state;
    if (!(state instanceof Authenticated)) return;
    // Taken once, before the first await, so the upload and every later deletion of this save name
    // the same user even if the auth state changes meanwhile.
    const uid = state.user.id;
    // Set before any await and released through endSaving. From here on, each exit taken while the
    // screen is mounted has to call it, or the form would stay locked.
    busy.current.saving = true;
    setSaving(true);
    const images = new ProfileImageStorage(port);
    const endSaving = () => {
      busy.current.saving = false;
      if (mounted.current) setSaving(false);
    };

    // One copy for the whole save. pickPhoto and clearPhoto both refuse while saving is set, so it
    // cannot fall behind what the preview shows.
    const { bytes, remove } = held.current;
    // Ends as one of three values: undefined to remove the photo, the starting address to keep it,
    // or the new download address once the upload below succeeds.
    let photoUrl = remove ? undefined : start.photoUrl;
    // Remembers that this save put a new file in storage, so the failure paths know whether there
    // is one to take back.
    let uploaded: string | undefined;
    if (bytes !== null) {
      // The upload comes before the profile write, so a failure here leaves the profile as it was.
      // The picked bytes stay held and the owner can press save again.
      try {
        uploaded = (await images.upload(bytes, uid)).downloadUrl;
        photoUrl = uploaded;
      } catch {
        // Leaving without endSaving is harmless here: the flag belongs to a screen that no longer
        // exists.
        if (!mounted.current) return;
        endSaving();
        fail(current().uploadFailed);
        return;
      }
    }
    // The owner left during the upload, so the save is given up before the profile is written. The
    // new file would have nothing pointing to it and is deleted; the stored photo stays.
    if (!mounted.current) {
      if (uploaded !== undefined) void images.deleteManagedAvatar(uploaded, uid);
      return;
    }

    const changes = profileChanges(start, {
      name: fields.name.text,
      shopName: fields.shopName.text,
      phone: fields.phone.text,
      pan: fields.pan.text,
      vat: fields.vat.text,
      photoUrl,
    });
    // Trimmed like the new address below, so a difference in surrounding white space does not
    // count as a new photo.
    const old = (start.photoUrl ?? '').trim();
    // With "a" stored and "b" uploaded, the acknowledgement deletes "a"; after a removal the new
    // address counts as '' and "a" goes too. An unchanged address, or none at the start, deletes
    // nothing. The callback does not look at mounted, so the old file is also cleared up if the
    // owner has left by then.
    const saved = await authCubit.saveProfile(changes, {
      onAcknowledged: () => {
        if (old !== '' && old !== (photoUrl ?? '').trim()) {
          void images.deleteManagedAvatar(old, uid);
        }
      },
    });
    // The profile still points to the old file, so it is the new upload that has to go. The bytes
    // remain held, and another save uploads them afresh.
    if (!saved) {
      if (uploaded !== undefined) void images.deleteManagedAvatar(uploaded, uid);
      endSaving();
      fail(current().saveFailed);
      return;
    }
    endSaving();
    // Without this check, a save that ends after the owner has left would pop whichever screen is
    // now on top.
    if (!mounted.current) return;
    messenger?.showSnackBar(current().saved);
    navigator.pop();
  };

  // Decides whether the remove button is offered: for a new pick, or for a stored address that is
  // not blank and not already marked for removal.
  const hasPhoto = photoBytes !== null || (!removePhoto && (start.photoUrl ?? '').trim() !== '');
  // The drawn counterpart of the busy ref: it greys the buttons out after the redraw, while the
  // ref stops taps before it.
  const photoLocked = preparing || saving;
  // Falls back in order: the typed name, the signed-in user's shop name, that user's stored name,
  // then ''. With the name field emptied and the shop called "Hill Traders", the initials come
  // from the shop.
  const initialsSource =
    nameText.trim() !== ''
      ? nameText
      : ((authCubit.state instanceof Authenticated
          ? [authCubit.state.user.shopName, authCubit.state.user.name]
          : []
        ).find((text) => (text ?? '').trim() !== '') ?? '');
  const email = authCubit.state instanceof Authenticated ? authCubit.state.user.email.trim() : '';

  return (
    <ProfilePage title={texts.title} testId="edit-profile-screen">
      <TikloraForm controller={fields.form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <PagePanel>
            <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{texts.photoTitle}</Box>
            <Box sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start', marginTop: '10px' }}>
              <AvatarPreview
                bytes={photoBytes}
                url={removePhoto ? undefined : start.photoUrl}
                initials={profileInitials(initialsSource)}
                services={services}
              />
              <Box
                sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
              >
                <Box sx={AppTheme.poppins(12.5, AppColors.mutedText)}>{texts.photoHelp}</Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  <SmallButton
                    icon={<CameraAlt />}
                    label={texts.camera}
                    disabled={photoLocked}
                    onTap={() => pickPhoto('camera')}
                  />
                  <SmallButton
                    icon={<PhotoLibraryOutlined />}
                    label={texts.gallery}
                    disabled={photoLocked}
                    onTap={() => pickPhoto('gallery')}
                  />
                  {hasPhoto && (
                    <SmallButton
                      icon={<DeleteOutlined />}
                      label={texts.removePhoto}
                      disabled={photoLocked}
                      onTap={clearPhoto}
                      danger
                    />
                  )}
                </Box>
                {preparing && (
                  <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                    <CircularProgress size={16} />
                    <Box sx={AppTheme.poppins(12, AppColors.mutedText)}>{texts.preparingPhoto}</Box>
                  </Box>
                )}
              </Box>
            </Box>
          </PagePanel>
          <PageNote icon={ReceiptLongOutlined} text={texts.invoiceNotice} />
          <PagePanel>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <TikloraInput
                controller={fields.name}
                label={texts.name}
                hint={texts.nameHint}
                textCapitalization="words"
                validator={validateEditedName}
                prefixIcon={<PersonOutlined />}
                textInputAction="next"
                autoComplete="name"
              />
              <TikloraInput
                controller={fields.shopName}
                label={texts.shopName}
                hint={texts.shopNameHint}
                textCapitalization="words"
                validator={(text) => validateShopName(text)}
                prefixIcon={<StorefrontOutlined />}
                textInputAction="next"
                autoComplete="organization"
              />
              <TikloraInput
                controller={fields.phone}
                label={texts.phone}
                hint={texts.phoneHint}
                keyboardType="phone"
                validator={(text) => (text === start.phone ? undefined : validatePhone(text))}
                inputFormatters={[phoneCharacters]}
                prefixIcon={<PhoneOutlined />}
                textInputAction="next"
                autoComplete="tel"
              />
            </Box>
          </PagePanel>
          <PagePanel>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <BadgeOutlined aria-hidden sx={{ color: AppColors.primary }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{texts.taxTitle}</Box>
                <Box sx={AppTheme.poppins(12.5, AppColors.mutedText)}>{texts.taxHelp}</Box>
              </Box>
            </Box>
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '4px',
                marginTop: '10px',
                backgroundColor: ProfileColors.lightGreen,
                borderRadius: '999px',
                padding: '3px 10px',
                ...AppTheme.poppins(11.5, ProfileColors.green, 600),
              }}
            >
              <LockOutlined aria-hidden sx={{ fontSize: 13 }} />
              {texts.taxPill}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', marginTop: '14px' }}>
              <TikloraInput
                controller={fields.pan}
                label={texts.pan}
                hint={texts.panHint}
                keyboardType="number"
                validator={(text) => validatePan(text)}
                inputFormatters={[TAX_NUMBER_CHARACTERS]}
                textInputAction="next"
                autoComplete="off"
              />
              <TikloraInput
                controller={fields.vat}
                label={texts.vat}
                hint={texts.vatHint}
                keyboardType="number"
                validator={(text) => validateVat(text)}
                inputFormatters={[TAX_NUMBER_CHARACTERS]}
                textInputAction="done"
                onFieldSubmitted={() => void save()}
                autoComplete="off"
              />
              {canCopyPanToVat(panText, vatText) && (
                <Box>
                  <Button
                    size="small"
                    startIcon={<ContentCopy />}
                    onClick={copyPanToVat}
                    sx={{ textTransform: 'none' }}
                  >
                    {texts.copyPanToVat}
                  </Button>
                </Box>
              )}
            </Box>
          </PagePanel>
          <PagePanel>
            <Box sx={AppTheme.poppins(13, AppColors.darkText, 600)}>{texts.email}</Box>
            <Box
              data-testid="profile-email-field"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                marginTop: '6px',
                backgroundColor: AppColors.surfaceContainer,
                borderRadius: '12px',
                padding: '12px 14px',
                ...AppTheme.poppins(14, AppColors.mutedText),
              }}
            >
              <MailOutlined aria-hidden sx={{ fontSize: 20 }} />
              <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {email !== '' ? email : texts.notAvailable}
              </Box>
              <LockOutlined aria-hidden sx={{ fontSize: 18 }} />
            </Box>
            <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), marginTop: '6px' }}>
              {texts.emailHelp}
            </Box>
          </PagePanel>
          <TikloraButton
            label={texts.save}
            icon={<Check />}
            isAccent
            isLoading={saving}
            onPressed={() => void save()}
          />
        </Box>
      </TikloraForm>
    </ProfilePage>
  );
}

/**
 * The form's contents at the moment of saving, untrimmed. Here an undefined photoUrl is an
 * instruction to remove the photo, not a missing value.
 */
interface Typed {
  readonly name: string;
  readonly shopName: string;
  readonly phone: string;
  readonly pan: string;
  readonly vat: string;
  readonly photoUrl: string | undefined;
}

/** What a save hands the profile write, from what the form started with and what it holds. */
export function profileChanges(start: Omit<Start, 'name' | 'shopName'>, typed: Typed) {
  // Returns either a value or a clear flag. With "601234567" at the start, emptying the field
  // gives clear true and so removePan; a field that was empty at the start and still is gives
  // clear false, and the write mentions the number not at all.
  const taxNumber = (
    text: string,
    started: string,
    normalise: (t: string) => string | undefined,
  ) => {
    const trimmed = text.trim();
    // A text that does not normalise yields an undefined value, which is left out below, so the
    // stored number stays rather than being overwritten or cleared.
    if (trimmed !== '') return { value: normalise(trimmed) };
    // Only a field that held a number when the screen opened clears the stored one.
    return { clear: started.trim() !== '' };
  };
  const pan = taxNumber(typed.pan, start.pan, normalisePan);
  const vat = taxNumber(typed.vat, start.vat, normaliseVat);
  const phoneText = typed.phone.trim();
  // Compares the raw text, the same test the phone input's validator uses, so a phone that skipped
  // validation also skips normalising and is just trimmed. An emptied field sends ''. A changed
  // one sends the normalised form, or the trimmed text if there is none.
  const phone =
    typed.phone === start.phone
      ? phoneText
      : phoneText === ''
        ? ''
        : (normalisePhone(phoneText) ?? phoneText);
  // Name, shop name and phone are sent on every save. The photo goes as exactly one of removePhoto
  // or photoUrl. A tax number adds at most one key, and spreading false adds none, so an untouched
  // number that cannot be shown is absent instead of undefined.
  return {
    name: typed.name,
    shopName: typed.shopName,
    phone,
    ...(typed.photoUrl === undefined ? { removePhoto: true } : { photoUrl: typed.photoUrl }),
    ...(pan.value !== undefined && { panNumber: pan.value }),
    ...(pan.clear === true && { removePan: true }),
    ...(vat.value !== undefined && { vatNumber: vat.value }),
    ...(vat.clear === true && { removeVat: true }),
  };
}

function SmallButton({
  icon,
  label,
  disabled,
  onTap,
  danger = false,
}: {
  icon: ReactNode;
  label: string;
  disabled: boolean;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <Button
      variant={danger ? 'text' : 'outlined'}
      size="small"
      startIcon={icon}
      disabled={disabled}
      onClick={onTap}
      sx={{
        textTransform: 'none',
        borderRadius: '10px',
        ...(danger && { color: ProfileColors.red }),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Shows the first that exists of the held bytes, the stored address and the initials. The caller
 * passes no url once removal is marked, which is how a removed photo falls through to the
 * initials.
 */
function AvatarPreview({
  bytes,
  url,
  initials,
  services,
}: {
  bytes: Uint8Array | null;
  url: string | undefined;
  initials: string;
  services: PhotoServices;
}) {
  const address = (url ?? '').trim();
  // Used in two ways: drawn directly when there is no photo, and handed to both photo views as
  // their own fallback.
  const fallback = (
    <Box
      data-testid="edit-avatar-initials"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...AppTheme.poppins(20, AppColors.primary, 700),
      }}
    >
      {initials}
    </Box>
  );
  // The key on StoredPhoto makes React build a new one when the address changes, so no state of
  // the former picture carries over.
  return (
    <Box
      data-testid="edit-avatar"
      sx={{
        position: 'relative',
        width: 72,
        height: 72,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: ProfileColors.lightBlue,
        border: `1px solid ${AppColors.border}`,
        boxSizing: 'border-box',
      }}
    >
      {bytes !== null ? (
        <HeldPhoto bytes={bytes} cropper={services.cropper} fit="cover" fallback={fallback} />
      ) : address !== '' ? (
        <StoredPhoto key={address} address={address} fit="cover" fallback={fallback} />
      ) : (
        fallback
      )}
    </Box>
  );
}
