/**
 * A page of the shared components, in the language of `?lang=` (en or ne), for the visual
 * check in the browser tests. It is served by a dev server of the test itself and is never
 * part of the app's build.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '../../src/design/devanagari_digits.css';
import '../../src/main.css';
import { ThemeProvider } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import AddRounded from '@mui/icons-material/AddRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/config/app_theme';
import { AppDate } from '../../src/core/app_date';
import { AppError, errorText } from '../../src/core/app_error';
import {
  ALL_CATEGORIES,
  AppColors,
  AppEmptyState,
  AppPill,
  AppSectionLabel,
  AppSurface,
  AppTag,
  AuthHeader,
  CategoryFilterBar,
  ResponsiveLayout,
  TextController,
  TikloraButton,
  TikloraCard,
  TikloraForm,
  FormController,
  TikloraInput,
} from '../../src/design';
import { applyTextScale } from '../../src/platform/text_scale';
import { MemoryPreferences } from '../../src/platform/preferences/preferences';
import { useBuildContext } from '../../src/design/use_build_context';
import { AppCalendar, AppLanguage } from '../../src/l10n/locale_choices';
import { LocaleCubit } from '../../src/presentation/cubits/locale_cubit';
import { LocaleScope } from '../../src/presentation/locale_scope';
import { ProductSortButton } from '../../src/presentation/product_sort_button';
import { ProductSort } from '../../src/presentation/product_sorting';
import { ProductSortSheet } from '../../src/presentation/product_sort_sheet';
import { Money, Num } from '../../src/presentation/utils/number_text';
import { OverlayHost } from '../../src/presentation/widgets/overlay_host';

/**
 * Read once when the module loads, so another language needs a new page load. Only the exact value
 * `ne` gives Nepali: `?lang=en`, `?lang=NE` and no parameter at all give English.
 */
const nepali = new URLSearchParams(location.search).get('lang') === 'ne';
/**
 * Language comes from the same flag as the texts written inline in `Kit`, so both kinds of text
 * agree. The calendar is Bikram Sambat in either language; only the `date-ad` sample departs from
 * it.
 */
const cubit = new LocaleCubit({
  language: nepali ? AppLanguage.nepali : AppLanguage.english,
  calendar: AppCalendar.bikramSambat,
  preferences: new MemoryPreferences().provider,
});
/**
 * The controllers are made once, outside `Kit`, so each render passes the same instances. Made
 * inside the component body, they would be replaced by new empty ones on every state change.
 */
const name = new TextController('');
const note = new TextController('');
/**
 * Links the Save button, which stands outside the form, to the fields inside it: the button calls
 * `form.validate()`. A name that is empty or only spaces trims to '' and yields the message, while
 * the note has no validator.
 */
const form = new FormController();
/**
 * Months count from zero, so 3 is April: 13 April 2024, 15:07 in the browser's own timezone. A
 * fixed date keeps the page the same from one day to the next.
 */
const sampleDate = new Date(2024, 3, 13, 15, 7);

/**
 * State is kept only for the parts that answer a tap: the category bar, the first sort button and
 * the first surface. The rest get fixed props, so that variants stand side by side, such as a
 * selected and an unselected pill, or a button that is loading and one without `onPressed`. The
 * empty handlers are there because a look is shown, not an action.
 */
