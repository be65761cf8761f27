/**
 * The look of every notice line (inside an MUI Snackbar): rounded, white text in the app's
 * type, on the dark default or, for a failure, on the error red.
 */
import SnackbarContent, { type SnackbarContentProps } from '@mui/material/SnackbarContent';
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
