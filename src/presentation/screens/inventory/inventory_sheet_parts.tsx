/**
 * What the inventory list's two bottom sheets (product options, add products) are made of:
 * the white panel with rounded top corners over the host's transparent sheet, and a row of
 * icon, title, subtitle and, for a row that leads on to another page, a chevron.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppColors, withOpacity } from '../../../design/tokens';
import { SheetGrip } from '../../widgets/caller_overlays';

export function InventorySheetPanel({
  label,
  children,
}: {
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
}) {
  return (
    <Box
      role="dialog"
      aria-label={label}
      sx={{
        backgroundColor: AppColors.white,
        borderRadius: '24px 24px 0 0',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetGrip />
      {children}
    </Box>
  );
}

export interface InventorySheetRowProps {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle?: string;
  /** The icon's and title's colour; the primary blue unless told. */
  readonly color?: string;
  /** Ends the row with a chevron. */
  readonly chevron?: boolean;
  readonly onTap: () => void;
}

export function InventorySheetRow({
  icon: Icon,
  title,
  subtitle,
  color = AppColors.primary,
  chevron = false,
  onTap,
}: InventorySheetRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 60,
        padding: '10px 20px',
        gap: '14px',
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(color, 0.08),
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={AppTheme.poppins(15, color === AppColors.primary ? AppColors.darkText : color, 600)}
        >
          {title}
        </Box>
        {subtitle !== undefined && (
          <Box sx={{ ...AppTheme.poppins(12.5, AppColors.mutedText), marginTop: '2px' }}>
            {subtitle}
          </Box>
        )}
      </Box>
      {chevron && <ChevronRight aria-hidden sx={{ color: AppColors.faintText, flexShrink: 0 }} />}
    </ButtonBase>
  );
}