function Kit() {
  // Passed to the money, quantity, date and error formatters and to the sort sheet.
  // `AppDate.formatMedium` gets its calendar and language as arguments instead, which keeps
  // `date-ad` Gregorian whatever the cubit holds.
  const context = useBuildContext();
  // The starting value is not one of the names handed to the bar. Choosing a category changes only
  // the bar's own selection, since nothing else on the page reads it.
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [sort, setSort] = useState(ProductSort.newestFirst);
  // Starts true so the first picture has the selected look. The toggle works from the previous
  // state, so two quick taps return it to where it began.
  const [selected, setSelected] = useState(true);
  // The 16 px padding here is cancelled around the category bar by `marginInline: -16`, letting
  // the bar reach both edges of the page. Change the two together.
  return (
    <main style={{ padding: 16, display: 'grid', gap: 16, background: AppColors.pageBackground }}>
      <AuthHeader
        title={nepali ? 'स्वागत छ' : 'Welcome back'}
        subtitle={nepali ? 'आफ्नो पसलमा साइन इन गर्नुहोस्' : 'Sign in to your shop'}
      />
      <AppSectionLabel text={nepali ? 'पसल' : 'Shop'} />
      <div data-testid="texts" style={{ display: 'grid', gap: 4 }}>
        <span data-testid="money">{Money.of(context, 1250.5)}</span>
        <span data-testid="negative">{Money.of(context, -2.5)}</span>
        <span data-testid="qty">{Num.qty(context, 2.5)}</span>
        <span data-testid="date">{AppDate.medium(context, sampleDate)}</span>
        <span data-testid="date-ad">
          {AppDate.formatMedium(sampleDate, AppCalendar.gregorian, nepali ? 'ne' : 'en')}
        </span>
        <span data-testid="time">{AppDate.time(context, sampleDate)}</span>
        <span data-testid="error">{errorText(context, new AppError('saleRecordFailed'))}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <ProductSortButton
          sort={sort}
          size={48}
          onPressed={() => {
            // The order changes only if the sheet answers with a value; an empty answer keeps the
            // present one. `void` marks the promise as deliberately not awaited.
            void ProductSortSheet.show(context, sort).then((chosen) => chosen && setSort(chosen));
          }}
        />
        <ProductSortButton sort={ProductSort.priceAsc} size={48} onPressed={() => {}} />
        <AppTag
          label={nepali ? 'नयाँ' : 'New'}
          color={AppColors.primary}
          background={AppColors.tagBackground}
        />
      </div>
      <div data-testid="category-bar" style={{ marginInline: -16 }}>
        <CategoryFilterBar
          categories={nepali ? ['खाना', 'लुगा', 'पेय पदार्थ'] : ['Food', 'Clothing', 'Drinks']}
          selected={category}
          onSelected={setCategory}
        />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <AppPill label={nepali ? 'छानिएको' : 'Selected'} selected onTap={() => {}} />
        <AppPill label={nepali ? 'नछानिएको' : 'Not selected'} selected={false} onTap={() => {}} />
      </div>
      <AppSurface
        padding={16}
        selected={selected}
        onTap={() => setSelected((s) => !s)}
        child={<span>{nepali ? 'छानिएको सतह' : 'Selected surface'}</span>}
      />
      <AppSurface padding={16} child={<span>{nepali ? 'सामान्य सतह' : 'Plain surface'}</span>} />
      <TikloraCard child={<strong>{nepali ? 'कार्ड' : 'Card'}</strong>} />
      <TikloraForm controller={form}>
        <div style={{ display: 'grid', gap: 12 }}>
          <TikloraInput
            controller={name}
            label={nepali ? 'सामानको नाम' : 'Product name'}
            hint={nepali ? 'जस्तै चाउचाउ' : 'e.g. Noodles'}
            prefixIcon={<SearchRounded />}
            validator={(text) =>
              text.trim() ? null : nepali ? 'नाम आवश्यक छ।' : 'Name is required.'
            }
          />
          <TikloraInput controller={note} label={nepali ? 'टिप्पणी' : 'Note'} maxLines={3} />
        </div>
      </TikloraForm>
      <TikloraButton label={nepali ? 'सुरक्षित गर्नुहोस्' : 'Save'} onPressed={() => form.validate()} />
      <TikloraButton
        label={nepali ? 'बिक्री दर्ता' : 'Record sale'}
        isAccent
        icon={<AddRounded />}
        onPressed={() => {}}
      />
      <TikloraButton label={nepali ? 'रद्द' : 'Cancel'} isOutlined onPressed={() => {}} />
      <TikloraButton label={nepali ? 'रद्द' : 'Cancel'} isOutlined isAccent onPressed={() => {}} />
      <TikloraButton label="…" isLoading onPressed={() => {}} />
      <TikloraButton label={nepali ? 'निष्क्रिय' : 'Disabled'} />
      <div data-testid="layout">
        <ResponsiveLayout mobile={() => <span>mobile</span>} tablet={() => <span>tablet</span>} />
      </div>
      <AppEmptyState
        icon={Inventory2Outlined}
        title={nepali ? 'अहिलेसम्म कुनै सामान छैन' : 'No products yet'}
        message={nepali ? 'पहिलो सामान थपेर सुरु गर्नुहोस्।' : 'Add your first product to start selling.'}
        actionLabel={nepali ? 'सामान थप्नुहोस्' : 'Add product'}
        actionIcon={AddRounded}
        onAction={() => {}}
      />
    </main>
  );
}

// Called before the first render, so the components are not drawn once without it and then again.
applyTextScale();
// `OverlayHost` sits inside both the theme and the locale scope, so what it renders can read the
// two contexts. The cast only satisfies the compiler: the page must hold an element with id
// `root`, or `createRoot` throws.
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <LocaleScope cubit={cubit}>
      <OverlayHost>
        <Kit />
      </OverlayHost>
    </LocaleScope>
  </ThemeProvider>,
);
