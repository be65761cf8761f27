/**
 * The owner's wallet QR images ("/profile/payment-modes"): one each for eSewa, Khalti and
 * Fonepay, which the selling screens show the customer. Changes are held on the screen (new
 * images waiting for upload, saved ones marked for removal) and written in one save: upload
 * the new images, write the whole map, and delete the files the map no longer points to once
 * the server has it (never before: a write refused later would leave the profile on nothing),
 * without holding up the screen. A refused save deletes the uploads of that attempt and keeps
 * the changes, so the same save can be tried again.
 *
 * Saving waits while a pick runs: an image picked during a save would otherwise be dropped
 * with the changes the save empties.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CropFree from '@mui/icons-material/CropFree';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { ImageCompressionException } from '../../../data/services/image_compressor';
import {
  PAYMENT_QR_METHODS,
  PaymentQrStorage,
  type PaymentQrMethod,
} from '../../../data/services/image_storage';
import { TikloraButton } from '../../../design/tiklora_button';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { StoragePort } from '../../../platform/cloud/ports/storage';
import type { ImageSource } from '../../../platform/image_picker';
import { useBuildContext } from '../../../design/use_build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit } from '../../cubits/cubit_providers';
import { useImageStorage } from '../../image_storage_scope';
import { defaultPhotoServices, type PhotoServices } from '../../utils/photo_services';
import { useAppMessenger } from '../../widgets/overlay_host';
import { HeldPhoto, StoredPhoto } from './photo_views';
import { ProfileColors } from './profile_colors';
import { PageNote, PagePanel, ProfilePage } from './profile_page';
import { pickNow, squarePicture } from './square_picture';

/** The cropper's output for a QR image; the compressor then brings it under 500 KB. */
export const QR_CROP_OUTPUT = { maxSide: 1600, quality: 0.96 } as const;

/**
 * Product names, the same in each language; they serve as the card's heading, its accessible group
 * name and the cropper's title.
 */
const LABELS: Readonly<Record<PaymentQrMethod, string>> = {
  esewa: 'eSewa',
  khalti: 'Khalti',
  fonepay: 'Fonepay',
};

/**
 * Colours of the placeholder drawn where a wallet has no picture to show.
 */
const BRAND: Readonly<Record<PaymentQrMethod, { color: string; tint: string }>> = {
  esewa: { color: '#16A34A', tint: '#ECFDF3' },
  khalti: { color: '#7C3AED', tint: '#F3E8FF' },
  fonepay: { color: '#DC2626', tint: '#FEF2F2' },
};

/**
 * Download addresses by wallet. A wallet without an image has no key at all, which is why the code
 * asks with `Object.hasOwn`.
 */
type Urls = Readonly<Record<string, string>>;

/**
 * What the next save will do. A wallet stands in at most one of the two: holding a new image takes
 * away its removal mark, and removing drops its held image.
 */
interface Changes {
  readonly pending: ReadonlyMap<PaymentQrMethod, Uint8Array>;
  /**
   * Holds just wallets that have a saved address; dropping an image that was never saved needs no
   * mark.
   */
  readonly removed: ReadonlySet<PaymentQrMethod>;
}

/**
 * Shared as the empty state, so it must not be changed in place; each update builds a new Map and
 * Set.
 */
const NO_CHANGES: Changes = { pending: new Map(), removed: new Set() };

export interface PaymentQrSettingsScreenProps {
  readonly photoServices?: PhotoServices;
  readonly storage?: StoragePort;
}

/**
 * Keeps its state twice: React state draws the page, while the `now` ref decides what a tap or a
 * running task may do. The setters below write both, and a change made to just one of them would
 * let the drawing and the decisions drift apart.
 */
