// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../design/text_controller';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { ValueNotifier } from '../../basket/notifiers';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { LocaleScope } from '../../locale_scope';
import { ProductSort } from '../../product_sorting';
import {
  CategoryBar,
  collapseFraction,
  HomeHeader,
  homeControlsLayout,
  ProductSearchBar,
} from './home_header';

// The header writes its collapse fraction in an animation frame, so the fake clock lets a test
// look at the state before and after that frame.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so a frame that is still
  // pending is cancelled on the clock that issued it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Labels come from the locale scope, so queries by name depend on the language given here. Each
 * call gets its own cubit and in-memory preferences, which keeps one test's choice out of the
 * next.
 */
function inLocale(node: React.ReactNode, language = AppLanguage.english) {
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  return render(<LocaleScope cubit={cubit}>{node}</LocaleScope>);
}

describe('the header layout', () => {
  // A 390-wide phone with the 48-wide scan icon.
  const at = (scrollTop: number) => homeControlsLayout(collapseFraction(scrollTop), 390, 48);

  // Scroll 34 is half of the 68 px range, so t = 0.5: the height is 128 - 34 = 94, the search top
  // 64 - 29 = 35 and its width 390 - 24 - 24 = 342. Past 68 the fraction is clamped, so 500 gives
  // the same places as 68.
  it.each([
    [0, 128, 1, { left: 0, top: 64, width: 390, height: 64 }, { left: 326, top: 12 }],
    [34, 94, 0.5, { left: 8, top: 35, width: 342, height: 56 }, { left: 326, top: 9 }],
    [68, 60, 0, { left: 16, top: 6, width: 294, height: 48 }, { left: 326, top: 6 }],
    [500, 60, 0, { left: 16, top: 6, width: 294, height: 48 }, { left: 326, top: 6 }],
  ])('at scroll %d: %d high, greeting opacity %d, search %o, scan %o', (s, h, o, search, scan) => {
    const layout = at(s);
    expect(layout.height).toBe(h);
    expect(layout.greeting.opacity).toBe(o);
    // Only the slot's box is compared here; its margin is left to the next test.
    expect(layout.search).toMatchObject(search);
    expect(layout.scan).toEqual(scan);
  });

  it('at rest the field has 16 at the sides and ends at 128; the greeting leaves room for scan', () => {
    const { search, greeting } = at(0);
    expect(search.margin).toEqual({ top: 12, right: 16, bottom: 4, left: 16 });
    expect(search.top + search.height).toBe(128);
    // The greeting's limit is the scan button's left edge, 390 - 16 - 48 = 326, less 24.
    expect(greeting).toMatchObject({ left: 16, top: 12, maxWidth: 326 - 24 });
  });

  it('collapsed, the field stops 16 before the scan button, whatever its width', () => {
    // The search width gives up the scan width in full at t = 1. For 131.5 the field runs from 16
    // to 226.5 and the button starts at 242.5, which leaves the 16 between them.
    for (const scanWidth of [48, 96, 131.5]) {
      const { search, scan } = homeControlsLayout(1, 390, scanWidth);
      expect(search.margin).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
      expect(search.left + search.width + 16).toBeCloseTo(scan.left);
      expect(scan.left + scanWidth + 16).toBeCloseTo(390);
    }
  });

  it('the greeting stops taking taps past 0.02 and leaves screen readers past 0.98', () => {
    const access = (t: number) => {
      const { touchable, hiddenFromReaders } = homeControlsLayout(t, 390).greeting;
      return [touchable, hiddenFromReaders];
    };
    // The two limits are independent: between them the greeting ignores taps but is still read
    // out. Both 0.02 and 0.98 belong to the state before the change.
    expect([0, 0.02, 0.03, 0.98, 0.99].map(access)).toEqual([
      [true, false],
      [true, false],
      [false, false],
      [false, false],
      [false, true],
    ]);
  });

  // NaN fails every comparison, so it has to fall to 0 along with negative offsets; otherwise it
  // would end up in the CSS variable.
  it.each([
    [Number.NaN, 0],
    [-20, 0],
    [17, 0.25],
    [68, 1],
    [1e6, 1],
  ])('scroll %d gives t = %d', (scrollTop, t) => {
    expect(collapseFraction(scrollTop)).toBe(t);
  });
});

/**
 * Stands in for the selling screen: the outer div is the scroll container whose ref the header
 * listens to, and the profiler reports each React commit inside it. The controller and the
 * notifier are created during render, so a re-render of this component would hand the memoised
 * header new props and count as a commit.
 */
function Header({ onCommit }: { onCommit: () => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller">
      <Profiler id="header" onRender={onCommit}>
        <HomeHeader
          greeting="Hello, Asha"
          controller={new TextController()}
          onSearchChanged={() => {}}
          sort={new ValueNotifier(ProductSort.newestFirst)}
          onPickSort={() => {}}
          onScan={() => {}}
          scrollRef={scrollRef}
        />
      </Profiler>
    </div>
  );
}

