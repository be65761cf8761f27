/**
 * A pushed page: an app bar with the back arrow, the title and an optional action at its
 * end, over a body that scrolls on its own, inside the top safe area.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppTheme } from '../../config/app_theme';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';

export function AppPageScaffold({
  title,
  onBack,
  action,
  children,
  onScroller,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly action?: ReactNode;
  readonly children: ReactNode;
  /** Hears of the body's scroll container, for lists that draw only what is near the view. */
  readonly onScroller?: (element: HTMLDivElement | null) => void;
}) {
  const back = AppLocalizations.of(useBuildContext()).routes.back;
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.pageBackground,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          minHeight: 56,
          paddingX: '8px',
          flexShrink: 0,
        }}
      >
        <IconButton aria-label={back} onClick={onBack}>
          <ArrowBack sx={{ color: AppColors.darkText }} />
        </IconButton>
        <Box
          component="h1"
          sx={{ ...AppTheme.poppins(20, AppColors.darkText, 700), margin: 0, flex: 1 }}
        >
          {title}
        </Box>
        {action}
      </Box>
      <Box ref={onScroller} sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
