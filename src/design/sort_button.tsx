/**
 * The square sort button of the list screens: a swap-vertical icon, orange with a dot when
 * the list is in anything but its default order, and a tooltip naming the order. It takes
 * any order type with its label, so screens with their own orders share it.
 */
import SwapVert from '@mui/icons-material/SwapVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppLocalizations } from '../l10n/app_localizations';
import { useBuildContext } from './use_build_context';
import { AppColors } from './tokens';

export interface SortButtonProps<S> {
  readonly sort: S;
  /** The order's label in the active language, or a way to get it. */
  readonly label: string | ((sort: S) => string);
  /** Whether the order differs from the list's default one. */
  readonly isActive: boolean;
  readonly onPressed: () => void;
  /** The side of the square tap target. */
  readonly size: number;
}

const ICON_SIZE = 22;
const DOT_SIZE = 7;

export function SortButton<S>({ sort, label, isActive, onPressed, size }: SortButtonProps<S>) {
  const context = useBuildContext();
  const text = typeof label === 'function' ? label(sort) : label;
  const tooltip = AppLocalizations.of(context).design.sortTooltipPrefix + text;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={{ padding: 0, width: size, height: size }}
      >
        <Box
          component="span"
          sx={{ position: 'relative', display: 'inline-flex', width: ICON_SIZE, height: ICON_SIZE }}
        >
          <SwapVert
            data-testid="sort-button-icon"
            htmlColor={isActive ? AppColors.accent : AppColors.mutedText}
            sx={{ fontSize: ICON_SIZE }}
          />
          {isActive && (
            <Box
              component="span"
              data-testid="sort-button-dot"
              sx={{
                position: 'absolute',
                top: -1,
                right: -3,
                width: DOT_SIZE,
                height: DOT_SIZE,
                borderRadius: '50%',
                backgroundColor: AppColors.accent,
              }}
            />
          )}
        </Box>
      </IconButton>
    </Tooltip>
  );
}
