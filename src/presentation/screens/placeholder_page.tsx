/**
 * The stand-in for a screen that is not built yet: a plain page with the screen's title
 * (and a way back when there is a page beneath), so every route can already be visited.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { PlaceholderScreen } from '../../l10n/route_texts';
import { useBuildContext } from '../../design/use_build_context';
import { useNavigator } from '../navigation/router_view';

export function PlaceholderPage({ screen }: { screen: PlaceholderScreen }) {
  const texts = AppLocalizations.of(useBuildContext()).routes;
  const navigator = useNavigator();
  return (
    <Box
      component="main"
      data-testid={`placeholder-${screen}`}
      sx={{ minHeight: '100dvh', backgroundColor: AppColors.pageBackground, px: 2, pt: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {navigator.canPop() && (
          <IconButton aria-label={texts.back} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" sx={{ color: AppColors.primary, fontWeight: 700 }}>
          {texts.screens[screen]}
        </Typography>
      </Box>
    </Box>
  );
}
