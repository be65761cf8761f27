/**
 * What stands above the products of the selling screen, all inside the grid's scroll
 * container: the collapsing header (greeting, scan button, search field with the sort
 * button), then one sticky block with the "Sorted by" note and the category bar.
 *
 * The header is 128 high and sticky at top -68, so it scrolls away naturally for its first
 * 68 px and then its bottom 60 stay pinned. Its controls are placed by CSS from the
 * collapse fraction t = scrollTop / 68 (0..1): a passive scroll listener writes t into the
 * CSS variable `--t` in an animation frame, so scrolling never re-renders React. The layout
 * numbers live in one table of linear terms that gives both the CSS and the plain numbers
 * (`homeControlsLayout`), so what the tests check is what the browser draws.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { CategoryFilterBar } from '../../../design/category_filter_bar';
import { ProductSortButton } from '../../product_sort_button';
import { useTextControllerText, type TextController } from '../../../design/text_controller';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { ValueNotifier } from '../../basket/notifiers';
import { useValueListenable } from '../../basket/use_home_basket';
import { useBuildContext } from '../../../design/use_build_context';
import type { ProductSort } from '../../product_sorting';

// -- the layout of the header's controls --

export const HEADER_MAX_HEIGHT = 128;
export const HEADER_MIN_HEIGHT = 60;
/** How far the list scrolls while the header collapses. */
export const HEADER_COLLAPSE_RANGE = HEADER_MAX_HEIGHT - HEADER_MIN_HEIGHT;
/** The scan button's width before it has been measured: the icon button's. */
const DEFAULT_SCAN_WIDTH = 48;
const SEARCH_FIELD_HEIGHT = 48;

/** The collapse fraction for a scroll offset, 0 at rest and 1 collapsed. */
export function collapseFraction(scrollTop: number): number {
  const t = scrollTop / HEADER_COLLAPSE_RANGE;
  if (!(t > 0)) return 0; // NaN as well
  return t > 1 ? 1 : t;
}

/**
 * A length linear in t, the header's width W and the scan button's width sw:
 * px + t·perT + W·ofWidth + sw·ofScan + sw·t·ofScanT.
 */
interface Linear {
  readonly px?: number;
  readonly perT?: number;
  readonly ofWidth?: number;
  readonly ofScan?: number;
  readonly ofScanT?: number;
  /** Held within 0..W. */
  readonly withinWidth?: boolean;
}

/**
 * The controls' places, measured from the header's visible top (the part scrolled away is
 * added for CSS). At rest the greeting and the scan button share the top row and the
 * search field spans the width below them; collapsed the greeting is gone and the search
 * field stands beside the scan button, both 6 from the top.
 */
const LAYOUT = {
  height: { px: HEADER_MAX_HEIGHT, perT: -HEADER_COLLAPSE_RANGE },
  scanLeft: { px: -16, ofWidth: 1, ofScan: -1, withinWidth: true },
  scanTop: { px: 12, perT: -6 },
  greetingLeft: { px: 16 },
  greetingTop: { px: 12 },
  // The scan button's left edge less 24.
  greetingMaxWidth: { px: -40, ofWidth: 1, ofScan: -1, withinWidth: true },
  searchLeft: { perT: 16 },
  searchTop: { px: 64, perT: -58 },
  searchWidth: { ofWidth: 1, perT: -48, ofScanT: -1, withinWidth: true },
  // The field's 48 plus its margin above and below.
  searchHeight: { px: SEARCH_FIELD_HEIGHT + 16, perT: -16 },
  marginSide: { px: 16, perT: -16 },
  marginTop: { px: 12, perT: -12 },
  marginBottom: { px: 4, perT: -4 },
} satisfies Record<string, Linear>;

type LayoutName = keyof typeof LAYOUT;

function evaluate(term: Linear, t: number, width: number, scanWidth: number): number {
  const value =
    (term.px ?? 0) +
    (term.perT ?? 0) * t +
    (term.ofWidth ?? 0) * width +
    (term.ofScan ?? 0) * scanWidth +
    (term.ofScanT ?? 0) * scanWidth * t;
  return term.withinWidth ? Math.min(Math.max(value, 0), width) : value;
}

