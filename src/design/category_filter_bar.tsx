/**
 * The row of category pills on the home screen: "All" first, then the given names in their
 * order. It only reports a tap; the caller keeps the choice and draws the bar again.
 */
import Box from '@mui/material/Box';
import { AppLocalizations } from '../l10n/app_localizations';
import { useBuildContext } from './use_build_context';
import { AppPill } from './app_pill';

/** The value of the "All" pill. A category of this very name would clash with it. */
export const ALL_CATEGORIES = '__all__';

export interface CategoryFilterBarProps {
  categories: readonly string[];
  /** A category name, or `ALL_CATEGORIES`. */
  selected: string;
  onSelected: (value: string) => void;
}

export function CategoryFilterBar({ categories, selected, onSelected }: CategoryFilterBarProps) {
  const allLabel = AppLocalizations.of(useBuildContext()).design.allCategories;
  if (categories.length === 0) return null;
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        height: 56,
        padding: '8px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <AppPill
        label={allLabel}
        selected={selected === ALL_CATEGORIES}
        onTap={() => onSelected(ALL_CATEGORIES)}
      />
      {categories.map((name, index) => (
        // Names are not deduplicated, so the position is the key.
        <AppPill
          key={index}
          label={name}
          selected={selected === name}
          onTap={() => onSelected(name)}
        />
      ))}
    </Box>
  );
}
