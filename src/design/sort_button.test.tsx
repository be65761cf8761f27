// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/preferences';
import { AppCalendar, AppLanguage } from '../l10n/locale_choices';
import { LocaleCubit } from '../presentation/cubits/locale_cubit';
import { LocaleScope } from '../presentation/locale_scope';
import { ProductSort } from '../presentation/product_sorting';
import { ProductSortButton } from '../presentation/product_sort_button';
import { SortButton } from './sort_button';
import { AppColors } from './tokens';

// Unmounts each test's tree; otherwise buttons left by earlier cases would still be in the
// document and getByRole would throw on several matches.
afterEach(cleanup);

/**
 * Each call builds its own cubit and preferences, so the language one test picks cannot reach the
 * next.
 */
function renderIn(language: AppLanguage, ui: ReactNode) {
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.gregorian,
    preferences: new MemoryPreferences().provider,
  });
  return render(<LocaleScope cubit={cubit}>{ui}</LocaleScope>);
}

describe('ProductSortButton', () => {
  // Each row is a tuple: the order's string form fills %s in the title, and the order itself goes
  // to the test. Reading the list from ProductSort.values covers an added order without a change
  // here.
  it.each(ProductSort.values.map((sort) => [String(sort), sort] as const))(
    '%s: dot and icon colour follow whether the order is the default',
    (_name, sort) => {
      renderIn(
        AppLanguage.english,
        <ProductSortButton sort={sort} onPressed={() => {}} size={48} />,
      );
      // Newest first is the one order expected to look inactive: there the dot is absent and the
      // icon muted, while nameAsc, for example, gives a dot and the accent colour.
      const active = sort !== ProductSort.newestFirst;
      expect(screen.queryByTestId('sort-button-dot') !== null).toBe(active);
      // MUI writes htmlColor to the svg's color attribute, so the attribute is read instead of a
      // computed style.
      expect(screen.getByTestId('sort-button-icon').getAttribute('color')).toBe(
        active ? AppColors.accent : AppColors.mutedText,
      );
    },
  );

  it.each([
    [AppLanguage.english, ProductSort.nameAsc, 'Sort: Name A to Z'],
    [AppLanguage.english, ProductSort.newestFirst, 'Sort: Newest first'],
    [AppLanguage.nepali, ProductSort.nameAsc, 'क्रमबद्ध: नाम अनुसार क देखि ज'],
    [AppLanguage.nepali, ProductSort.priceDesc, 'क्रमबद्ध: मूल्य: बढी देखि कम'],
  ])('%s, %s: named %j', (language, sort, name) => {
    renderIn(language, <ProductSortButton sort={sort} onPressed={() => {}} size={48} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('shows the tooltip on hover and calls onPressed on a tap', async () => {
    const onPressed = vi.fn();
    renderIn(
      AppLanguage.nepali,
      <ProductSortButton sort={ProductSort.oldestFirst} onPressed={onPressed} size={48} />,
    );
    const button = screen.getByRole('button');
    fireEvent.mouseOver(button);
    // The MUI tooltip opens after a short delay, so findByRole waits for it where getByRole would
    // throw at once.
    expect((await screen.findByRole('tooltip')).textContent).toBe('क्रमबद्ध: पुरानो पहिले');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('SortButton', () => {
  type StockOrder = 'byName' | 'lowStockFirst';

  it('takes any order type with a label function and its own idea of active', () => {
    const label = (order: StockOrder) => (order === 'byName' ? 'By name' : 'Low stock first');
    // The label function turns lowStockFirst into "Low stock first", and the localized prefix
    // before it completes the accessible name looked up below.
    renderIn(
      AppLanguage.english,
      <SortButton<StockOrder>
        sort="lowStockFirst"
        label={label}
        isActive
        onPressed={() => {}}
        size={40}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sort: Low stock first' });
    expect(screen.getByTestId('sort-button-dot')).toBeTruthy();
    expect(getComputedStyle(button).width).toBe('40px');
  });
});