export interface HomeControlsLayout {
  /** The visible height of the header. */
  readonly height: number;
  readonly scan: { readonly left: number; readonly top: number };
  readonly greeting: {
    readonly left: number;
    readonly top: number;
    readonly maxWidth: number;
    readonly opacity: number;
    /** It stops taking taps as soon as it starts to fade. */
    readonly touchable: boolean;
    readonly hiddenFromReaders: boolean;
  };
  /** The search field's slot, its margin included. */
  readonly search: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
    readonly margin: {
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly left: number;
    };
  };
}

/** The places of the header's controls for a collapse fraction, a width and a scan width. */
export function homeControlsLayout(
  fraction: number,
  width: number,
  scanWidth: number = DEFAULT_SCAN_WIDTH,
): HomeControlsLayout {
  const t = Math.min(Math.max(fraction, 0), 1);
  const at = (name: LayoutName) => evaluate(LAYOUT[name], t, width, scanWidth);
  const side = at('marginSide');
  return {
    height: at('height'),
    scan: { left: at('scanLeft'), top: at('scanTop') },
    greeting: {
      left: at('greetingLeft'),
      top: at('greetingTop'),
      maxWidth: at('greetingMaxWidth'),
      opacity: 1 - t,
      touchable: t <= 0.02,
      hiddenFromReaders: t > 0.98,
    },
    search: {
      left: at('searchLeft'),
      top: at('searchTop'),
      width: at('searchWidth'),
      height: at('searchHeight'),
      margin: { top: at('marginTop'), right: side, bottom: at('marginBottom'), left: side },
    },
  };
}

const T = 'var(--t, 0)';
const SW = `var(--sw, ${DEFAULT_SCAN_WIDTH}px)`;

/** The same term as CSS over `--t` and `--sw`; `shiftPerT` adds the part scrolled away. */
function css(name: LayoutName, shiftPerT = 0): string {
  const term: Linear = LAYOUT[name];
  const terms: [number | undefined, (n: number) => string][] = [
    [term.px, (n) => `${n}px`],
    [(term.perT ?? 0) + shiftPerT, (n) => `${n}px * ${T}`],
    [term.ofWidth, (n) => `${n * 100}%`],
    [term.ofScan, (n) => `${n} * ${SW}`],
    [term.ofScanT, (n) => `${n} * ${SW} * ${T}`],
  ];
  const parts: string[] = [];
  for (const [factor, format] of terms) {
    if (factor === undefined || factor === 0) continue;
    if (parts.length === 0) parts.push(factor < 0 ? `-1 * ${format(-factor)}` : format(factor));
    else parts.push(`${factor < 0 ? '-' : '+'} ${format(Math.abs(factor))}`);
  }
  const expression = parts.length === 0 ? '0px' : `calc(${parts.join(' ')})`;
  return term.withinWidth ? `clamp(0px, ${expression}, 100%)` : expression;
}

/** Whether the greeting takes taps and is heard by screen readers at a collapse fraction. */
function applyGreetingAccess(greeting: HTMLElement, t: number): void {
  const { touchable, hiddenFromReaders } = homeControlsLayout(t, 0).greeting;
  greeting.style.pointerEvents = touchable ? '' : 'none';
  if (hiddenFromReaders) greeting.setAttribute('aria-hidden', 'true');
  else greeting.removeAttribute('aria-hidden');
}

/**
 * Follows the scroll container: writes t into `--t` of the header at most once a frame and
 * only when it changed. Nothing here goes through React.
 */
