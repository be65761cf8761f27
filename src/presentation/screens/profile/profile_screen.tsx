/**
 * The profile tab, the home shell's fourth: who is signed in (the profile card), the offline
 * note, the tax-identity card, and the menu to the shop's records, the owner's settings,
 * sign-out and account deletion. Staff see the card with their chip and notice, the Shop and
 * Account groups only. It redraws with every sign-in state, so a new photo, a removed PAN or
 * a cancelled deletion shows without any step of its own.
 *
 * Every message goes to the app's one notice line: a notice drawn in the tab would not show
 * under a pushed page, and the deletion messages must outlive the sign-out that follows.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Language from '@mui/icons-material/Language';
import Logout from '@mui/icons-material/Logout';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { User } from '../../../domain/entities/user';
import { AppSectionLabel } from '../../../design/app_section_label';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { StoragePort } from '../../../platform/cloud/ports/storage';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, usePanCubit } from '../../cubits/cubit_providers';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { useCubitState } from '../../cubits/use_cubit';
import { useOptionalImageStorage } from '../../image_storage_scope';
import { useNavigator } from '../../navigation/router_view';
import { defaultPhotoServices, type PhotoServices } from '../../utils/photo_services';
import { Num } from '../../utils/number_text';
import { OfflineProfileNotice } from '../../widgets/offline_profile_notice';
import { useAppMessenger } from '../../widgets/overlay_host';
import { LanguageScreen } from '../settings/language_screen';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { DeletionPendingBanner } from './deletion_banner';
import { KycCard } from './kyc_card';
import { ProfileCard } from './profile_card';
import { ProfileColors } from './profile_colors';
import { ProfileCompletion } from './profile_completion';
import { MenuGroup, type MenuItemData } from './profile_menu';
import { useProfilePhoto } from './profile_photo';

/**
 * Both fields may be left out, so a route can draw the tab with no arguments while another caller
 * swaps in its own photo tools or bucket.
 */
export interface ProfileScreenProps {
  /** The browser's picker, cropper and compressor unless given. */
  readonly photoServices?: PhotoServices;
  /** The provided bucket unless given. */
  readonly storage?: StoragePort;
}

/**
 * Staff limits are applied in two ways: whole sections are left out of the drawing, and the photo
 * and edit handlers are passed as undefined. With no signed-in user, `staff` is false, so the
 * owner's sections are drawn with an undefined user and the cards must accept that.
 */