export function PaymentQrSettingsScreen({
  photoServices,
  storage,
}: PaymentQrSettingsScreenProps = {}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).settings.paymentQr;
  const authCubit = useAuthCubit();
  const messenger = useAppMessenger();
  const port = useImageStorage(storage);
  const services = photoServices ?? defaultPhotoServices();

  // Read once, on mounting; from then on it changes through this screen's own saves.
  const [savedUrls, setSavedUrls] = useState<Urls>(() => {
    const state = authCubit.state;
    return state instanceof Authenticated ? { ...state.user.paymentQrUrls } : {};
  });
  const [changes, setChanges] = useState<Changes>(NO_CHANGES);
  // The wallet whose pick is running, or null. One value for the whole page means one pick at a
  // time.
  const [busyMethod, setBusyMethod] = useState<PaymentQrMethod | null>(null);
  const [saving, setSaving] = useState(false);
  // The same, read and set in the tap itself: a second tap before the redraw starts nothing.
  const now = useRef({ saved: savedUrls, changes, busy: null as PaymentQrMethod | null, saving });
  // Tells a pick or save that outlives the page not to touch it. It is set inside the effect, so
  // an effect that React runs, cleans up and runs again ends on true.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Looks the texts up when a message is due, instead of using those of the render in which the
  // pick or save began.
  const current = () => AppLocalizations.of(context).settings.paymentQr;
  const fail = (message: string) => {
    if (mounted.current) messenger?.showSnackBar(message, { tone: 'failure' });
  };
  // The ref goes first, so code running before the next render already sees the new changes.
  const update = (next: Changes) => {
    now.current.changes = next;
    setChanges(next);
  };
  // The ref is freed even when the page has gone; just the redraw depends on its being mounted.
  const setBusy = (method: PaymentQrMethod | null) => {
    now.current.busy = method;
    if (mounted.current) setBusyMethod(method);
  };
  const setSavingNow = (value: boolean) => {
    now.current.saving = value;
    if (mounted.current) setSaving(value);
  };

  // Turns a chosen file into held bytes: `squarePicture` crops and compresses it, and the result
  // waits in `pending` without any upload. Each way out, an error included, ends the busy state.
  const prepare = async (method: PaymentQrMethod, picked: Promise<File | null>) => {
    try {
      const bytes = await squarePicture({
        context,
        picked,
        cropper: services.cropper,
        title: LABELS[method],
        output: QR_CROP_OUTPUT,
        // The arrow function keeps the compressor as `this` of its own method.
        compress: (image) => services.compressor.compress(image),
        shown: () => mounted.current,
      });
      // Without bytes there is nothing to hold, so earlier changes stay as they were; the
      // `finally` below still runs.
      if (bytes === undefined) return;
      // Read after the wait, not before it: the busy card's own Remove button stays on during its
      // pick, so the changes may have moved meanwhile.
      const { pending, removed } = now.current.changes;
      const nextRemoved = new Set(removed);
      nextRemoved.delete(method);
      // A new image replaces a removal. With eSewa saved and marked, `removed` goes from {esewa}
      // to {} and `pending` gains its bytes; the save then overwrites the address and deletes the
      // old file.
      update({ pending: new Map(pending).set(method, bytes), removed: nextRemoved });
    } catch (error) {
      // Only the compressor's own exception gets the size message; any other failure gets the
      // general one.
      fail(
        error instanceof ImageCompressionException ? current().tooLarge : current().prepareFailed,
      );
    } finally {
      // Without this, a cancelled or failed pick would leave Save and the other cards off.
      setBusy(null);
    }
  };

  // Asks the ref, not the drawn state, so two quick taps start one pick. The picker is called
  // within the tap itself, before any wait, since browsers open a file chooser only in answer to a
  // user's action.
  const pickImage = (method: PaymentQrMethod, source: ImageSource) => {
    if (now.current.saving || now.current.busy !== null) return;
    setBusy(method);
    void prepare(method, pickNow(services.picker, source));
  };

  // Drops the held image and marks the saved one in a single step, so a card that has both reads
  // empty at once. It is refused during a save, whose final reset would wipe the mark.
  const remove = (method: PaymentQrMethod) => {
    if (now.current.saving) return;
    const pending = new Map(now.current.changes.pending);
    pending.delete(method);
    const removed = new Set(now.current.changes.removed);
    // Example: Khalti picked but never saved goes from `pending` {khalti} to {}, with `removed`
    // still {}, and Save turns off. With a saved address, `removed` becomes {khalti} and Save
    // stays on.
    if (Object.hasOwn(now.current.saved, method)) removed.add(method);
    else removed.delete(method);
    update({ pending, removed });
  };

  // Taken from the state, as it is for drawing; `save` asks the ref again.
  const hasChanges = changes.pending.size > 0 || changes.removed.size > 0;

  // Uploads, writes the map, then settles the screen. Any failure before the write is accepted
  // goes through the one `catch`, which undoes this attempt's uploads and leaves the held changes
  // alone.
  const save = async () => {
    // This snapshot stays true for the whole save, because `pickImage` and `remove` both refuse
    // while it runs.
    const { saved, changes: held } = now.current;
    if (now.current.saving || now.current.busy !== null) return;
    if (held.pending.size === 0 && held.removed.size === 0) return;
    const state = authCubit.state;
    if (!(state instanceof Authenticated)) return;
    const uid = state.user.id;
    // Set before the first wait, so a second tap finds it and returns.
    setSavingNow(true);
    const qrs = new PaymentQrStorage(port);
    // Starts from the saved addresses because the write replaces the whole map. With {esewa: A,
    // khalti: B} saved, eSewa removed and a Fonepay image uploaded to C, `next` becomes {khalti:
    // B, fonepay: C}.
    const next: Record<string, string> = { ...saved };
    // Addresses made by this attempt, noted one by one, so that when the second upload fails the
    // first can still be deleted.
    const uploads: string[] = [];
    try {
      for (const method of PAYMENT_QR_METHODS) {
        const bytes = held.pending.get(method);
        if (bytes !== undefined) {
          const url = (await qrs.upload(bytes, method, uid)).downloadUrl;
          uploads.push(url);
          next[method] = url;
        }
        // The key is taken out, not set to an empty value, as a missing key is what means "no
        // image".
        if (held.removed.has(method)) delete next[method];
      }
      const written = await authCubit.savePaymentQrUrls(next, {
        // Works from `saved` and `next` of this save, not from the page's state, so it still
        // deletes the right files if the owner has left the page.
        onAcknowledged: () => {
          for (const method of PAYMENT_QR_METHODS) {
            const old = Object.hasOwn(saved, method) ? saved[method] : undefined;
            // True for a replaced address and for a removed one, where `next` has none; an
            // unchanged address is equal and its file stays. Deletion is not awaited, so it delays
            // nothing.
            if (old !== undefined && next[method] !== old) void qrs.deleteManagedQr(old, uid);
          }
        },
      });
      // Makes a refusal take the same path as a failed upload.
      if (!written) throw new Error('Payment QR settings could not be saved');
    } catch {
      // These files are in no accepted map. The bytes are still held, so another try uploads them
      // again.
      for (const url of uploads) void qrs.deleteManagedQr(url, uid);
      fail(current().saveFailed);
      setSavingNow(false);
      return;
    }
    setSavingNow(false);
    // After leaving, the map is written but there is no page to update or message to show.
    if (!mounted.current) return;
    // Later removals and saves compare against this map. Left at the old one, the next save would
    // start from addresses whose files have just been deleted.
    now.current.saved = next;
    setSavedUrls(next);
    // Emptied together with the new saved map, so each card passes from its held image to the
    // stored one and Save turns off.
    update(NO_CHANGES);
    messenger?.showSnackBar(current().saved);
  };

  // A marked wallet gets no address, so its card looks empty before anything is written.
  // `disabled` leaves out the busy card, whose Camera and Gallery go off through `busy` instead.
  // The Save button gets its handler only when there are changes and no pick is running.
  return (
    <ProfilePage title={texts.title} maxWidth={640} testId="payment-qr-screen">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <PagePanel>
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
            <QrCodeScanner aria-hidden sx={{ color: AppColors.primary }} />
            <Box sx={AppTheme.poppins(14, AppColors.darkText, 600)}>{texts.intro}</Box>
          </Box>
          <Box sx={{ marginTop: '10px' }}>
            <PageNote icon={InfoOutlined} text={texts.fallback} />
          </Box>
        </PagePanel>
        {PAYMENT_QR_METHODS.map((method) => (
          <PaymentQrCard
            key={method}
            method={method}
            savedUrl={
              changes.removed.has(method) || !Object.hasOwn(savedUrls, method)
                ? undefined
                : savedUrls[method]
            }
            pending={changes.pending.get(method)}
            busy={busyMethod === method}
            disabled={saving || (busyMethod !== null && busyMethod !== method)}
            services={services}
            onPick={(source) => pickImage(method, source)}
            onRemove={() => remove(method)}
          />
        ))}
        <Box
          sx={{
            display: 'flex',
            gap: '8px',
            alignItems: 'center',
            ...AppTheme.poppins(12.5, AppColors.mutedText),
          }}
        >
          <CropFree aria-hidden sx={{ fontSize: 18 }} />
          {texts.cropHint}
        </Box>
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            paddingY: '12px',
            backgroundColor: ProfileColors.pageBackground,
          }}
        >
          <TikloraButton
            label={texts.save}
            icon={<Check />}
            isAccent
            isLoading={saving}
            {...(hasChanges && busyMethod === null && { onPressed: () => void save() })}
          />
        </Box>
      </Box>
    </ProfilePage>
  );
}

