/**
 * Pieces the list and detail pages share: the page's column with its app bar (a back arrow
 * when asked for, the title, actions at the right), the orange floating button, the one-line
 * search field with its clear button, and the choice chip of the filter rows.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { ReactNode } from 'react';
import { AppTheme } from '../../config/app_theme';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';

export interface PageFrameProps {
  readonly testId?: string;
  readonly title: string;
  /** The back arrow's action; none shows no arrow. */
  readonly onBack: (() => void) | null;
  readonly actions?: ReactNode;
  /**
   * The frame's height: the box it is drawn in (a home tab, the default), at least the
   * screen's (a page that may grow), or exactly the screen's (a page whose list scrolls).
   */
  readonly height?: 'box' | 'atLeastScreen' | 'screen';
  /** The page's landmark: a plain box unless the frame is the document's main content. */
  readonly component?: 'div' | 'main';
  readonly background?: string;
  readonly children?: ReactNode;
}

export function PageFrame({
  testId,
  title,
  onBack,
  actions,
  height = 'box',
  component = 'div',
  background = AppColors.pageBackground,
  children,
}: PageFrameProps) {
  return (
    <Box
      component={component}
      data-testid={testId}
      sx={{
        height: height === 'screen' ? '100dvh' : '100%',
        minHeight: height === 'atLeastScreen' ? '100dvh' : 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        backgroundColor: background,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <PageAppBar title={title} onBack={onBack} actions={actions} />
      {children}
    </Box>
  );
}

/** A page's app bar: the back arrow when there is one, the title, the actions at the right. */
export function PageAppBar({
  title,
  onBack,
  actions,
}: {
  readonly title: string;
  readonly onBack: (() => void) | null;
  readonly actions?: ReactNode;
}) {
  const back = AppLocalizations.of(useBuildContext()).routes.back;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        minHeight: 56,
        paddingX: '8px',
        flexShrink: 0,
      }}
    >
      {onBack !== null && (
        <IconButton aria-label={back} onClick={onBack}>
          <ArrowBack sx={{ color: AppColors.darkText }} />
        </IconButton>
      )}
      <Box
        component="h1"
        sx={{
          ...AppTheme.poppins(20, AppColors.darkText, 700),
          margin: 0,
          flex: 1,
          paddingLeft: onBack !== null ? 0 : '8px',
        }}
      >
        {title}
      </Box>
      {actions}
    </Box>
  );
}

export function AccentFab({
  label,
  onTap,
  heroTag,
  children,
}: {
  label: string;
  onTap: () => void;
  heroTag?: string;
  children: ReactNode;
}) {
  return (
    <Fab
      data-hero-tag={heroTag}
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        backgroundColor: AppColors.accent,
        color: AppColors.white,
        '&:hover': { backgroundColor: AppColors.accent },
      }}
    >
      {children}
    </Fab>
  );
}

export interface SearchFieldProps {
  readonly value: string;
  readonly hint: string;
  readonly clearLabel: string;
  readonly onChanged: (text: string) => void;
  /** Whether the clear button shows; while the text is not empty unless told. */
  readonly showClear?: boolean;
  readonly height?: number;
}

export function SearchField({
  value,
  hint,
  clearLabel,
  onChanged,
  showClear = value !== '',
  height = 44,
}: SearchFieldProps) {
  return (
    <InputBase
      value={value}
      placeholder={hint}
      onChange={(event) => onChanged(event.target.value)}
      startAdornment={
        <Search aria-hidden sx={{ fontSize: 20, color: AppColors.mutedText, marginRight: '8px' }} />
      }
      endAdornment={
        showClear ? (
          <IconButton
            aria-label={clearLabel}
            title={clearLabel}
            size="small"
            onClick={() => onChanged('')}
          >
            <Close sx={{ fontSize: 18, color: AppColors.mutedText }} />
          </IconButton>
        ) : null
      }
      inputProps={{
        'aria-label': hint,
        enterKeyHint: 'search',
        inputMode: 'search',
        autoComplete: 'off',
        spellCheck: false,
      }}
      sx={{
        ...AppTheme.poppins(14, AppColors.darkText),
        flex: 1,
        width: '100%',
        minWidth: 0,
        height,
        boxSizing: 'border-box',
        paddingLeft: '12px',
        paddingRight: '4px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        '&.Mui-focused': { borderColor: AppColors.accent },
      }}
    />
  );
}

/** A chip of a row of choices: filled navy with white text while chosen. */
export function ChoiceChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        ...AppTheme.poppins(
          13,
          selected ? AppColors.white : AppColors.darkText,
          selected ? 700 : 500,
        ),
        backgroundColor: selected ? AppColors.primary : AppColors.white,
        border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
        '&&:hover': { backgroundColor: selected ? AppColors.primary : AppColors.white },
      }}
    />
  );
}
