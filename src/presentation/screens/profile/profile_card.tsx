/**
 * The profile tab's card: who is signed in, with the photo in its completion ring, the shop
 * and personal names, the e-mail, the phone and the tax numbers the bills carry, and either
 * the owner's edit pill and checklist or the staff member's chip and notice.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '../../../config/app_theme';
import { NepaliNumber } from '../../../core/nepali_number';
import type { User } from '../../../domain/entities/user';
import { AppColors, AppShadow } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { isNepali } from '../../cubits/locale_cubit';
import {
  CompleteProfileButton,
  CompletionChecklist,
  CompletionRingAvatar,
} from './completion_ring';
import { profileInitials, profileText, type ProfileCompletion } from './profile_completion';
import { ProfileColors } from './profile_colors';

/**
 * What the card may offer comes from the handlers: without `onEdit` there is neither an edit pill
 * nor a checklist, and the staff parts depend on the user's own flag.
 */
export interface ProfileCardProps {
  readonly user: User | undefined;
  /**
   * Worked out by the caller. The card uses its fraction for the ring, its `isComplete` to hide
   * the checklist, and its label for the button.
   */
  readonly completion: ProfileCompletion;
  readonly photoBusy: boolean;
  /** Absent for staff, who cannot change the photo. */
  readonly onPhotoTap?: (() => void) | undefined;
  /** Absent for staff, who cannot edit the profile. */
  readonly onEdit?: (() => void) | undefined;
}

/**
 * Cuts a long text with an ellipsis instead of widening its box. Inside a flex row this needs a
 * parent that may shrink, which is why the text column sets `minWidth: 0`.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Reduces the user to trimmed strings first, then draws from those, so each test for a missing
 * value below is a plain comparison with ''.
 */