interface PaymentQrCardProps {
  readonly method: PaymentQrMethod;
  /**
   * Undefined both when nothing is saved and when the saved image is marked for removal.
   */
  readonly savedUrl: string | undefined;
  readonly pending: Uint8Array | undefined;
  /**
   * This card's own pick is running.
   */
  readonly busy: boolean;
  /**
   * A save, or another card's pick, is running.
   */
  readonly disabled: boolean;
  readonly services: PhotoServices;
  readonly onPick: (source: ImageSource) => void;
  readonly onRemove: () => void;
}

/**
 * Draws one wallet from its props and holds no state. Held bytes win over the saved address, so
 * the owner sees what the next save will store.
 */
function PaymentQrCard({
  method,
  savedUrl,
  pending,
  busy,
  disabled,
  services,
  onPick,
  onRemove,
}: PaymentQrCardProps) {
  const texts = AppLocalizations.of(useBuildContext()).settings.paymentQr;
  // Held and saved images both count as ready, so the status does not tell whether the image has
  // been uploaded.
  const hasQr = pending !== undefined || savedUrl !== undefined;
  const brand = BRAND[method];
  // Fills the picture box when there is no image, and also stands in when a held or stored one
  // cannot be shown.
  const placeholder = (
    <Box
      data-testid="qr-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: brand.tint,
      }}
    >
      <QrCode2 sx={{ fontSize: 40, color: brand.color }} />
    </Box>
  );
  // The stored picture is keyed by its address because it settles on mounting whether the address
  // can be shown; a new address needs a fresh one. Remove looks at `disabled` alone, so it stays
  // usable during this card's pick.
  return (
    <Box role="group" aria-label={LABELS[method]} data-testid={`qr-card-${method}`}>
      <PagePanel highlighted={hasQr}>
        <Box sx={{ display: 'flex', gap: '14px' }}>
          <Box
            sx={{
              position: 'relative',
              width: 96,
              height: 96,
              flexShrink: 0,
              borderRadius: '12px',
              overflow: 'hidden',
              backgroundColor: AppColors.white,
              border: `1px solid ${AppColors.border}`,
            }}
          >
            {pending !== undefined ? (
              <HeldPhoto
                bytes={pending}
                cropper={services.cropper}
                fit="contain"
                fallback={placeholder}
              />
            ) : savedUrl !== undefined ? (
              <StoredPhoto
                key={savedUrl}
                address={savedUrl}
                fit="contain"
                fallback={placeholder}
                whileLoading={
                  <Box
                    sx={{
                      position: 'absolute',
                      inset: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <CircularProgress size={22} />
                  </Box>
                }
              />
            ) : (
              placeholder
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
              <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{LABELS[method]}</Box>
              <Box
                data-testid="qr-status"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: '4px',
                  borderRadius: '999px',
                  padding: '2px 8px',
                  backgroundColor: hasQr ? ProfileColors.lightGreen : AppColors.surfaceContainer,
                  ...AppTheme.poppins(11.5, hasQr ? ProfileColors.green : AppColors.mutedText, 600),
                }}
              >
                {hasQr ? (
                  <CheckCircle aria-hidden sx={{ fontSize: 14 }} />
                ) : (
                  <RadioButtonUnchecked aria-hidden sx={{ fontSize: 14 }} />
                )}
                {hasQr ? texts.ready : texts.none}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
              <ActionButton
                icon={<CameraAlt />}
                label={texts.camera}
                onTap={disabled || busy ? undefined : () => onPick('camera')}
              />
              <ActionButton
                icon={<PhotoLibraryOutlined />}
                label={texts.gallery}
                onTap={disabled || busy ? undefined : () => onPick('gallery')}
              />
              {hasQr && (
                <ActionButton
                  icon={<DeleteOutlined />}
                  label={texts.remove}
                  onTap={disabled ? undefined : onRemove}
                  danger
                />
              )}
            </Box>
          </Box>
        </Box>
        {busy && (
          <LinearProgress sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }} />
        )}
      </PagePanel>
    </Box>
  );
}

function ActionButton({
  icon,
  label,
  onTap,
  danger = false,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Undefined turns the button off. The key itself is required, so each caller has to say which it
   * means.
   */
  onTap: (() => void) | undefined;
  danger?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={icon}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        textTransform: 'none',
        borderRadius: '10px',
        whiteSpace: 'nowrap',
        ...(danger && { color: ProfileColors.red, borderColor: ProfileColors.faintRed }),
      }}
    >
      {label}
    </Button>
  );
}