export function ProfileScreen({ photoServices, storage }: ProfileScreenProps = {}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).profile;
  const authCubit = useAuthCubit();
  const panCubit = usePanCubit();
  // This is the snapshot for the current render. A handler that has waited must read
  // `authCubit.state` instead, because its closure still holds the old value.
  const state = useCubitState(authCubit);
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  // Without a bucket (a build without storage) the tab still shows; the photo stays as it is.
  const port = useOptionalImageStorage(storage);
  const services = photoServices ?? defaultPhotoServices();
  // Called for staff too, because hooks must run in the same order on each render. Staff are kept
  // from it further down, where `onPhotoTap` becomes undefined.
  const photo = useProfilePhoto({ context, authCubit, services, storage: port, messenger });

  // A ref rather than state: handlers read it after a wait and need the current value, and
  // changing it must not cause a redraw.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than as the ref's initial value, because React's strict mode runs the
    // effect, its cleanup and the effect again. With only the cleanup writing to it, the flag
    // would stay false on a tab that is still shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Any state other than `Authenticated` gives undefined, and everything below has to cope with
  // that.
  const user = state instanceof Authenticated ? state.user : undefined;
  const staff = user?.isStaff ?? false;
  // Worked out again only when the cubit hands over a different user object, so a user changed in
  // place would keep the old completion.
  const completion = useMemo(() => ProfileCompletion.of(user), [user]);
  // The result is dropped, so menu items get a plain callback and nothing here waits for the
  // pushed page.
  const push = (path: string) => void navigator.push(path);

  // Any falsy answer from the dialog, not just a cancel button, leaves the user signed in.
  const confirmSignOut = async () => {
    if (!(await ConfirmDialog.show(context, texts.signOutDialog))) return;
    // The dialog is a wait during which the tab can go away; a late confirmation then does
    // nothing.
    if (mounted.current) await authCubit.logout();
  };

  // Confirming only asks for a deletion to be scheduled. The cubit answers with a boolean, and
  // that alone picks between the success notice and the failure notice.
  const confirmDeleteAccount = async () => {
    // The texts belong to the render in which the row was tapped, so the dialog and the later
    // notice share one language even if the locale changes in between.
    const deletion = texts.deletion;
    const asked = await ConfirmDialog.show(context, {
      title: deletion.dialogTitle,
      content: deletion.dialogContent,
      cancel: deletion.cancel,
      confirm: deletion.schedule,
    });
    // `mounted` is tested before the request but not after it: once the request has gone out, its
    // result must be announced even though the tab may be gone.
    if (!asked || !mounted.current) return;
    // Taken before the wait: the sign-out that follows replaces this tab.
    const notices = messenger;
    const granted = await authCubit.requestAccountDeletion();
    // The optional call means that without a messenger the request still takes effect and just
    // goes unannounced.
    if (granted) notices?.showSnackBar(deletion.scheduled);
    else notices?.showSnackBar(deletion.scheduleFailed, { tone: 'failure' });
  };

  // Runs straight from the banner with no dialog. There is no `mounted` test after the wait
  // either, so the outcome is still announced if the user has left the tab.
  const cancelDeletion = async () => {
    const deletion = texts.deletion;
    const notices = messenger;
    const cancelled = await authCubit.cancelAccountDeletion();
    if (cancelled) notices?.showSnackBar(deletion.cancelled);
    else notices?.showSnackBar(deletion.cancelFailed, { tone: 'failure' });
  };

  // Success shows no notice here; the redrawn card is the only sign of it.
  const confirmRemovePan = async () => {
    if (!(await ConfirmDialog.show(context, texts.removePan))) return;
    // The sign-in is read live from the cubit, since `state` in this closure dates from before the
    // dialog. If the session ended while the dialog was open, no clear is sent.
    if (!mounted.current || !(authCubit.state instanceof Authenticated)) return;
    // The caller discards this promise with `void`, so an error that escaped here would become an
    // unhandled rejection.
    try {
      await panCubit.clearPan();
    } catch (error) {
      // Not the function's refusal (that is absorbed): the card shows what the cloud holds.
      console.debug(`Could not remove the PAN: ${String(error)}`);
    }
  };

  // Undefined means the card gets no photo action at all, for staff or when there is no bucket.
  // The inner `user &&` covers a tap while nobody is signed in: the sheet is not opened.
  const onPhotoTap = staff || port === null ? undefined : () => user && photo.showSourceSheet(user);
  const onEdit = staff ? undefined : () => push('/profile/edit');

  // The banner needs both the pending flag and a date; the second test also narrows the type, so
  // `scheduledAt` is never undefined. When either fails, the expression gives undefined or false,
  // and React draws nothing for both.
  return (
    <Box
      data-testid="profile-screen"
      sx={{ minHeight: '100%', backgroundColor: ProfileColors.pageBackground }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingX: '16px',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <Box component="h1" sx={{ ...AppTheme.poppins(20, AppColors.darkText, 700), margin: 0 }}>
          {texts.title}
        </Box>
      </Box>
      <Box
        sx={{
          maxWidth: 640,
          marginX: 'auto',
          padding: '4px 16px 24px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {user?.isDeletionPending && user.deletionScheduledAt !== undefined && (
          <DeletionPendingBanner
            scheduledAt={user.deletionScheduledAt}
            onCancel={() => void cancelDeletion()}
          />
        )}
        <ProfileCard
          user={user}
          completion={completion}
          photoBusy={photo.busy}
          onPhotoTap={onPhotoTap}
          onEdit={onEdit}
        />
        <OfflineProfileNotice />
        {!staff && <KycCard user={user} onRemovePan={() => void confirmRemovePan()} />}
        <Section label={<AppSectionLabel text={texts.menu.shop} />}>
          <MenuGroup items={shopItems(texts, push)} />
        </Section>
        {!staff && (
          <Section label={<AppSectionLabel text={texts.menu.settings} />}>
            <MenuGroup items={settingsItems(texts, push, user, context)} />
          </Section>
        )}
        <Section label={<AppSectionLabel text={texts.menu.account} />}>
          <MenuGroup
            items={[
              {
                icon: Logout,
                iconColor: ProfileColors.red,
                iconBg: ProfileColors.lightRed,
                title: texts.menu.signOut,
                destructive: true,
                onTap: () => void confirmSignOut(),
              },
            ]}
          />
        </Section>
        {!staff && (
          <Section
            label={
              <Box sx={AppTheme.poppins(12, ProfileColors.red, 700)}>{texts.menu.dangerZone}</Box>
            }
          >
            <MenuGroup
              items={[
                {
                  icon: DeleteForeverOutlined,
                  iconColor: ProfileColors.red,
                  iconBg: ProfileColors.lightRed,
                  title: texts.menu.deleteAccount,
                  subtitle: texts.menu.deleteAccountSubtitle,
                  destructive: true,
                  onTap: () => void confirmDeleteAccount(),
                },
              ]}
            />
          </Section>
        )}
        <Box
          sx={{
            ...AppTheme.poppins(12, AppColors.faintText, 600),
            textAlign: 'center',
            marginTop: '8px',
          }}
        >
          {texts.productName}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `label` is a node rather than a string so that the danger zone can pass its own red text while
 * the other sections pass an `AppSectionLabel`.
 */
function Section({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '4px' }}>
      <Box sx={{ paddingLeft: '4px' }}>{label}</Box>
      {children}
    </Box>
  );
}

