/** The brand row, title and subtitle at the top of the sign-in screens. */
import Box from '@mui/material/Box';
import { AppTheme, pxToRem } from '../config/app_theme';
import { AppLocalizations } from '../l10n/app_localizations';
import { useBuildContext } from './use_build_context';
import { AppColors } from './tokens';

export interface AuthHeaderProps {
  title: string;
  subtitle: string;
}

/**
 * The caller gives only the title and subtitle; the brand name and its letter come from the
 * localized strings of the build context, which is why the tests draw this inside a `LocaleScope`.
 */
export function AuthHeader({ title, subtitle }: AuthHeaderProps) {
  const productName = AppLocalizations.of(useBuildContext()).design.productName;
  // By code point, so a name starting outside the basic plane keeps its whole first letter.
  const letter = Array.from(productName)[0] ?? '';
  // The letter square is hidden from assistive technology because the full name stands right
  // beside it. "Tiklora" gives "T", and an empty name leaves the square blank. The title is the
  // `h1`, and explicit margins on it and the subtitle replace the browser's own.
  return (
    <Box sx={{ textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            ...AppTheme.poppins(24, AppColors.white, 700),
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            backgroundColor: AppColors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {letter}
        </Box>
        <Box sx={AppTheme.poppins(24, AppColors.primary, 700)}>{productName}</Box>
      </Box>
      <Box
        component="h1"
        sx={{
          ...AppTheme.poppins(28, AppColors.darkText, 600),
          letterSpacing: pxToRem(-0.5),
          margin: '32px 0 0',
        }}
      >
        {title}
      </Box>
      <Box
        component="p"
        sx={{ ...AppTheme.poppins(15, AppColors.mutedText), lineHeight: 1.5, margin: '8px 0 0' }}
      >
        {subtitle}
      </Box>
    </Box>
  );
}
