/**
 * The frame of the pages the profile tab opens: the light grey-blue page, an app bar with a
 * back arrow that pops the route and the page's title, and a scrolling body kept clear of
 * the safe area and centred at most `maxWidth` wide; and the white panels and the blue
 * notes those pages are made of.
 */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppColors, AppShadow } from '../../../design/tokens';
import { useNavigator } from '../../navigation/router_view';
import { PageFrame } from '../../widgets/page_parts';
import { ProfileColors } from './profile_colors';

export interface ProfilePageProps {
  readonly title: string;
  readonly maxWidth?: number;
  readonly testId?: string;
  readonly children: ReactNode;
}

export function ProfilePage({ title, maxWidth = 600, testId, children }: ProfilePageProps) {
  const navigator = useNavigator();
  return (
    <PageFrame
      component="main"
      testId={testId}
      title={title}
      onBack={() => navigator.pop()}
      height="atLeastScreen"
      background={ProfileColors.pageBackground}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ maxWidth, marginX: 'auto', padding: '8px 16px 24px', boxSizing: 'border-box' }}>
          {children}
        </Box>
      </Box>
    </PageFrame>
  );
}

/** A white rounded panel; with `highlighted`, a green border. */
export function PagePanel({
  children,
  highlighted = false,
}: {
  children: ReactNode;
  highlighted?: boolean;
}) {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: AppColors.white,
        border: `1px solid ${highlighted ? ProfileColors.green : AppColors.border}`,
        borderRadius: '16px',
        boxShadow: AppShadow.card,
        padding: '16px',
      }}
    >
      {children}
    </Box>
  );
}

/** A blue note with an icon. */
export function PageNote({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'center',
        backgroundColor: ProfileColors.lightBlue,
        borderRadius: '12px',
        padding: '10px 14px',
        ...AppTheme.poppins(13, AppColors.primary, 500),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
      <Box>{text}</Box>
    </Box>
  );
}
