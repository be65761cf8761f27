/**
 * The tax-identity card of the owner's profile tab: whether the cloud holds a PAN for the
 * shop, whether the tax register confirmed it, the name the register gives and whether it
 * matches the profile's, and the removal of the stored PAN. It reads only what the cloud
 * writes (`panVerified`, `panMasked`, `panRegisteredName`) and the profile's name, and shows
 * the PAN only in its masked shape: anything else stored there is never displayed.
 */
import Badge from '@mui/icons-material/Badge';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Verified from '@mui/icons-material/Verified';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppTheme } from '../../../config/app_theme';
import type { User } from '../../../domain/entities/user';
import { TikloraButton } from '../../../design/tiklora_button';
import { AppColors, AppShadow, withOpacity } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { ProfileColors } from './profile_colors';

export const PanMask = Object.freeze({
  /** Two digits, one or more asterisks, two digits, once trimmed. */
  isMasked(text: string): boolean {
    // Anchored at both ends, so the whole text has to fit: "60*****67" passes, while "601234567"
    // fails for want of an asterisk and '' fails as well. PanRow relies on this to decide whether
    // the text may be displayed.
    return /^\d{2}\*+\d{2}$/.test(text.trim());
  },
});

/**
 * Levels a name for comparison: "GREEN  VALLEY   TRADERS" becomes "green valley traders".
 * Undefined and blank names both become ''. The result is for comparing; the card displays the
 * register's own spelling.
 */
