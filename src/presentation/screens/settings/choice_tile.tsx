/**
 * The parts of the settings pages: a blue note at the top, and the tiles of a single choice.
 * A tile is a button with its pressed state and its title as its name; the chosen one is
 * drawn in the accent orange.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '../../../config/app_theme';
import { AppColors, withOpacity } from '../../../design/tokens';
import { PageNote } from '../profile/profile_page';

/** The page's note, set off from the tiles under it. */
export function SettingsNote({ icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ marginBottom: '12px' }}>
      <PageNote icon={icon} text={text} />
    </Box>
  );
}

export interface ChoiceTileProps {
  readonly badge: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function ChoiceTile({ badge, title, subtitle, selected, onTap }: ChoiceTileProps) {
  const tint = selected ? AppColors.accent : AppColors.primary;
  const Check = selected ? CheckCircle : RadioButtonUnchecked;
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={title}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 68,
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        padding: '12px 14px',
        marginBottom: '10px',
        textAlign: 'left',
        borderRadius: '14px',
        backgroundColor: selected ? withOpacity(AppColors.accent, 0.06) : AppColors.white,
        border: `1.5px solid ${selected ? AppColors.accent : AppColors.border}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? AppColors.accent : AppColors.surfaceContainer,
          ...AppTheme.poppins(14, selected ? AppColors.white : AppColors.primary, 700),
        }}
      >
        {badge}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{title}</Box>
        {subtitle !== undefined && (
          <Box sx={AppTheme.poppins(12.5, AppColors.mutedText)}>{subtitle}</Box>
        )}
      </Box>
      <Check aria-hidden sx={{ color: selected ? tint : AppColors.faintText }} />
    </ButtonBase>
  );
}
