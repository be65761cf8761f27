/**
 * The banner of a scheduled account deletion, on the profile tab of owner and staff alike:
 * the date it takes effect and the button that cancels it. The date is the instant's local
 * day in the chosen calendar (the cloud writes it in UTC, whose day differs from Nepal's
 * for the first hours after midnight).
 */
import Restore from '@mui/icons-material/Restore';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppTheme } from '../../../config/app_theme';
import { AppDate } from '../../../core/app_date';
import type { IsoDateTime } from '../../../core/iso_date';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { ProfileColors } from './profile_colors';

export function DeletionPendingBanner({
  scheduledAt,
  onCancel,
}: {
  scheduledAt: IsoDateTime;
  onCancel: () => void;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).profile.deletion;
  return (
    <Box
      data-testid="deletion-banner"
      role="alert"
      sx={{
        backgroundColor: ProfileColors.lightRed,
        border: `1px solid ${ProfileColors.faintRed}`,
        borderRadius: '16px',
        padding: '14px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <WarningAmberRounded aria-hidden sx={{ color: ProfileColors.red }} />
        <Box sx={AppTheme.poppins(15, ProfileColors.red, 700)}>{texts.pendingTitle}</Box>
      </Box>
      <Box sx={AppTheme.poppins(13, AppColors.darkText)}>
        {texts.pending(AppDate.medium(context, scheduledAt.date))}
      </Box>
      <Button
        variant="contained"
        disableElevation
        startIcon={<Restore />}
        onClick={onCancel}
        sx={{
          textTransform: 'none',
          borderRadius: '12px',
          minHeight: 44,
          backgroundColor: ProfileColors.red,
          '&:hover': { backgroundColor: ProfileColors.red },
        }}
      >
        {texts.cancelDeletion}
      </Button>
    </Box>
  );
}