type ProfileTexts = AppLocalizations['profile'];

/**
 * Takes no user, because staff and owners get the same three rows.
 */
function shopItems(texts: ProfileTexts, push: (path: string) => void): MenuItemData[] {
  const navy = { iconColor: AppColors.primary, iconBg: ProfileColors.lightBlue };
  return [
    {
      ...navy,
      icon: ReceiptLong,
      title: texts.menu.salesHistory,
      subtitle: texts.menu.salesHistorySubtitle,
      onTap: () => push('/sales'),
    },
    {
      ...navy,
      icon: Inventory2Outlined,
      title: texts.menu.inventory,
      subtitle: texts.menu.inventorySubtitle,
      onTap: () => push('/inventory'),
    },
    {
      ...navy,
      icon: PeopleOutlined,
      title: texts.menu.customers,
      subtitle: texts.menu.customersSubtitle,
      onTap: () => push('/customers'),
    },
  ];
}

/**
 * Called only for non-staff, but `user` can still be undefined when nobody is signed in.
 */
function settingsItems(
  texts: ProfileTexts,
  push: (path: string) => void,
  user: User | undefined,
  context: BuildContext,
): MenuItemData[] {
  const navy = { iconColor: AppColors.primary, iconBg: ProfileColors.lightBlue };
  // Without a locale state the badges name the defaults, English here and Bikram Sambat below.
  const language = context.localeState?.language ?? AppLanguage.english;
  const calendar = context.localeState?.calendar ?? AppCalendar.bikramSambat;
  // If no option matches the language, `find` gives undefined and the row is passed an undefined
  // badge.
  const languageName = LanguageScreen.options(context).find(
    (option) => option.language === language,
  )?.native;
  // Counts the keys of the map without looking at the values under them.
  const qrCount = user === undefined ? 0 : Object.keys(user.paymentQrUrls).length;
  // For the payment row, a count of 0 spreads `false`, which adds no badge fields at all. With two
  // stored entries the badge reads 2/3, both numbers passing through `Num.of` with the context.
  return [
    {
      ...navy,
      icon: VpnKeyOutlined,
      title: texts.menu.shopInvites,
      subtitle: texts.menu.shopInvitesSubtitle,
      onTap: () => push('/profile/invites'),
    },
    {
      ...navy,
      icon: Language,
      title: texts.menu.language,
      subtitle: texts.menu.languageSubtitle,
      badge: languageName,
      onTap: () => push('/settings/language'),
    },
    {
      ...navy,
      icon: CalendarMonthOutlined,
      title: texts.menu.dateFormat,
      subtitle: texts.menu.dateFormatSubtitle,
      badge: calendar === AppCalendar.gregorian ? texts.menu.ad : texts.menu.bs,
      onTap: () => push('/settings/calendar'),
    },
    {
      ...navy,
      icon: QrCode2,
      title: texts.menu.paymentQr,
      subtitle: texts.menu.paymentQrSubtitle,
      ...(qrCount > 0 && {
        badge: `${Num.of(context, qrCount)}/${Num.of(context, 3)}`,
        badgeColor: ProfileColors.green,
        badgeBg: ProfileColors.lightGreen,
      }),
      onTap: () => push('/profile/payment-modes'),
    },
  ];
}
