/**
 * The note on the profile tab saying that the profile shown is the copy kept on the device
 * because the cloud did not answer, and how old that copy is. Shown only for a signed-in
 * state taken from the cache; once dismissed it stays away while it is on screen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { AppTheme } from '../../config/app_theme';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { Authenticated, type AuthState } from '../cubits/auth_state';
import { useAuthCubit } from '../cubits/cubit_providers';
import { useCubitState } from '../cubits/use_cubit';
import { Num } from '../utils/number_text';
import { relativeTime } from '../utils/relative_time';

const AMBER = '#F59E0B';
const FILL = '#FFF7ED';

/** Follows the app's `AuthCubit`. */
export function OfflineProfileNotice() {
  const state = useCubitState(useAuthCubit());
  return <OfflineProfileNoticeFor state={state} />;
}

/** How long ago a profile of the given age (milliseconds; none counts as 0) was kept. */
function cachedProfileAge(context: BuildContext, age: number | undefined): string {
  const now = new Date();
  const then = new Date(now.getTime() - (age ?? 0));
  return relativeTime(AppLocalizations.of(context), then, now, (n) => Num.of(context, n));
}

export function OfflineProfileNoticeFor({ state }: { state: AuthState }) {
  const [dismissed, setDismissed] = useState(false);
  const context = useBuildContext();
  if (dismissed || !(state instanceof Authenticated) || !state.fromCache) return null;

  const texts = AppLocalizations.of(context).notices;
  const dismiss = () => setDismissed(true);
  return (
    <Box
      data-testid="offline-profile-notice"
      onClick={dismiss}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        borderRadius: '8px',
        backgroundColor: FILL,
        marginBottom: '12px',
        overflow: 'hidden',
        padding: '10px 4px 10px 12px',
        cursor: 'pointer',
      }}
    >
      <CloudOffOutlined sx={{ fontSize: 16, color: AMBER, flexShrink: 0 }} />
      <Box sx={{ marginLeft: '10px', flex: 1, minWidth: 0 }}>
        <Box sx={AppTheme.poppins(12, AMBER, 700)}>{texts.offlineProfileTitle}</Box>
        <Box
          sx={{
            ...AppTheme.poppins(12, AppColors.darkText),
            marginTop: '2px',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {texts.offlineProfileBody(cachedProfileAge(context, state.cacheAge))}
        </Box>
      </Box>
      <IconButton
        size="small"
        aria-label={texts.offlineProfileDismiss}
        onClick={(event) => {
          event.stopPropagation();
          dismiss();
        }}
        sx={{ padding: '4px', flexShrink: 0 }}
      >
        <CloseIcon sx={{ fontSize: 16, color: AppColors.mutedText }} />
      </IconButton>
    </Box>
  );
}
