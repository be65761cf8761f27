/** The faint upper-case heading above a group of rows or fields. */
import Box from '@mui/material/Box';
import { AppTheme, pxToRem } from '../config/app_theme';
import { AppColors } from './tokens';

export function AppSectionLabel({ text }: { text: string }) {
  return (
    <Box
      sx={{
        ...AppTheme.poppins(11.5, AppColors.faintText, 700),
        letterSpacing: pxToRem(0.6),
      }}
    >
      {/* Upper-cased here rather than by CSS, which would follow the page language's rules. */}
      {text.toUpperCase()}
    </Box>
  );
}
