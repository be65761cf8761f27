/** The white card of the forms and settings screens, tappable when given an action. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppTheme } from '../config/app_theme';
import { InkLayer } from './app_surface';
import { AppColors } from './tokens';

export interface TikloraCardProps {
  child: ReactNode;
  onTap?: () => void;
  /** CSS padding around `child`; a number is px. 20 on every side when absent. */
  padding?: number | string;
}

export function TikloraCard({ child, onTap, padding = '20px' }: TikloraCardProps) {
  return (
    <Box
      sx={{
        overflow: 'hidden',
        boxSizing: 'border-box',
        backgroundColor: AppColors.white,
        borderRadius: '16px',
        border: `1px solid ${AppColors.border}`,
        boxShadow: AppTheme.shadowSmall,
      }}
    >
      <InkLayer onTap={onTap} padding={padding}>
        {child}
      </InkLayer>
    </Box>
  );
}
