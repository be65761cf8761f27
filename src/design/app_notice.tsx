/**
 * The look of every notice line (inside an MUI Snackbar): rounded, white text in the app's
 * type, on the dark default, on the error red for a failure or on green for a success.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent, { type SnackbarContentProps } from '@mui/material/SnackbarContent';
import type { ReactNode } from 'react';
import { AppTheme } from '../config/app_theme';
import { AppColors } from './tokens';

/** How a notice reads: plain by default, red for a failure, green for a success. */
export type NoticeTone = 'plain' | 'failure' | 'success';

const TONE_BACKGROUND: Readonly<Record<NoticeTone, string | undefined>> = {
  plain: undefined,
  failure: AppColors.error,
  success: AppColors.success,
};

export type AppNoticeContentProps = Omit<SnackbarContentProps, 'sx'> & {
  /** Shorthand for the failure tone. */
  readonly failure?: boolean;
  readonly tone?: NoticeTone;
};

export function AppNoticeContent({ failure = false, tone, ...props }: AppNoticeContentProps) {
  const background = TONE_BACKGROUND[tone ?? (failure ? 'failure' : 'plain')];
  return (
    <SnackbarContent
      {...props}
      sx={{
        flexGrow: 1,
        borderRadius: '12px',
        ...AppTheme.poppins(14, AppColors.white, 500),
        ...(background === undefined ? {} : { backgroundColor: background }),
      }}
    />
  );
}

const NOTICE_DURATION_MS = 4000;
const NOTICE_MARGIN = '16px';

export interface AppNoticeBarProps {
  readonly open: boolean;
  readonly message: ReactNode;
  readonly failure?: boolean;
  readonly onClose: () => void;
  readonly role?: string;
}

/**
 * A notice line at the foot of the screen, 16 from the edges and clear of the bottom inset,
 * for 4 seconds. A tap elsewhere does not take it away. Give each new notice its own `key`,
 * so that it gets its own time on screen.
 */
export function AppNoticeBar({ open, message, failure = false, onClose, role }: AppNoticeBarProps) {
  const edge = `calc(${NOTICE_MARGIN} + env(safe-area-inset-bottom, 0px))`;
  const place = { left: NOTICE_MARGIN, right: NOTICE_MARGIN, bottom: edge };
  return (
    <Snackbar
      open={open}
      autoHideDuration={NOTICE_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ ...place, '@media (min-width: 600px)': { ...place, transform: 'none' } }}
    >
      <AppNoticeContent
        message={message}
        failure={failure}
        {...(role === undefined ? {} : { role })}
      />
    </Snackbar>
  );
}
