// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createElement, type ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';

// Unmounts what the last test rendered, so that no earlier container is left in the document.
afterEach(cleanup);

/**
 * ThemeProvider adds no DOM node of its own, so the container's first child is the component's
 * root, where the theme's root and variant overrides land. MUI puts its generated CSS into the
 * document, which is what lets getComputedStyle resolve it.
 */
function styleOf(element: ReactElement): CSSStyleDeclaration {
  const view = render(createElement(ThemeProvider, { theme: AppTheme.lightTheme }, element));
  return getComputedStyle(view.container.firstElementChild!);
}

describe('AppTheme.lightTheme', () => {
  it('is built once and then shared', () => {
    // Compares by identity: a theme rebuilt on each read would have equal contents and still fail
    // here.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
  });

  it('carries the navy primary, the orange tertiary, their containers and the page background', () => {
    const { palette } = AppTheme.lightTheme;
    expect([palette.primary.main, palette.primary.contrastText]).toEqual(['#00205B', '#FFFFFF']);
    // The white is given explicitly to augmentColor, which keeps it. Left out, MUI would pick a
    // dark text, because white on this orange has a contrast of about 2.85, below its default
    // threshold of 3.
    expect([palette.tertiary.main, palette.tertiary.contrastText]).toEqual(['#FF6B00', '#FFFFFF']);
    expect([palette.tertiaryContainer.main, palette.tertiaryContainer.contrastText]).toEqual([
      '#FFF7ED',
      '#CC5500',
    ]);
    expect(palette.error.main).toBe('#EF4444');
    expect(palette.background.default).toBe('#F8FAFC');
    expect(palette.text.primary).toBe('#1F2937');
  });

  it('sizes the role text styles in rem of a 16 px root', () => {
    const { typography } = AppTheme.lightTheme;
    expect(typography.pxToRem(14)).toBe('0.875rem');
    expect(typography.displayLarge).toMatchObject({ fontSize: '3rem', fontWeight: 300 });
    // 11 / 16 = 0.6875. toMatchObject checks just the keys named, so this role's line height and
    // letter spacing are not pinned here.
    expect(typography.labelSmall).toMatchObject({ fontSize: '0.6875rem', color: '#94A3B8' });
    expect(typography.bodyLarge).toMatchObject({ fontSize: '1rem', lineHeight: 1.6 });
    // MUI's own variants too, which its inputs and buttons use.
    for (const variant of [typography.titleMedium, typography.body1, typography.button]) {
      expect(String(variant.fontFamily)).toMatch(/^'Tiklora Digits', Poppins,/);
    }
  });

  it('draws outlined buttons with a 1.5 grey border, 12 corners and no upper-casing', () => {
    const style = styleOf(createElement(Button, { variant: 'outlined' }, 'Cancel'));
    expect(style.borderTopWidth).toBe('1.5px');
    expect(style.borderTopColor).toBe('rgb(226, 232, 240)');
    // A bare number in a style override becomes px as it stands; it is not multiplied by the
    // theme's shape radius, as it would be in `sx`.
    expect(style.borderRadius).toBe('12px');
    expect(style.textTransform).toBe('none');
  });

  it('draws cards flat and bordered with 16 corners', () => {
    const style = styleOf(createElement(Card, null, 'Body'));
    expect(style.borderRadius).toBe('16px');
    expect(style.borderTopWidth).toBe('1px');
    expect(style.borderTopColor).toBe('rgb(226, 232, 240)');
    expect(style.boxShadow).toBe('none');
  });

  it('makes a floating action button orange with white content by default', () => {
    // No `color` is passed, so the result depends on the theme's default prop choosing the
    // tertiary role.
    const style = styleOf(createElement(Fab, { 'aria-label': 'Add' }, '+'));
    expect(style.backgroundColor).toBe('rgb(255, 107, 0)');
    expect(style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('AppTheme.poppins', () => {
  const family = expect.stringMatching(/^'Tiklora Digits', Poppins,/);

  it('has no colour or weight keys unless given, so spreading it keeps what is already set', () => {
    // toStrictEqual is needed: toEqual would also accept a `color` key holding undefined, which
    // would erase a colour when spread.
    expect(AppTheme.poppins(14)).toStrictEqual({ fontFamily: family, fontSize: '0.875rem' });
  });

  it('carries the colour and weight when given', () => {
    expect(AppTheme.poppins(13.5, '#FFFFFF', 600)).toStrictEqual({
      fontFamily: family,
      fontSize: '0.84375rem',
      color: '#FFFFFF',
      fontWeight: 600,
    });
  });
});