export function ProfileCard({ user, completion, photoBusy, onPhotoTap, onEdit }: ProfileCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).profile;
  // Changes digits for display only, and only in Nepali. The phone and tax numbers pass through
  // it; the staff invite code does not, and is shown as it is stored.
  const digits = (text: string) => (isNepali(context) ? NepaliNumber.toNepaliDigits(text) : text);
  const name = profileText(user?.name);
  // Trimmed, so a shop name of spaces counts as missing and the personal name moves up to the
  // title.
  const shopName = (user?.shopName ?? '').trim();
  // Shop name first, then personal name, then the general text. "Asha Store" with "Asha" gives
  // those two as title and subtitle; "Asha" alone becomes the title; with neither, the title is
  // the general text.
  const title = shopName !== '' ? shopName : name !== '' ? name : texts.card.shopOwner;
  // Null without a shop name, since the title then already shows the personal name or the general
  // text and a second line would repeat it. A shop without a personal name gets the general text
  // here.
  const subtitle = shopName !== '' ? (name !== '' ? name : texts.card.shopOwner) : null;
  const email = (user?.email ?? '').trim();
  const phone = (user?.phone ?? '').trim();
  const pan = (user?.panNumber ?? '').trim();
  const vat = (user?.vatNumber ?? '').trim();
  // A missing user counts as not staff, so neither the chip nor the notice appears for one.
  const staff = user?.isStaff ?? false;

  // The initials come from the personal name, or from the title when there is none, so a shop name
  // can supply them. In the corner, a given `onEdit` wins over the staff chip; with neither, the
  // corner stays empty. The checklist and its button need three things at once: not staff, an
  // incomplete profile and an edit handler. The button and the pill both call that same handler.
  // The staff notice depends on the flag alone.
  return (
    <Box
      data-testid="profile-card"
      sx={{
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '18px',
        boxShadow: AppShadow.card,
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start' }}>
        <CompletionRingAvatar
          initials={profileInitials(name !== '' ? name : title)}
          photoUrl={user?.photoUrl}
          progress={completion.fraction}
          verified={user?.panVerified ?? false}
          busy={photoBusy}
          onTap={onPhotoTap}
          tapLabel={texts.card.changePhoto}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Box
            component="h2"
            data-testid="profile-title"
            sx={{ ...AppTheme.poppins(18, AppColors.darkText, 700), margin: 0, ...ONE_LINE }}
          >
            {title}
          </Box>
          {subtitle !== null && (
            <Box
              data-testid="profile-subtitle"
              sx={{ ...AppTheme.poppins(14, AppColors.darkText, 500), ...ONE_LINE }}
            >
              {subtitle}
            </Box>
          )}
          <Box
            data-testid="profile-email"
            sx={{ ...AppTheme.poppins(13, AppColors.mutedText), ...ONE_LINE }}
          >
            {email !== '' ? email : texts.card.signedIn}
          </Box>
          {phone !== '' && (
            <Box
              data-testid="profile-phone"
              sx={{
                ...AppTheme.poppins(13, AppColors.mutedText),
                ...ONE_LINE,
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              <PhoneOutlined aria-hidden sx={{ fontSize: 14 }} />
              <Box component="span" sx={ONE_LINE}>
                {digits(phone)}
              </Box>
            </Box>
          )}
          {(pan !== '' || vat !== '') && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '4px' }}>
              {pan !== '' && <TaxIdentityBadge text={`PAN: ${digits(pan)}`} />}
              {vat !== '' && <TaxIdentityBadge text={`VAT: ${digits(vat)}`} />}
            </Box>
          )}
        </Box>
        {onEdit !== undefined ? (
          <EditProfilePill label={texts.card.edit} onTap={onEdit} />
        ) : (
          staff && (
            <Box
              data-testid="staff-chip"
              sx={{
                ...AppTheme.poppins(11, AppColors.primary, 700),
                backgroundColor: ProfileColors.lightBlue,
                borderRadius: '999px',
                padding: '4px 10px',
                flexShrink: 0,
                maxWidth: '45%',
                ...ONE_LINE,
              }}
            >
              {texts.card.staffSession(user?.staffInviteCode ?? '')}
            </Box>
          )
        )}
      </Box>
      {!staff && !completion.isComplete && onEdit !== undefined && (
        <>
          <CompletionChecklist completion={completion} />
          <CompleteProfileButton label={completion.actionLabelFor(context)} onPressed={onEdit} />
        </>
      )}
      {staff && (
        <Box
          data-testid="staff-notice"
          sx={{
            display: 'flex',
            gap: '10px',
            alignItems: 'flex-start',
            backgroundColor: ProfileColors.lightBlue,
            borderRadius: '12px',
            padding: '10px 12px',
            ...AppTheme.poppins(12.5, AppColors.primary, 500),
          }}
        >
          <LockPersonOutlined aria-hidden sx={{ fontSize: 20 }} />
          <Box>{texts.card.staffNotice}</Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows a tax number with a lock; it has no tap of its own. The text arrives ready, with its
 * prefix and its digits already in the right script.
 */
function TaxIdentityBadge({ text }: { text: string }) {
  // The text sits in its own span because an ellipsis does not work on text placed directly in a
  // flex box. `maxWidth` keeps a long number within the wrapping row, and tabular figures give its
  // digits equal widths.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        maxWidth: '100%',
        backgroundColor: AppColors.surfaceContainer,
        borderRadius: '8px',
        padding: '3px 8px',
        ...AppTheme.poppins(11.5, AppColors.darkText, 600),
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <LockOutlined aria-hidden sx={{ fontSize: 12, color: AppColors.mutedText }} />
      <Box component="span" sx={ONE_LINE}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Drawn only when the card has an edit handler, so `onTap` is required here.
 */
function EditProfilePill({ label, onTap }: { label: string; onTap: () => void }) {
  // `flexShrink: 0` keeps the label whole beside a long shop name; the text column gives way and
  // cuts its own lines instead.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flexShrink: 0,
        borderRadius: '999px',
        border: `1px solid ${AppColors.border}`,
        padding: '6px 12px',
        gap: '4px',
        ...AppTheme.poppins(13, AppColors.primary, 600),
      }}
    >
      <EditOutlined aria-hidden sx={{ fontSize: 16 }} />
      {label}
    </ButtonBase>
  );
}
