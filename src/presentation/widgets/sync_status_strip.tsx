/**
 * The strip at the top of the selling screen that counts the sales (or, when edits wait too,
 * the changes) still waiting in the outbox, or those that failed to upload (and how many
 * later changes wait for them), with "Try again" for the failed ones. It follows
 * the app's `SyncCubit` and takes no space when everything is synced.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppTheme } from '../../config/app_theme';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import { useSyncCubit } from '../cubits/cubit_providers';
import { useCubitState } from '../cubits/use_cubit';
import { Num } from '../utils/number_text';

const AMBER = '#F59E0B';
const FAILURE_FILL = '#FFF7ED';
const WAITING_FILL = AppColors.surfaceContainer;
const SPINNER_SIZE = 14;
// MUI draws the ring in a 44-unit box: this thickness gives a 2 px stroke at 14 px.
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

export function SyncStatusStrip() {
  const cubit = useSyncCubit();
  const state = useCubitState(cubit);
  const context = useBuildContext();
  if (state.isFullySynced) return null;

  const texts = AppLocalizations.of(context).notices;
  const failure = state.failed.length > 0;
  const count = Num.of(context, failure ? state.failed.length : state.pendingCount);
  const colour = failure ? AMBER : AppColors.primary;

  const content = (
    <>
      {state.syncing ? (
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={SPINNER_THICKNESS}
          sx={{ color: colour, flexShrink: 0 }}
        />
      ) : failure ? (
        <WarningAmberRounded data-testid="sync-failed-icon" sx={{ fontSize: 16, color: AMBER }} />
      ) : (
        <CloudOffOutlined data-testid="sync-waiting-icon" sx={{ fontSize: 16, color: colour }} />
      )}
      <Box
        component="span"
        sx={{
          ...AppTheme.poppins(12, failure ? AMBER : AppColors.darkText, 600),
          fontVariantNumeric: 'tabular-nums',
          marginLeft: '10px',
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {!failure
          ? (state.onlySalesPending ? texts.syncWaiting : texts.syncChangesWaiting)(count)
          : state.held > 0
            ? (state.onlySalesFailed ? texts.syncFailedHolding : texts.syncChangesFailedHolding)(
                count,
                Num.of(context, state.held),
              )
            : (state.onlySalesFailed ? texts.syncFailed : texts.syncChangesFailed)(count)}
      </Box>
      {failure && (
        <Box
          component="span"
          sx={{ ...AppTheme.poppins(12, AMBER, 700), marginLeft: '8px', flexShrink: 0 }}
        >
          {texts.syncTryAgain}
        </Box>
      )}
    </>
  );

  const row = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    padding: '9px 16px',
    textAlign: 'left',
  } as const;

  if (!failure) {
    return (
      <Box data-testid="sync-status-strip" sx={{ ...row, backgroundColor: WAITING_FILL }}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="sync-status-strip"
      onClick={() => void cubit.retryFailed()}
      sx={{ ...row, justifyContent: 'flex-start', backgroundColor: FAILURE_FILL }}
    >
      {content}
    </ButtonBase>
  );
}
