/**
 * The centred block a list shows when it has nothing in it: a tinted circle with an icon,
 * a title, a message and, when the caller gives both a label and an action, one button.
 * It scrolls when its space is too short for it.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { AppTheme } from '../config/app_theme';
import { AppColors, withOpacity } from './tokens';

export interface AppEmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  actionIcon?: ComponentType<SvgIconProps>;
  outlinedAction?: boolean;
  /** The circle and icon colour; blue when absent. */
  color?: string;
}

export function AppEmptyState({
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon: ActionIcon,
  outlinedAction = false,
  color = AppColors.emptyStateBlue,
}: AppEmptyStateProps) {
  const startIcon = ActionIcon ? <ActionIcon sx={{ fontSize: 18 }} /> : undefined;
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0, overflowY: 'auto' }}>
      {/* Auto margins centre the block yet let it scroll from its top when it overflows. */}
      <Box
        sx={{
          margin: 'auto',
          padding: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 84,
            height: 84,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: withOpacity(color, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 38, color }} />
        </Box>
        <Box sx={{ ...AppTheme.poppins(18, AppColors.darkText, 700), marginTop: '18px' }}>
          {title}
        </Box>
        <Box
          sx={{ ...AppTheme.poppins(14, AppColors.mutedText), lineHeight: 1.5, marginTop: '8px' }}
        >
          {message}
        </Box>
        {actionLabel !== undefined && onAction !== undefined && (
          <Box sx={{ marginTop: '20px' }}>
            {outlinedAction ? (
              <Button variant="outlined" startIcon={startIcon} onClick={onAction}>
                {actionLabel}
              </Button>
            ) : (
              <Button
                variant="contained"
                disableElevation
                startIcon={startIcon}
                onClick={onAction}
                sx={{
                  backgroundColor: AppColors.accent,
                  color: AppColors.white,
                  padding: '14px 20px',
                  '&:hover': { backgroundColor: AppColors.accent },
                }}
              >
                {actionLabel}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