function useCollapseFraction(
  scrollRef: RefObject<HTMLDivElement | null>,
  headerRef: RefObject<HTMLDivElement | null>,
  greetingRef: RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const scroller = scrollRef.current;
    const header = headerRef.current;
    const greeting = greetingRef.current;
    if (scroller === null || header === null || greeting === null) return;
    let frame: number | undefined;
    let shown = Number.NaN;
    const apply = () => {
      frame = undefined;
      const t = collapseFraction(scroller.scrollTop);
      if (t === shown) return;
      shown = t;
      header.style.setProperty('--t', String(t));
      applyGreetingAccess(greeting, t);
    };
    const onScroll = () => {
      frame ??= requestAnimationFrame(apply);
    };
    // The container may already be scrolled (a tab shown again keeps its position).
    apply();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scrollRef, headerRef, greetingRef]);
}

/** Writes the scan button's width into `--sw`; it changes with the language and the width. */
function useScanWidth(
  headerRef: RefObject<HTMLDivElement | null>,
  scanRef: RefObject<HTMLDivElement | null>,
): void {
  useLayoutEffect(() => {
    const header = headerRef.current;
    const scan = scanRef.current;
    if (header === null || scan === null) return;
    const measure = () => {
      const width = scan.getBoundingClientRect().width;
      if (width > 0) header.style.setProperty('--sw', `${width}px`);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scan);
    return () => observer.disconnect();
  }, [headerRef, scanRef]);
}

// -- the header --

