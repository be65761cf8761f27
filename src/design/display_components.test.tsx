// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import InboxIcon from '@mui/icons-material/Inbox';
import { AppCalendar, AppLanguage } from '../l10n/locale_choices';
import { LocaleCubit } from '../presentation/cubits/locale_cubit';
import { LocaleScope } from '../presentation/locale_scope';
import { MemoryPreferences } from '../platform/preferences/preferences';
import { AppEmptyState } from './app_empty_state';
import { AppSectionLabel } from './app_section_label';
import { AppSurface } from './app_surface';
import { AuthHeader } from './auth_header';
import { ALL_CATEGORIES, CategoryFilterBar } from './category_filter_bar';
import { ResponsiveLayout, responsiveLayoutOf } from './responsive_layout';
import { TikloraCard } from './tiklora_card';

// `screen` searches the whole document, so a tree left mounted by one test would be found by the
// queries of the next.
afterEach(cleanup);

/**
 * Each call builds its own cubit over new in-memory preferences, so a language used in one test
 * does not carry into another.
 */
function inLocale(node: ReactNode, language: AppLanguage = AppLanguage.english) {
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  return render(<LocaleScope cubit={cubit}>{node}</LocaleScope>);
}

describe('ResponsiveLayout', () => {
  // jsdom lays nothing out and has no ResizeObserver: the first measurement comes from a
  // stubbed getBoundingClientRect, later ones from this fake, which the test drives.
  class FakeResizeObserver {
    /**
     * Holds the observers that are watching something: `observe` adds one and `disconnect` removes
     * it. Tests use it both to send widths and to check that nothing is left listening.
     */
    static readonly live = new Set<FakeResizeObserver>();
    private readonly targets: Element[] = [];
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.targets.push(target);
      FakeResizeObserver.live.add(this);
    }
    /**
     * Does not touch `live`, so only a `disconnect` can bring the count back to zero.
     */
    unobserve() {}
    disconnect() {
      FakeResizeObserver.live.delete(this);
    }
    /**
     * Entries carry only `target` and `contentRect.width`; a component that read another field,
     * such as `borderBoxSize`, would get undefined here.
     */
    report(width: number) {
      const entries = this.targets.map(
        (target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry,
      );
      this.callback(entries, this as unknown as ResizeObserver);
    }
  }

  // Read when an element is measured, not when the mock is installed, so a test sets it after
  // `beforeEach` but before `render`.
  let initialWidth = 0;
  beforeEach(() => {
    initialWidth = 0;
    FakeResizeObserver.live.clear();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: initialWidth }) as DOMRect,
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  function reportWidth(width: number) {
    // `act` applies the state updates caused by the report before it returns, so the text read
    // next is that of the new width.
    act(() => FakeResizeObserver.live.forEach((observer) => observer.report(width)));
  }

  // `made` always has all three spies, while `props` gets only the named tablet and desktop
  // builders; mobile is passed whether named or not. A builder that was not given can therefore
  // still be checked as not called.
  function builders(names: readonly ('mobile' | 'tablet' | 'desktop')[]) {
    const made = {
      mobile: vi.fn(() => <p>mobile</p>),
      tablet: vi.fn(() => <p>tablet</p>),
      desktop: vi.fn(() => <p>desktop</p>),
    };
    return {
      made,
      props: {
        mobile: made.mobile,
        ...(names.includes('tablet') ? { tablet: made.tablet } : {}),
        ...(names.includes('desktop') ? { desktop: made.desktop } : {}),
      },
    };
  }

  const all = ['mobile', 'tablet', 'desktop'] as const;
  // The lower bounds are inclusive: tablet starts at 650 and desktop at 1100. A missing builder
  // falls back to the next narrower one given, never a wider one: 800 with only mobile and desktop
  // runs mobile, and 1200 with mobile and tablet runs tablet.
  it.each([
    [650, all, 'tablet'],
    [649.9, all, 'mobile'],
    [1100, all, 'desktop'],
    [800, ['mobile', 'desktop'] as const, 'mobile'],
    [1200, ['mobile', 'tablet'] as const, 'tablet'],
    [1200, ['mobile'] as const, 'mobile'],
  ])('at %d wide with builders %j runs only the %s builder', (width, given, expected) => {
    initialWidth = width;
    const { made, props } = builders(given);
    const view = render(<ResponsiveLayout {...props} />);
    expect(view.container.textContent).toBe(expected);
    // The text alone would not reveal a builder that ran and had its result thrown away, so the
    // calls are checked too.
    for (const name of all) {
      if (name === expected) expect(made[name]).toHaveBeenCalled();
      else expect(made[name]).not.toHaveBeenCalled();
    }
  });

  it('chooses again on every change of its width', () => {
    initialWidth = 390;
    const { made, props } = builders(all);
    const view = render(<ResponsiveLayout {...props} />);
    const seen = [view.container.textContent];
    // 1099 and 649 fall just under the two bounds, so the layout must step down as well as up; the
    // first entry in `seen` comes from the 390 measured at mount.
    for (const width of [700, 1300, 1099, 649]) {
      reportWidth(width);
      seen.push(view.container.textContent);
    }
    expect(seen).toEqual(['mobile', 'tablet', 'desktop', 'tablet', 'mobile']);
    // Compared with a count taken just before, not a fixed number, so the check does not depend on
    // how often React rendered earlier.
    const tabletRuns = made.tablet.mock.calls.length;
    reportWidth(500); // still mobile: the tablet builder does not run again
    expect(made.tablet.mock.calls.length).toBe(tabletRuns);
  });

  it('stops listening once it is gone', () => {
    initialWidth = 390;
    render(<ResponsiveLayout mobile={() => 'mobile'} />).unmount();
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it('of(child) shows the child at every width', () => {
    initialWidth = 1400;
    // The width goes from the desktop range to the mobile range, and the same child must stay.
    const view = render(ResponsiveLayout.of(<p>only</p>));
    reportWidth(300);
    expect(view.container.textContent).toBe('only');
    expect(ResponsiveLayout.of).toBe(responsiveLayoutOf);
  });
});

describe('CategoryFilterBar', () => {
  // Lists the pills in document order, taking the selected state from `aria-pressed`, since the
  // text does not show it.
  function pills() {
    return screen.getAllByRole('button').map((pill) => ({
      label: pill.textContent,
      selected: pill.getAttribute('aria-pressed') === 'true',
    }));
  }

  it.each([
    [ALL_CATEGORIES, [true, false, false]],
    ['Food', [false, true, false]],
    ['food', [false, false, false]], // exact match only
  ])('with selected %j marks %j', (selected, marks) => {
    inLocale(
      <CategoryFilterBar
        categories={['Food', 'Clothing']}
        selected={selected}
        onSelected={vi.fn()}
      />,
    );
    expect(pills()).toEqual(
      ['All', 'Food', 'Clothing'].map((label, i) => ({ label, selected: marks[i] })),
    );
  });

  it('keeps the first pill "All" in Nepali too', () => {
    inLocale(
      <CategoryFilterBar categories={['खाना']} selected={ALL_CATEGORIES} onSelected={vi.fn()} />,
      AppLanguage.nepali,
    );
    expect(pills().map((pill) => pill.label)).toEqual(['All', 'खाना']);
  });

  it('shows nothing, not even "All", for no categories', () => {
    const view = inLocale(
      <CategoryFilterBar categories={[]} selected={ALL_CATEGORIES} onSelected={vi.fn()} />,
    );
    // Empty markup also shows that `LocaleScope` adds no element of its own.
    expect(view.container.innerHTML).toBe('');
  });

  it('gives a category named All its own pill that reports its own value', () => {
    const onSelected = vi.fn();
    inLocale(
      <CategoryFilterBar categories={['All', 'Food']} selected="All" onSelected={onSelected} />,
    );
    // The two "All" pills read alike and differ only in position and value: `selected="All"`
    // matches the category, while the first pill answers only to `ALL_CATEGORIES`.
    expect(pills()).toEqual([
      { label: 'All', selected: false },
      { label: 'All', selected: true },
      { label: 'Food', selected: false },
    ]);
    const [first, second, third] = screen.getAllByRole('button');
    fireEvent.click(second!);
    fireEvent.click(first!);
    fireEvent.click(third!);
    // The calls follow the click order, second pill first, so each value is tied to its own pill.
    expect(onSelected.mock.calls).toEqual([['All'], [ALL_CATEGORIES], ['Food']]);
  });
});

describe('AppEmptyState', () => {
  const base = { icon: InboxIcon, title: 'No sales yet', message: 'Record one to see it here' };

  // Either half alone must give no button: a label without an action would do nothing when
  // pressed, and an action without a label would have no text.
  it.each([
    ['a label but no action', { actionLabel: 'Add' }],
    ['an action but no label', { onAction: () => {} }],
  ])('with %s shows no button', (_case, extra) => {
    render(<AppEmptyState {...base} {...extra} />);
    expect(screen.getByText('No sales yet')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [false, 'MuiButton-contained'],
    [true, 'MuiButton-outlined'],
  ])('outlinedAction %s draws a %s button that calls onAction', (outlinedAction, kind) => {
    const onAction = vi.fn();
    render(
      <AppEmptyState
        {...base}
        actionLabel="Add product"
        onAction={onAction}
        actionIcon={InboxIcon}
        outlinedAction={outlinedAction}
      />,
    );
    const button = screen.getByRole('button', { name: 'Add product' });
    // Both variants have the same role and name, so MUI's class name is what tells them apart.
    expect(button.classList.contains(kind)).toBe(true);
    expect(button.querySelector('svg')).not.toBeNull();
    fireEvent.click(button);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('tappable surfaces', () => {
  it.each([
    ['AppSurface', (onTap?: () => void) => <AppSurface child="Row" padding={12} onTap={onTap} />],
    ['TikloraCard', (onTap?: () => void) => <TikloraCard child="Row" onTap={onTap} />],
  ])('%s reacts to a tap only when it has an action', (_name, make) => {
    const onTap = vi.fn();
    const inert = render(make());
    expect(inert.queryByRole('button')).toBeNull();
    // Removed before the second render, or `getByText('Row')` would find two matches and throw.
    inert.unmount();

    render(make(onTap));
    fireEvent.click(screen.getByText('Row'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').textContent).toBe('Row');
  });

  it('AppSurface takes a long press (the contextmenu of a held touch) as its own action', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<AppSurface child="Row" padding={12} onTap={onTap} onLongPress={onLongPress} />);
    // `fireEvent` returns false when a handler called `preventDefault` on a cancelable event.
    const notCancelled = fireEvent.contextMenu(screen.getByText('Row'));
    expect(notCancelled).toBe(false); // no browser menu over it
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  // An undefined colour falls to the parameter's default, the accent orange. Computed styles give
  // colours as rgb, so `#00205B` reads back as 0, 32, 91 (hex 20 is 32, hex 5B is 91).
  it.each([
    [false, undefined, '1px', 'rgb(226, 232, 240)'],
    [true, undefined, '1.6px', 'rgb(255, 107, 0)'],
    [true, '#00205B', '1.6px', 'rgb(0, 32, 91)'],
  ])('AppSurface selected %s (colour %s) has a %s border in %s', (selected, colour, width, rgb) => {
    const view = render(
      <AppSurface child="Row" padding={12} selected={selected} selectedColor={colour} />,
    );
    // The container is Testing Library's own div; its first child is the surface's outer box,
    // which carries the border.
    const style = getComputedStyle(view.container.firstElementChild!);
    expect(style.borderTopWidth).toBe(width);
    expect(style.borderTopColor).toBe(rgb);
  });

  // A bare number must be px, not MUI spacing units.
  it.each([
    ['TikloraCard', undefined, '20px'],
    ['TikloraCard', 12, '12px'],
    ['AppSurface', 12, '12px'],
    ['AppSurface', '4px 8px', '4px 8px'],
  ] as const)('%s with padding %j pads its content by %s', (name, padding, expected) => {
    // The card gets its padding as undefined in the first case, so its own default of 20px shows.
    // Both surface cases give a padding, so `?? 0` only satisfies the type.
    const view =
      name === 'TikloraCard'
        ? render(<TikloraCard child="Row" padding={padding} onTap={() => {}} />)
        : render(<AppSurface child="Row" padding={padding ?? 0} />);
    // `getByText` returns the element that directly holds the text, which here is the padded layer
    // itself. Taken as MUI's default 8px units, 12 would come out as 96px.
    const inner = within(view.container).getByText('Row');
    expect(getComputedStyle(inner).padding).toBe(expected);
  });
});

describe('text blocks', () => {
  it("AuthHeader shows the brand letter and product name above the caller's texts", () => {
    inLocale(<AuthHeader title="Welcome back" subtitle="Sign in to your shop" />);
    // A string query matches the whole text of an element, so "T" finds the letter square and not
    // "Tiklora".
    expect(screen.getByText('T')).toBeTruthy();
    expect(screen.getByText('Tiklora')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome back');
    expect(screen.getByText('Sign in to your shop')).toBeTruthy();
  });

  it('AppSectionLabel shows its text in upper case', () => {
    render(<AppSectionLabel text="Recent sales" />);
    // String matching is case-sensitive and ignores CSS, so this passes only if the text itself
    // was changed to upper case.
    expect(screen.getByText('RECENT SALES')).toBeTruthy();
  });
});
