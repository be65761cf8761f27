/** A light-blue note with a small icon before its text, under a form or inside a card. */
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { AppTheme } from '../config/app_theme';
import { AppColors } from './tokens';

export function AppNote({
  icon: Icon,
  children,
  padding = '14px 16px',
  marginTop,
}: {
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
  /** CSS padding inside the note. */
  padding?: string;
  marginTop?: string;
}) {
  return (
    <Box
      sx={{
        ...(marginTop === undefined ? {} : { marginTop }),
        padding,
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        borderRadius: '12px',
        backgroundColor: AppColors.tagBackground,
        ...AppTheme.poppins(13, AppColors.primary),
        lineHeight: 1.5,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.emptyStateBlue }} />
      <span>{children}</span>
    </Box>
  );
}