function normalisedName(text: string | undefined): string {
  return (text ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The register's name matches the profile's, ignoring case and the amount of white space. */
export function matchesProfileName(user: User): boolean {
  const registered = normalisedName(user.panRegisteredName);
  // The check for '' keeps a missing or blank register name from matching a profile whose name is
  // blank too.
  return registered !== '' && registered === normalisedName(user.name);
}

export interface KycCardProps {
  /**
   * Undefined is drawn like a user without a PAN: neutral colours, no rows, and the button.
   */
  readonly user: User | undefined;
  /**
   * Called on a tap of Remove. The card neither asks for confirmation nor changes anything itself;
   * the row goes when a user without a PAN is passed in.
   */
  readonly onRemovePan: () => void;
}

/**
 * A colour pair, tint for the icon or text and fill for the background behind it.
 */
interface Look {
  readonly tint: string;
  readonly fill: string;
}

/**
 * Everything follows from two flags, and verified is tested before hasPan wherever both matter, so
 * a verified shop without a stored PAN still counts as verified. The component keeps no state and
 * redraws from the user it is given.
 */
export function KycCard({ user, onRemovePan }: KycCardProps) {
  const texts = AppLocalizations.of(useBuildContext()).profile.kyc;
  const verified = user?.panVerified ?? false;
  const hasPan = user?.hasPan ?? false;
  const look: Look = verified
    ? { tint: ProfileColors.green, fill: ProfileColors.lightGreen }
    : hasPan
      ? { tint: ProfileColors.amber, fill: ProfileColors.lightAmber }
      : { tint: AppColors.primary, fill: ProfileColors.lightBlue };
  // Takes the badge's colours in the verified and PAN cases. Without a PAN it turns muted while
  // the badge keeps the primary colour, so "Optional" does not read as a warning.
  const pill: Look & { readonly text: string } = verified
    ? { ...look, text: texts.verified }
    : hasPan
      ? { ...look, text: texts.notConfirmed }
      : { tint: AppColors.mutedText, fill: AppColors.surfaceContainer, text: texts.optional };
  const BadgeIcon = verified ? Verified : VerifiedOutlined;
  const registeredName = user?.panRegisteredName;

  // The parts appear independently: the PAN row follows hasPan, also on a verified card; the
  // register row needs a user and a name that is not the empty string, so one made of spaces is
  // still shown; the button stays until the shop is verified.
  return (
    <Box
      data-testid="kyc-card"
      data-state={verified ? 'verified' : hasPan ? 'pan' : 'none'}
      sx={{
        backgroundColor: AppColors.white,
        borderRadius: '16px',
        border: verified
          ? `1.4px solid ${withOpacity(ProfileColors.green, 0.45)}`
          : `1px solid ${AppColors.border}`,
        boxShadow: AppShadow.card,
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            backgroundColor: look.fill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BadgeIcon sx={{ color: look.tint, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box
              component="h2"
              sx={{ ...AppTheme.poppins(15, AppColors.darkText, 700), margin: 0, flex: 1 }}
            >
              {verified ? texts.verifiedTitle : texts.title}
            </Box>
            <Box
              sx={{
                ...AppTheme.poppins(11, pill.tint, 700),
                backgroundColor: pill.fill,
                borderRadius: '999px',
                padding: '3px 10px',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                flexShrink: 1,
                minWidth: 0,
              }}
            >
              {pill.text}
            </Box>
          </Box>
          <Box sx={{ ...AppTheme.poppins(12.5, AppColors.mutedText), marginTop: '4px' }}>
            {verified ? texts.verifiedBlurb : texts.blurb}
          </Box>
        </Box>
      </Box>
      {hasPan && (
        <PanRow masked={user?.panMasked ?? ''} verified={verified} onRemove={onRemovePan} />
      )}
      {user !== undefined && registeredName !== undefined && registeredName !== '' && (
        <RegisteredNameRow name={registeredName} matches={matchesProfileName(user)} />
      )}
      {!verified && <TikloraButton label={texts.comingSoon} />}
    </Box>
  );
}

/**
 * Receives '' when the user has a PAN but no mask text. That fails the mask test like any other
 * unexpected shape, so the row then says the number is stored securely, and Remove stays
 * available.
 */
function PanRow({
  masked,
  verified,
  onRemove,
}: {
  masked: string;
  verified: boolean;
  onRemove: () => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).profile.kyc;
  // Verification changes just the icon and its colour here; the text and the Remove button are the
  // same either way.
  const Icon = verified ? Badge : BadgeOutlined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        backgroundColor: AppColors.surfaceContainer,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        padding: '8px 8px 8px 10px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: '8px',
          backgroundColor: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 18, color: verified ? ProfileColors.green : AppColors.primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={AppTheme.poppins(10.5, AppColors.mutedText, 700)}>PAN</Box>
        <Box
          data-testid="kyc-pan"
          sx={{
            ...AppTheme.poppins(14, AppColors.darkText, 600),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {PanMask.isMasked(masked) ? masked : texts.storedSecurely}
        </Box>
      </Box>
      <Button
        size="small"
        startIcon={<DeleteOutlined />}
        onClick={onRemove}
        sx={{ textTransform: 'none', color: ProfileColors.red, fontWeight: 600 }}
      >
        {texts.remove}
      </Button>
    </Box>
  );
}

/**
 * The caller decides whether the names match, and that one flag picks icon, colours, heading and
 * wording. A match shows the register's name alone; otherwise the name is set into a sentence
 * asking the owner to check it.
 */
function RegisteredNameRow({ name, matches }: { name: string; matches: boolean }) {
  const texts = AppLocalizations.of(useBuildContext()).profile.kyc;
  const Icon = matches ? CheckCircleOutlined : InfoOutlined;
  const tint = matches ? ProfileColors.green : ProfileColors.amber;
  // The detail uses pre-wrap so that runs of spaces in the register's name stay visible; HTML
  // would otherwise collapse them, and the owner would not see the name as the register holds it.
  return (
    <Box
      data-testid="kyc-registered-name"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        backgroundColor: matches ? ProfileColors.lightGreen : ProfileColors.lightAmber,
        borderRadius: '12px',
        padding: '10px 12px',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: tint }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={AppTheme.poppins(13, AppColors.darkText, 600)}>
          {matches ? texts.nameMatches : texts.nameOnRegister}
        </Box>
        <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), whiteSpace: 'pre-wrap' }}>
          {matches ? name : texts.nameDiffers(name)}
        </Box>
      </Box>
    </Box>
  );
}
