// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { useBuildContext } from '../../design/use_build_context';
import { type Overlays } from '../../l10n/build_context';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import { OverlayHost } from '../widgets/overlay_host';
import type { RouteDefinition } from './router_contract';
import { RouterView, useBackResult, useNavigator, useRouteContext } from './router_view';
import { StackRouter } from './stack_router';

// Unmounts the tree after a test, so text queries in the next one cannot find its pages.
afterEach(cleanup);

/**
 * The label joins the name, the `id` parameter and the count, such as "item:i7:0". The count lives
 * in React state, so a label back at 0 shows that the page was mounted anew.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const { match } = useRouteContext();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name}:${match.params['id'] ?? '-'}:${count}`}
    </button>
  );
}

function Opener() {
  const navigator = useNavigator();
  const overlays = useBuildContext().overlays as Overlays;
  return (
    <>
      <button type="button" onClick={() => void navigator.push('/item/i7')}>
        open item
      </button>
      <button type="button" onClick={() => void overlays.showModalBottomSheet(() => <p>sheet</p>)}>
        open sheet
      </button>
    </>
  );
}

/** A page that hands its latest count back to the back gesture. */
function Tally() {
  const [count, setCount] = useState(0);
  // Each render passes a new closure over `count`; the hook keeps the latest one in a ref, so the
  // gesture does not get the count of the first render.
  useBackResult(() => count);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`tally:${count}`}
    </button>
  );
}

/**
 * Kept outside React so that a second build or close, which StrictMode's double rendering could
 * cause, shows up in the numbers. `setup` sets both back to 0.
 */
let builds = 0;
let closes = 0;

const routes: RouteDefinition[] = [
  {
    path: '/',
    build: ({ holders }) => {
      builds++;
      holders.get('holder', () => ({ close: () => closes++ }));
      return (
        <>
          <Counter name="home" />
          <Opener />
        </>
      );
    },
  },
  { path: '/item/:id', build: () => <Counter name="item" /> },
  { path: '/home', build: () => <p>home page</p> },
  { path: '/tally', build: () => <Tally /> },
];

/**
 * The nesting order matters: `RouterView` reads the overlays from the context, so it has to sit
 * inside `OverlayHost`. The router is made without overlays and gets them only from the view's
 * effect.
 */
function setup(language = AppLanguage.english) {
  builds = 0;
  closes = 0;
  const history = createMemoryHistory();
  const router = new StackRouter({ routes, redirect: () => null, history });
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.gregorian,
    preferences: new MemoryPreferences().provider,
  });
  render(
    <StrictMode>
      <LocaleScope cubit={cubit}>
        <OverlayHost>
          <RouterView router={router} />
        </OverlayHost>
      </LocaleScope>
    </StrictMode>,
  );
  return { router, history };
}

/**
 * Climbs from a text to the wrapper that `StackPage` draws, which carries `hidden` and `inert`.
 * `getByText` also finds text on hidden pages, so this works for the pages beneath.
 */
const pageOf = (text: RegExp) => screen.getByText(text).closest('[data-route]') as HTMLElement;

describe('RouterView', () => {
  it('keeps the pages beneath mounted, hidden and inert, and shows only the top', () => {
    setup();
    fireEvent.click(screen.getByText('open item'));
    const home = pageOf(/^home/);
    const item = pageOf(/^item/);
    expect(home.hidden).toBe(true);
    expect(home.hasAttribute('inert')).toBe(true);
    expect(item.hidden).toBe(false);
    expect(item.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('item:i7:0')).toBeTruthy();
  });

  it('a page revealed by a pop keeps its state; a popped page keeps nothing', () => {
    const { router } = setup();
    fireEvent.click(screen.getByText('home:-:0'));
    const homeNode = screen.getByText('home:-:1');
    fireEvent.click(screen.getByText('open item'));
    fireEvent.click(screen.getByText('item:i7:0'));
    act(() => router.pop());
    // Comparing the DOM node itself shows that the page was never unmounted, which an equal label
    // alone would not prove.
    expect(screen.getByText('home:-:1')).toBe(homeNode);
    expect(pageOf(/^home/).hidden).toBe(false);
    fireEvent.click(screen.getByText('open item'));
    // The same location pushed again is a new stack entry with its own key, so its count starts at
    // 0 although the earlier one had reached 1.
    expect(screen.getByText('item:i7:0')).toBeTruthy();
  });

  it('builds a page once per entry under StrictMode, and its holder closes once', () => {
    const { router } = setup();
    fireEvent.click(screen.getByText('open item'));
    act(() => router.pop());
    // The home page was rendered twice by StrictMode and drawn again as it was covered and
    // revealed; the element cached per entry keeps that to one build.
    expect(builds).toBe(1);
    // `go` takes the "/" entry off the stack, and only then may its holder close.
    act(() => router.go('/home'));
    expect(closes).toBe(1);
  });

  it('the back gesture closes an open sheet before it leaves the page', () => {
    const { router, history } = setup();
    fireEvent.click(screen.getByText('open item'));
    // With no sheet open the gesture pops the item page, which leaves one entry.
    act(() => history.back());
    expect(router.stack).toHaveLength(1);
    fireEvent.click(screen.getByText('open item'));
    // This button is on the covered home page. `fireEvent` dispatches the click whatever `hidden`
    // and `inert` say, so the sheet opens while the item page is on top.
    fireEvent.click(screen.getByText('open sheet', { selector: 'button' }));
    expect(screen.getByText('sheet')).toBeTruthy();
    act(() => history.back());
    expect(router.stack).toHaveLength(2);
    // The gesture moves the history before the router can react, so the address has to be put back
    // on the page that stayed.
    expect(history.location.pathname).toBe('/item/i7');
  });

  it('the back gesture pops a page with the latest value its useBackResult gives', async () => {
    const { router, history } = setup();
    let answer!: Promise<unknown>;
    // The braces keep the promise from being returned: `act` would otherwise wait for an answer
    // that comes only with the gesture below.
    act(() => {
      answer = router.push('/tally');
    });
    fireEvent.click(screen.getByText('tally:0'));
    fireEvent.click(screen.getByText('tally:1'));
    act(() => history.back());
    await expect(answer).resolves.toBe(2);
    expect(screen.queryByText(/^tally/)).toBeNull();
  });

  it.each([
    [AppLanguage.english, 'Page not found', 'Go to home'],
    [AppLanguage.nepali, 'पृष्ठ फेला परेन', 'गृहमा जानुहोस्'],
  ])('the not-found page (%s) has a title and a button to "/home"', (language, title, goHome) => {
    const { router } = setup(language);
    // "bad%20id" decodes to "bad id", and the space fails the id rule, so "/item/:id" does not
    // match.
    act(() => router.go('/item/bad%20id'));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: goHome }));
    expect(router.top?.location).toBe('/home');
    expect(screen.getByText('home page')).toBeTruthy();
  });
});