export interface HomeHeaderProps {
  readonly greeting: string;
  readonly controller: TextController;
  readonly onSearchChanged: (text: string) => void;
  readonly sort: ValueNotifier<ProductSort>;
  readonly onPickSort: () => void;
  readonly onScan: () => void;
  /** The scroll container the header stands in. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}

export const HomeHeader = memo(function HomeHeader({
  greeting,
  controller,
  onSearchChanged,
  sort,
  onPickSort,
  onScan,
  scrollRef,
}: HomeHeaderProps) {
  const headerRef = useRef<HTMLDivElement>(null);
  const greetingRef = useRef<HTMLDivElement>(null);
  const scanRef = useRef<HTMLDivElement>(null);
  const currentSort = useValueListenable(sort);
  useCollapseFraction(scrollRef, headerRef, greetingRef);
  useScanWidth(headerRef, scanRef);
  const side = css('marginSide');
  const margin = `${css('marginTop')} ${side} ${css('marginBottom')} ${side}`;
  return (
    <Box
      ref={headerRef}
      data-testid="home-header"
      sx={{
        position: 'sticky',
        top: -HEADER_COLLAPSE_RANGE,
        zIndex: 3,
        height: HEADER_MAX_HEIGHT,
        flexShrink: 0,
        backgroundColor: AppColors.pageBackground,
        // Its own layer: a change of --t lays out and paints this box alone.
        contain: 'layout paint',
        willChange: 'transform',
      }}
    >
      <Box
        ref={greetingRef}
        data-testid="home-greeting"
        sx={{
          position: 'absolute',
          left: css('greetingLeft'),
          top: css('greetingTop', HEADER_COLLAPSE_RANGE),
          maxWidth: css('greetingMaxWidth'),
          maxHeight: css('height'),
          boxSizing: 'border-box',
          paddingRight: '4px',
          overflow: 'hidden',
          opacity: `calc(1 - ${T})`,
        }}
      >
        <GreetingCopy greeting={greeting} />
      </Box>
      <Box
        ref={scanRef}
        data-testid="home-scan-slot"
        sx={{
          position: 'absolute',
          left: css('scanLeft'),
          top: css('scanTop', HEADER_COLLAPSE_RANGE),
        }}
      >
        <ScanAction onScan={onScan} />
      </Box>
      <Box
        data-testid="home-search-slot"
        sx={{
          position: 'absolute',
          left: css('searchLeft'),
          top: css('searchTop', HEADER_COLLAPSE_RANGE),
          width: css('searchWidth'),
          height: css('searchHeight'),
        }}
      >
        <ProductSearchBar
          controller={controller}
          onChanged={onSearchChanged}
          sort={currentSort}
          onSortPressed={onPickSort}
          margin={margin}
        />
      </Box>
    </Box>
  );
});

const oneLine = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

function GreetingCopy({ greeting }: { greeting: string }) {
  const texts = AppLocalizations.of(useBuildContext()).selling;
  return (
    <>
      <Box
        component="h1"
        sx={{
          ...AppTheme.poppins(22, AppColors.darkText, 700),
          ...oneLine,
          margin: 0,
          lineHeight: 1.3,
        }}
      >
        {greeting}
      </Box>
      <Box
        component="p"
        sx={{
          ...AppTheme.poppins(13, AppColors.mutedText),
          ...oneLine,
          margin: 0,
          lineHeight: 1.4,
        }}
      >
        {texts.greetingSubtitle}
      </Box>
    </>
  );
}

const SCAN_TINT = {
  backgroundColor: AppColors.tagBackground,
  color: AppColors.primary,
  '&:hover': { backgroundColor: AppColors.tagBackground },
} as const;

/** A labelled button from 380 px of width up; below that, an icon with a tooltip. */
function ScanAction({ onScan }: { onScan: () => void }) {
  const texts = AppLocalizations.of(useBuildContext()).selling;
  const wide = useMediaQuery('(min-width:380px)', { noSsr: true });
  if (wide) {
    return (
      <Button
        onClick={onScan}
        startIcon={<QrCodeScanner aria-hidden />}
        disableElevation
        sx={{
          ...SCAN_TINT,
          ...AppTheme.poppins(14, AppColors.primary, 600),
          height: 48,
          padding: '0 16px',
          borderRadius: '14px',
          textTransform: 'none',
          whiteSpace: 'nowrap',
        }}
      >
        {texts.scan}
      </Button>
    );
  }
  return (
    <Tooltip title={texts.scan} placement="bottom">
      <IconButton
        aria-label={texts.scan}
        onClick={onScan}
        sx={{ ...SCAN_TINT, width: 48, height: 48, borderRadius: '14px' }}
      >
        <QrCodeScanner aria-hidden />
      </IconButton>
    </Tooltip>
  );
}

// -- the search field --

export interface ProductSearchBarProps {
  readonly controller: TextController;
  /** Every edit, with the whole text. */
  readonly onChanged: (text: string) => void;
  readonly sort: ProductSort;
  readonly onSortPressed: () => void;
  /** The CSS padding around the 48-high field. */
  readonly margin?: string;
}

export function ProductSearchBar({
  controller,
  onChanged,
  sort,
  onSortPressed,
  margin = '0px',
}: ProductSearchBarProps) {
  const texts = AppLocalizations.of(useBuildContext()).selling;
  const text = useTextControllerText(controller);
  return (
    <Box sx={{ boxSizing: 'border-box', width: '100%', padding: margin }}>
      <Box
        sx={{
          boxSizing: 'border-box',
          height: SEARCH_FIELD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: '14px',
          backgroundColor: AppColors.white,
          border: `1px solid ${AppColors.border}`,
          borderRadius: '999px',
          transition: 'border-color 150ms ease-out',
          '&:focus-within': { borderColor: AppColors.accent },
        }}
      >
        <Search aria-hidden sx={{ fontSize: 20, color: AppColors.mutedText, flexShrink: 0 }} />
        <InputBase
          value={text}
          placeholder={texts.searchHint}
          onChange={(event) => {
            const next = event.target.value;
            controller.text = next;
            onChanged(next);
          }}
          onKeyDown={(event) => {
            // The search key only closes the keyboard: the grid already follows the text.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            (event.target as HTMLElement).blur();
          }}
          inputProps={{
            'aria-label': texts.searchHint,
            enterKeyHint: 'search',
            inputMode: 'search',
            autoComplete: 'off',
            spellCheck: false,
          }}
          sx={{
            ...AppTheme.poppins(14, AppColors.darkText),
            flex: 1,
            minWidth: 0,
            margin: '0 4px 0 8px',
          }}
        />
        {text !== '' && (
          <Tooltip title={texts.clearSearch}>
            <IconButton
              aria-label={texts.clearSearch}
              onClick={() => {
                controller.clear();
                onChanged('');
              }}
              sx={{ width: 40, height: 40, flexShrink: 0 }}
            >
              <Close aria-hidden sx={{ fontSize: 18, color: AppColors.mutedText }} />
            </IconButton>
          </Tooltip>
        )}
        <Box
          aria-hidden
          sx={{ width: '1px', height: 24, flexShrink: 0, backgroundColor: AppColors.border }}
        />
        <ProductSortButton sort={sort} onPressed={onSortPressed} size={48} />
      </Box>
    </Box>
  );
}

// -- the sort note and the category bar --

const NOTE_MS = 180;

export interface SortNoteProps {
  readonly visible: ValueNotifier<boolean>;
  readonly sort: ValueNotifier<ProductSort>;
  readonly onDismiss: () => void;
}

/** "Sorted by: …" for a moment after a new order is picked; a tap hides it. */
export const SortNote = memo(function SortNote({ visible, sort, onDismiss }: SortNoteProps) {
  const shown = useValueListenable(visible);
  const current = useValueListenable(sort);
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).selling;
  return (
    <Collapse in={shown} timeout={NOTE_MS} easing="ease-out" unmountOnExit>
      <Fade in={shown} timeout={NOTE_MS}>
        {/* While it fades out it is already gone for screen readers and taps. */}
        <Box
          aria-hidden={shown ? undefined : true}
          sx={{
            display: 'flex',
            padding: '0 12px 4px 20px',
            pointerEvents: shown ? 'auto' : 'none',
          }}
        >
          <ButtonBase
            key={current.name}
            onClick={onDismiss}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              minHeight: 32,
              padding: '4px 8px',
              borderRadius: '8px',
            }}
          >
            <Check aria-hidden sx={{ fontSize: 16, color: AppColors.accent }} />
            <Box
              component="span"
              sx={{ ...AppTheme.poppins(12, AppColors.mutedText, 500), textAlign: 'start' }}
            >
              {`${texts.sortedByPrefix}${current.labelFor(context)}`}
            </Box>
            <Close aria-hidden sx={{ fontSize: 14, color: AppColors.mutedText }} />
          </ButtonBase>
        </Box>
      </Fade>
    </Collapse>
  );
});

