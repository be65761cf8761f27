/**
 * The look of every notice line (inside an MUI Snackbar): rounded, white text in the app's
 * type, on the dark default, on the error red for a failure or on green for a success.
 */
import SnackbarContent, { type SnackbarContentProps } from '@mui/material/SnackbarContent';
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
  readonly tone?: NoticeTone;
};

export function AppNoticeContent({ tone = 'plain', ...props }: AppNoticeContentProps) {
  const background = TONE_BACKGROUND[tone];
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
