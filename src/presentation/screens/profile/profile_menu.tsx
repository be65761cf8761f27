/**
 * The profile tab's menu: rounded groups of rows, each an icon tile, a title with an
 * optional subtitle, an optional badge and a chevron (none on a destructive row), tappable
 * over its whole width. A divider between rows starts under the titles.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppColors, AppShadow } from '../../../design/tokens';
import { ProfileColors } from './profile_colors';

/**
 * What a caller supplies for one row. The row draws these values as given and keeps no state of
 * its own.
 */
export interface MenuItemData {
  readonly icon: SvgIconComponent;
  readonly iconColor: string;
  readonly iconBg: string;
  /**
   * Also the React key of the row, so two items of one group must not share a title.
   */
  readonly title: string;
  /**
   * Only undefined leaves the line out; an empty string would still add an empty box under the
   * title.
   */
  readonly subtitle?: string | undefined;
  /**
   * As with the subtitle, only undefined hides it: an empty string would draw a padded, empty
   * pill.
   */
  readonly badge?: string | undefined;
  /** Navy when absent. */
  readonly badgeColor?: string | undefined;
  /** Light blue when absent. */
  readonly badgeBg?: string | undefined;
  /**
   * Turns the title red and drops the chevron. It does not touch the icon tile, so the caller
   * picks matching iconColor and iconBg.
   */
  readonly destructive?: boolean;
  readonly onTap: () => void;
}

/**
 * Used for the tile itself and for the divider's inset, so the two stay aligned when it changes.
 */
const TILE = 40;
/**
 * The divider starts at 14 + 40 + 12 = 66 px, where 12 is the gap between tile and title in
 * MenuGroupRow; a change to that gap has to be made in both places.
 */
const ROW_PADDING = 14;

/**
 * Draws a divider before each row but the first, so three items get two. The hidden overflow clips
 * the square rows to the rounded corners. An empty list still draws the bordered box.
 */
export function MenuGroup({ items }: { items: readonly MenuItemData[] }) {
  return (
    <Box
      sx={{
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
        boxShadow: AppShadow.card,
        overflow: 'hidden',
      }}
    >
      {items.map((item, index) => (
        <Fragment key={item.title}>
          {index > 0 && (
            <Box
              aria-hidden
              sx={{
                height: '1px',
                backgroundColor: AppColors.border,
                marginLeft: `${ROW_PADDING + TILE + 12}px`,
              }}
            />
          )}
          <MenuGroupRow item={item} />
        </Fragment>
      ))}
    </Box>
  );
}

function MenuGroupRow({ item }: { item: MenuItemData }) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = item.icon;
  const destructive = item.destructive ?? false;
  return (
    <ButtonBase
      onClick={item.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: `12px ${ROW_PADDING}px`,
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: TILE,
          height: TILE,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: item.iconBg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 21, color: item.iconColor }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={AppTheme.poppins(14.5, destructive ? ProfileColors.red : AppColors.darkText, 600)}>
          {item.title}
        </Box>
        {item.subtitle !== undefined && (
          <Box sx={AppTheme.poppins(12, AppColors.mutedText)}>{item.subtitle}</Box>
        )}
      </Box>
      {item.badge !== undefined && (
        <Box
          data-testid="menu-badge"
          sx={{
            ...AppTheme.poppins(11.5, item.badgeColor ?? AppColors.primary, 700),
            backgroundColor: item.badgeBg ?? ProfileColors.lightBlue,
            borderRadius: '8px',
            padding: '3px 8px',
            flexShrink: 0,
          }}
        >
          {item.badge}
        </Box>
      )}
      {!destructive && (
        <ChevronRight aria-hidden sx={{ color: AppColors.faintText, flexShrink: 0 }} />
      )}
    </ButtonBase>
  );
}