export interface CategoryBarProps {
  readonly categories: readonly string[];
  readonly selected: ValueNotifier<string>;
  readonly onSelected: (value: string) => void;
}

export const CategoryBar = memo(function CategoryBar({
  categories,
  selected,
  onSelected,
}: CategoryBarProps) {
  const value = useValueListenable(selected);
  return <CategoryFilterBar categories={categories} selected={value} onSelected={onSelected} />;
});

export type HomeLeadingProps = HomeHeaderProps & {
  readonly sortFeedbackVisible: ValueNotifier<boolean>;
  readonly onDismissSortFeedback: () => void;
  readonly categories: readonly string[];
  readonly category: ValueNotifier<string>;
  readonly onSelectCategory: (value: string) => void;
};

/**
 * The header, then the note and the category bar in one block that sticks right under the
 * collapsed header: both are direct children of the scroll container.
 */
export function HomeLeading(props: HomeLeadingProps) {
  const { sortFeedbackVisible, onDismissSortFeedback, categories, category, onSelectCategory } =
    props;
  return (
    <>
      <HomeHeader
        greeting={props.greeting}
        controller={props.controller}
        onSearchChanged={props.onSearchChanged}
        sort={props.sort}
        onPickSort={props.onPickSort}
        onScan={props.onScan}
        scrollRef={props.scrollRef}
      />
      <Box
        data-testid="home-filters"
        sx={{
          position: 'sticky',
          top: HEADER_MIN_HEIGHT,
          zIndex: 2,
          backgroundColor: AppColors.pageBackground,
        }}
      >
        <SortNote
          visible={sortFeedbackVisible}
          sort={props.sort}
          onDismiss={onDismissSortFeedback}
        />
        <CategoryBar categories={categories} selected={category} onSelected={onSelectCategory} />
      </Box>
    </>
  );
}
