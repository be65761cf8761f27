/**
 * The look of every notice line (inside an MUI Snackbar): rounded, white text in the app's
 * type, on the dark default or, for a failure, on the error red.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent, { type SnackbarContentProps } from '@mui/material/SnackbarContent';
import type { ReactNode } from 'react';
import { AppTheme } from '../config/app_theme';
import { AppColors } from './tokens';

export type AppNoticeContentProps = Omit<SnackbarContentProps, 'sx'> & {
  readonly failure?: boolean;
};

export function AppNoticeContent({ failure = false, ...props }: AppNoticeContentProps) {
  return (
    <SnackbarContent
      {...props}
      sx={{
        flexGrow: 1,
        borderRadius: '12px',
        ...AppTheme.poppins(14, AppColors.white, 500),
        ...(failure ? { backgroundColor: AppColors.error } : {}),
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
