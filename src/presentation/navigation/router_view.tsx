/**
 * Draws the stack router's pages: every entry of the stack stays mounted (keyed by its
 * entry key, so a page revealed by a pop is the same element with its state), and only the
 * top one is visible; the others carry `hidden` and `inert`, so they neither show nor take
 * focus or taps. Each page is built once per stack entry; its screens read what changes
 * (texts, states) from contexts themselves.
 *
 * The view also hands the router the overlays of where it is drawn, so the back gesture
 * closes an open sheet or dialog first even when the router was made before the overlay host.
 * A page that hands a result back declares it with `useBackResult`, so the back gesture
 * pops it with that result rather than with none.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppColors } from '../../design/tokens';
import { TikloraButton } from '../../design/tiklora_button';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import type { AppNavigator, RouteContext } from './router_contract';
import type { StackEntry, StackRouter } from './stack_router';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContextReact = createContext<RouteContext | null>(null);
/** The router and the stack entry of the page this is drawn on. */
const PageEntryContext = createContext<{ router: StackRouter; key: string } | null>(null);

/** The navigator of the enclosing router view. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() called outside a RouterView.');
  return navigator;
}

/** The match, holders and navigator of the page this is drawn on. */
export function useRouteContext(): RouteContext {
  const context = useContext(RouteContextReact);
  if (context === null) throw new Error('useRouteContext() called outside a routed page.');
  return context;
}

/**
 * What the back gesture pops this page with: `provider` is asked at the gesture, so it
 * answers the page's latest value. Outside a routed page it does nothing.
 */
export function useBackResult(provider: () => unknown): void {
  const page = useContext(PageEntryContext);
  const latest = useRef(provider);
  useEffect(() => {
    latest.current = provider;
  });
  const router = page?.router;
  const key = page?.key;
  useEffect(() => {
    if (router === undefined || key === undefined) return undefined;
    return router.setBackResult(key, () => latest.current());
  }, [router, key]);
}

interface BuiltPage {
  readonly context: RouteContext;
  readonly node: ReactNode;
}

// Outside React's state, so StrictMode's second render or a dropped memo never builds a
// page twice: one element per stack entry for as long as the entry lives.
const built = new WeakMap<StackEntry, BuiltPage>();

function pageOf(entry: StackEntry, router: AppNavigator): BuiltPage {
  const existing = built.get(entry);
  if (existing !== undefined) return existing;
  const context: RouteContext = { match: entry.match, holders: entry.holders, router };
  const node =
    entry.route === null ? <RouteErrorPage kind={entry.kind} /> : entry.route.build(context);
  const page = { context, node };
  built.set(entry, page);
  return page;
}

export function RouterView({ router }: { router: StackRouter }) {
  const stack = useSyncExternalStore(router.subscribe, () => router.stack);
  const { overlays } = useBuildContext();

  useEffect(() => {
    router.setOverlaySource(() => overlays);
    return () => router.setOverlaySource(undefined);
  }, [router, overlays]);

  return (
    <NavigatorContext.Provider value={router}>
      {stack.map((entry, index) => (
        <StackPage
          key={entry.key}
          entry={entry}
          router={router}
          isTop={index === stack.length - 1}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

const StackPage = memo(function StackPage({
  entry,
  router,
  isTop,
}: {
  entry: StackEntry;
  router: StackRouter;
  isTop: boolean;
}) {
  const page = pageOf(entry, router);
  const pageEntry = useMemo(() => ({ router, key: entry.key }), [router, entry.key]);
  return (
    <div data-route={entry.location} hidden={!isTop} inert={!isTop}>
      <PageEntryContext.Provider value={pageEntry}>
        <RouteContextReact.Provider value={page.context}>{page.node}</RouteContextReact.Provider>
      </PageEntryContext.Provider>
    </div>
  );
});

/** The plain page for a location that matches no route, or for too many redirects. */
function RouteErrorPage({ kind }: { kind: StackEntry['kind'] }) {
  const texts = AppLocalizations.of(useBuildContext()).routes;
  const navigator = useNavigator();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 3,
        px: 3,
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <Typography component="h1" variant="h5" sx={{ color: AppColors.primary, fontWeight: 700 }}>
        {kind === 'redirectLimit' ? texts.redirectLimitTitle : texts.notFoundTitle}
      </Typography>
      <TikloraButton label={texts.goHome} onPressed={() => navigator.go('/home')} />
    </Box>
  );
}
