/**
 * The app's one visual theme: a light material theme in Poppins with a navy primary and an
 * orange accent. The root hands `AppTheme.lightTheme` to MUI's ThemeProvider; components and
 * screens read its palette roles and the fifteen role-named text styles (`displayLarge` …
 * `labelSmall`). Text sizes are in rem so that the device's text scale (see
 * platform/text_scale) enlarges them; boxes stay in px.
 */
import type { CSSProperties } from 'react';
import {
  createTheme,
  type PaletteColor,
  type Theme,
  type ThemeOptions,
} from '@mui/material/styles';
import { AppColors } from '../design/tokens';

// Roles beyond MUI's primary/secondary/error. A container role's `main` is the container
// colour and its `contrastText` the colour drawn on it.
declare module '@mui/material/styles' {
  interface Palette {
    tertiary: PaletteColor;
    primaryContainer: PaletteColor;
    secondaryContainer: PaletteColor;
    tertiaryContainer: PaletteColor;
    errorContainer: PaletteColor;
    surfaceContainerHighest: string;
    outline: string;
    shadow: string;
  }
  interface PaletteOptions {
    tertiary?: PaletteColor;
    primaryContainer?: PaletteColor;
    secondaryContainer?: PaletteColor;
    tertiaryContainer?: PaletteColor;
    errorContainer?: PaletteColor;
    surfaceContainerHighest?: string;
    outline?: string;
    shadow?: string;
  }
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

declare module '@mui/material/Fab' {
  interface FabPropsColorOverrides {
    tertiary: true;
  }
}

export type TextStyleRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The root font size the rem values assume; the text scale changes the real one. */
export const HTML_FONT_SIZE = 16;

/** Logical points (CSS px at text scale 1) as rem. */
export function pxToRem(px: number): string {
  return `${px / HTML_FONT_SIZE}rem`;
}

// Poppins is self-hosted and precached; 'Tiklora Digits' covers only the Devanagari digits
// (design/devanagari_digits.css); the fallbacks only cover a failed font load, where the
// browser's own default would otherwise be a serif face.
export const POPPINS = "'Tiklora Digits', Poppins, system-ui, sans-serif";

const white = AppColors.white;
const navy = AppColors.primary;
const orange = AppColors.accent;
const dark = AppColors.darkText;
const muted = AppColors.mutedText;
const faint = AppColors.faintText;
const outline = AppColors.border;
const fieldFill = AppColors.surfaceContainer;

// size, weight, colour, line height, letter spacing: line heights and spacings not set by
// the design are those of the material 3 type scale for the role.
const TEXT_STYLES: Record<TextStyleRole, [number, number, string, number, number]> = {
  displayLarge: [48, 300, dark, 1.12, -0.5],
  displayMedium: [36, 400, dark, 1.16, -0.5],
  displaySmall: [28, 400, dark, 1.22, 0],
  headlineLarge: [32, 600, dark, 1.25, -0.5],
  headlineMedium: [26, 600, dark, 1.29, 0],
  headlineSmall: [22, 600, dark, 1.33, 0],
  titleLarge: [20, 600, dark, 1.27, 0],
  titleMedium: [18, 500, dark, 1.5, 0.15],
  titleSmall: [16, 500, muted, 1.43, 0.1],
  bodyLarge: [16, 400, dark, 1.6, 0.5],
  bodyMedium: [14, 400, muted, 1.5, 0.25],
  bodySmall: [12, 400, faint, 1.4, 0.4],
  labelLarge: [14, 500, navy, 1.43, 0.5],
  labelMedium: [12, 500, muted, 1.33, 0.5],
  labelSmall: [11, 500, faint, 1.45, 0.5],
};

function textStyles(): Record<TextStyleRole, CSSProperties> {
  const entries = Object.entries(TEXT_STYLES).map(
    ([role, [size, fontWeight, color, lineHeight, spacing]]) => [
      role,
      {
        fontFamily: POPPINS,
        fontSize: pxToRem(size),
        fontWeight,
        color,
        lineHeight,
        letterSpacing: pxToRem(spacing),
      },
    ],
  );
  return Object.fromEntries(entries) as Record<TextStyleRole, CSSProperties>;
}

/** A Poppins text style; colour and weight only when given, so a spread keeps the rest. */
export interface PoppinsStyle {
  fontFamily: string;
  fontSize: string;
  color?: string;
  fontWeight?: number;
}

function buildLightTheme(): Theme {
  const base = createTheme({
    palette: {
      mode: 'light',
      primary: { main: navy, contrastText: white },
      secondary: { main: '#3B82F6', contrastText: white },
      error: { main: AppColors.error, contrastText: white },
      background: { default: AppColors.pageBackground, paper: white },
      text: { primary: dark, secondary: muted },
      divider: outline,
    },
    // Here rather than in the second step: MUI builds its own variants (body1, button, …)
    // from the family once, and a later merge would leave them in Roboto.
    typography: {
      fontFamily: POPPINS,
      // With MUI's base size of 14, its own pxToRem is the same as ours (px / 16).
      fontSize: 14,
      htmlFontSize: HTML_FONT_SIZE,
      ...textStyles(),
    },
  });
  const role = (main: string, contrastText: string) =>
    base.palette.augmentColor({ color: { main, contrastText } });
  const field = {
    top: 14.5, // 16 from the outer edge, inside the 1.5 border kept for the focus line
    labelled: 23.5, // room for the floated label
  };

  const options: ThemeOptions = {
    palette: {
      tertiary: role(orange, white),
      primaryContainer: role('#1A3A7A', white),
      secondaryContainer: role('#EFF6FF', navy),
      tertiaryContainer: role('#FFF7ED', '#CC5500'),
      errorContainer: role('#FEF2F2', AppColors.error),
      surfaceContainerHighest: fieldFill,
      outline,
      shadow: 'rgba(31, 41, 55, 0.1)',
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(Object.keys(TEXT_STYLES).map((key) => [key, 'p'])),
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: white,
            color: dark,
            boxShadow: 'none',
            // The title is a Typography placed straight in the Toolbar.
            '& .MuiToolbar-root > .MuiTypography-root': {
              flexGrow: 1,
              textAlign: 'center',
              fontFamily: POPPINS,
              fontSize: pxToRem(20),
              fontWeight: 600,
              color: dark,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', fontFamily: POPPINS, fontWeight: 600, lineHeight: 1.43 },
          contained: {
            borderRadius: 12,
            padding: '16px 24px',
            fontSize: pxToRem(16),
            boxShadow: 'none',
          },
          outlined: {
            borderRadius: 12,
            border: `1.5px solid ${outline}`,
            // The border sits inside the same outer size as a filled button's.
            padding: '14.5px 22.5px',
            fontSize: pxToRem(16),
          },
          text: { padding: '12px 16px', fontSize: pxToRem(14) },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'filled' },
        styleOverrides: {
          root: {
            [[
              '& .MuiInputLabel-root ~ .MuiFilledInput-root:not(.MuiInputBase-multiline) .MuiFilledInput-input',
              '& .MuiInputLabel-root ~ .MuiInputBase-multiline',
            ].join(', ')]: {
              paddingTop: field.labelled,
              paddingBottom: field.top * 2 - field.labelled,
            },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: ({ ownerState }) => ({
            backgroundColor: fieldFill,
            borderRadius: 12,
            border: '1.5px solid transparent',
            '&:hover, &.Mui-focused': { backgroundColor: fieldFill },
            '&.Mui-focused': { borderColor: navy },
            '&.Mui-error': { borderColor: AppColors.error },
            ...(ownerState.multiline ? { padding: `${field.top}px` } : {}),
          }),
          // A multi-line field keeps its inset on the root, as MUI does.
          input: ({ ownerState }) => ({
            ...(ownerState.multiline
              ? { padding: 0 }
              : {
                  paddingTop: field.top,
                  paddingBottom: field.top,
                  paddingLeft: ownerState.startAdornment ? 0 : field.top,
                  paddingRight: ownerState.endAdornment ? 0 : field.top,
                }),
            '&::placeholder': { fontSize: pxToRem(14), color: faint, opacity: 1 },
          }),
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: pxToRem(14),
            color: muted,
            '&.MuiInputLabel-filled': { transform: 'translate(16px, 17px) scale(1)' },
            '&.MuiInputLabel-filled.MuiInputLabel-shrink': {
              transform: 'translate(16px, 7px) scale(0.75)',
            },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            '&.Mui-error': { fontSize: pxToRem(12), fontWeight: 500, color: AppColors.error },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: white,
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${outline}`,
            boxShadow: 'none',
          },
        },
      },
      MuiChip: {
        // A chip is selected by giving it color="primary", which the palette draws navy
        // with a white label.
        styleOverrides: {
          root: ({ ownerState }) => ({
            height: 'auto',
            padding: '8px 12px',
            borderRadius: 9999,
            border: `1px solid ${outline}`,
            ...(ownerState.color === 'default' || ownerState.color === undefined
              ? { backgroundColor: fieldFill, color: muted }
              : {}),
          }),
          label: { padding: 0, fontSize: pxToRem(12) },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({ backgroundColor: white, boxShadow: theme.shadows[8] }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: faint, '&.Mui-selected': { color: navy } },
          label: {
            fontSize: pxToRem(11),
            fontWeight: 500,
            '&.Mui-selected': { fontSize: pxToRem(11), fontWeight: 600 },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'tertiary' },
        styleOverrides: {
          root: ({ theme }) => ({ borderRadius: 9999, boxShadow: theme.shadows[4] }),
        },
      },
      MuiDivider: {
        styleOverrides: {
          // Space 32 with the 1-wide line in the middle.
          root: ({ ownerState }) =>
            ownerState.orientation === 'vertical'
              ? { borderColor: outline, borderRightWidth: 1, marginLeft: 15.5, marginRight: 15.5 }
              : { borderColor: outline, borderBottomWidth: 1, marginTop: 15.5, marginBottom: 15.5 },
        },
      },
    },
  };
  return createTheme(base, options);
}

let lightTheme: Theme | undefined;

export const AppTheme = Object.freeze({
  /** Built on first use, then the same object for the life of the app. */
  get lightTheme(): Theme {
    lightTheme ??= buildLightTheme();
    return lightTheme;
  },

  poppins(fontSize: number, color?: string, fontWeight?: number): PoppinsStyle {
    const style: PoppinsStyle = { fontFamily: POPPINS, fontSize: pxToRem(fontSize) };
    if (color !== undefined) style.color = color;
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    return style;
  },

  /** The card shadow of `TikloraCard`: the dark text colour at 4 %, 2 down, blur 4. */
  shadowSmall: '0 2px 4px 0 rgba(31, 41, 55, 0.04)',
});