describe('HomeHeader', () => {
  it('follows scrolling through --t in an animation frame, without re-rendering', () => {
    let commits = 0;
    inLocale(<Header onCommit={() => commits++} />);
    const scroller = screen.getByTestId('scroller');
    const header = screen.getByTestId('home-header');
    const greeting = screen.getByTestId('home-greeting');
    // Pins the offset that the header will read, then sends the event. The property must stay
    // configurable, or the second call could not define it again.
    const scrollTo = (top: number) => {
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
      fireEvent.scroll(scroller);
    };
    // Counted after mounting, so that only commits caused by scrolling can make a difference at
    // the end.
    const before = commits;
    // The header applies the fraction once on mount without waiting for a frame, so the variable
    // is already set.
    expect(header.style.getPropertyValue('--t')).toBe('0');

    scrollTo(34);
    // The scroll event has only requested a frame; nothing is written until it runs.
    expect(header.style.getPropertyValue('--t')).toBe('0');
    act(() => vi.advanceTimersToNextFrame());
    expect(header.style.getPropertyValue('--t')).toBe('0.5');
    // At 0.5 the greeting is past the tap limit but short of the one for screen readers.
    expect(greeting.style.pointerEvents).toBe('none');
    expect(greeting.getAttribute('aria-hidden')).toBeNull();

    // 67.9 / 68 is about 0.9985, past 0.98, so the greeting is hidden from readers shortly before
    // the collapse is complete.
    scrollTo(67.9);
    act(() => vi.advanceTimersToNextFrame());
    expect(greeting.getAttribute('aria-hidden')).toBe('true');

    scrollTo(0);
    act(() => vi.advanceTimersToNextFrame());
    expect(header.style.getPropertyValue('--t')).toBe('0');
    // Access is given back by emptying the style and removing the attribute, not by setting
    // opposite values.
    expect(greeting.style.pointerEvents).toBe('');
    expect(greeting.getAttribute('aria-hidden')).toBeNull();
    expect(commits).toBe(before);
  });

  it('several scroll events in one frame write once', () => {
    inLocale(<Header onCommit={() => {}} />);
    const scroller = screen.getByTestId('scroller');
    const header = screen.getByTestId('home-header');
    // Spied on after the mount, so the first write of the variable is not among the calls.
    const writes = vi.spyOn(header.style, 'setProperty');
    for (const top of [10, 20, 30]) {
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
      fireEvent.scroll(scroller);
    }
    act(() => vi.advanceTimersToNextFrame());
    // The first event books the frame and the later ones reuse it. The offset is read when the
    // frame runs, so the one write carries 30, the latest value.
    expect(writes.mock.calls.filter(([name]) => name === '--t')).toEqual([
      ['--t', String(30 / 68)],
    ]);
  });

  it.each([
    [360, false],
    [380, true],
  ])('at %d px wide the scan button carries its label: %s', (width, labelled) => {
    // Has to be in place before rendering, since the header asks for the match as it draws. The
    // query is compared as exact text, so changing the breakpoint in the component means changing
    // it here too.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(min-width:380px)' && width >= 380,
      media: query,
      // The width never changes within a test, so subscribing can do nothing.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }));
    inLocale(<Header onCommit={() => {}} />);
    const scan = screen.getByRole('button', { name: 'Scan' });
    // Both forms are named "Scan", one by its text and the other by its `aria-label`, so only the
    // text content tells them apart.
    expect(scan.textContent).toBe(labelled ? 'Scan' : '');
  });

  it('speaks Nepali', () => {
    inLocale(<Header onCommit={() => {}} />, AppLanguage.nepali);
    // The three queries cover the scan button, the line under the greeting and the search field's
    // name; each throws if its text is not found.
    expect(screen.getByRole('button', { name: 'स्क्यान' })).toBeTruthy();
    expect(screen.getByText('आज तपाईं के बिक्री गर्दै हुनुहुन्छ?')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'नाम, SKU वा श्रेणी' })).toBeTruthy();
  });
});

describe('ProductSearchBar', () => {
  it('reports every edit; the clear button shows with text and reports the empty text', () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    inLocale(
      <ProductSearchBar
        controller={controller}
        onChanged={onChanged}
        sort={ProductSort.priceAsc}
        onSortPressed={() => {}}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Name, SKU, or category' });
    // The button is drawn only for a non-empty text, so it is absent both before the edit and
    // after clearing.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(field, { target: { value: 'ri' } });
    expect(controller.text).toBe('ri');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(controller.text).toBe('');
    // Clearing goes through the controller and causes no input event, so the bar has to report the
    // empty text itself.
    expect(onChanged.mock.calls).toEqual([['ri'], ['']]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sort: Price: low to high' })).toBeTruthy();
  });

  it('the search key takes the focus away', () => {
    inLocale(
      <ProductSearchBar
        controller={new TextController()}
        onChanged={() => {}}
        sort={ProductSort.newestFirst}
        onSortPressed={() => {}}
      />,
    );
    const field = screen.getByRole('textbox');
    field.focus();
    // Enter blurs the field and reports no edit, because the grid already follows the text.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(document.activeElement).not.toBe(field);
    expect(field.getAttribute('enterkeyhint')).toBe('search');
  });
});

describe('CategoryBar', () => {
  it('shows nothing without categories', () => {
    const { container } = inLocale(
      <CategoryBar categories={[]} selected={new ValueNotifier('__all__')} onSelected={() => {}} />,
    );
    expect(container.textContent).toBe('');
  });

  it('follows the selection notifier and reports taps', () => {
    const selected = new ValueNotifier('__all__');
    const onSelected = vi.fn();
    inLocale(
      <CategoryBar categories={['Drinks', 'Snacks']} selected={selected} onSelected={onSelected} />,
    );
    // Collects every pressed button, so a second one left selected by mistake would fail the
    // comparison.
    const pressed = () =>
      screen
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.textContent);
    expect(pressed()).toEqual(['All']);
    // The notifier is changed from outside React, so `act` is needed to flush the re-render before
    // the buttons are read.
    act(() => {
      selected.value = 'Snacks';
    });
    expect(pressed()).toEqual(['Snacks']);
    fireEvent.click(screen.getByRole('button', { name: 'Drinks' }));
    // The tap is only passed on: moving the selection is up to the notifier's owner.
    expect(onSelected).toHaveBeenCalledWith('Drinks');
  });
});
