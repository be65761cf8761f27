/**
 * Stand-ins for the home tab screens not built yet: each shows its tab's title and says it
 * is coming. The home shell imports the screens from here, so the real screens replace
 * these one import at a time.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { FrameTexts } from '../../../l10n/frame_texts';
import { useBuildContext } from '../../build_context';

type TabName = keyof FrameTexts['tabs'];

function TabPlaceholder({ tab }: { tab: TabName }) {
  const texts = AppLocalizations.of(useBuildContext()).frame;
  return (
    <Box
      data-testid={`tab-placeholder-${tab}`}
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 3,
        paddingTop: 'max(24px, env(safe-area-inset-top))',
        textAlign: 'center',
      }}
    >
      <Box
        component="h1"
        sx={{ margin: 0, fontSize: '1.375rem', fontWeight: 700, color: AppColors.primary }}
      >
        {texts.tabs[tab]}
      </Box>
      <Box component="p" sx={{ margin: '8px 0 0', color: AppColors.mutedText }}>
        {texts.comingSoon}
      </Box>
    </Box>
  );
}

export function ProfileScreen() {
  return <TabPlaceholder tab="profile" />;
}
