/** A stadium-shaped choice, navy when selected; the category filter row is made of them. */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { AppTheme } from '../config/app_theme';
import { AppColors } from './tokens';

export interface AppPillProps {
  label: string;
  /**
   * The pill keeps no state: the caller must pass a new `selected` after `onTap`, or the look
   * stays as it was.
   */
  selected: boolean;
  onTap: () => void;
}

export function AppPill({ label, selected, onTap }: AppPillProps) {
  // A selected pill's border takes the colour of its fill, so it blends in but keeps its 1px.
  const colour = selected ? AppColors.primary : AppColors.border;
  // `flexShrink: 0` stops a crowded row from squeezing the pill; a label wider than 150px ends in
  // an ellipsis instead.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        boxSizing: 'border-box',
        height: 40,
        paddingInline: '16px',
        borderRadius: 9999,
        border: `1px solid ${colour}`,
        backgroundColor: selected ? AppColors.primary : AppColors.white,
      }}
    >
      <Box
        component="span"
        sx={{
          ...AppTheme.poppins(
            13.5,
            selected ? AppColors.white : AppColors.mutedText,
            selected ? 600 : 500,
          ),
          lineHeight: 1.1,
          maxWidth: 150,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: 'center',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
