/*
 * Drives the stack router over a memory history and compares two things that must agree: the
 * router's stack, and the index and path of the history under it. `setup` makes a new pair per
 * call, with pages that draw nothing, so no React is involved. The promise from `push` tells what
 * a removed page answered, and `Holder` records closings. A memory history reports back and
 * forward at once, so tests can assert straight after a gesture; the last group delays those
 * reports, as a browser does.
 */
import { createMemoryHistory, type History, type MemoryHistory } from 'history';
import { describe, expect, it, vi } from 'vitest';
import type { Overlays } from '../../l10n/build_context';
import type { RouteDefinition, RouteMatch } from './router_contract';
import { StackRouter, type StackRouterOptions } from './stack_router';

/**
 * `closed` is a count, not a flag, so that a second close is noticed. Holders given the same `log`
 * array write their names into it, which records the order in which they close.
 */
class Holder {
  closed = 0;
  constructor(
    readonly name: string,
    private readonly log: string[] = [],
  ) {}
  close(): void {
    this.closed++;
    this.log.push(this.name);
  }
}

/**
 * `extra` is spread last, so a test can add a redirect or replace `build`.
 */
const page = (path: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  path,
  build: () => null,
  ...extra,
});

const ROUTES = [
  page('/'),
  page('/home'),
  page('/login'),
  page('/a'),
  page('/b'),
  page('/c'),
  page('/sales/:saleId'),
];

/**
 * `options` is spread after the defaults, so a test's own routes, redirect or history win.
 * `initial` only reaches the default memory history and has no effect when a history is passed in.
 */
function setup(
  options: Partial<StackRouterOptions> & { history?: History } = {},
  initial = '/',
): { router: StackRouter; history: MemoryHistory } {
  const history = createMemoryHistory({ initialEntries: [initial] });
  const router = new StackRouter({
    routes: ROUTES,
    redirect: () => null,
    history,
    ...options,
  });
  // Returns the history the router really uses, since the default one stays idle when a test
  // brings its own.
  return { router, history: (options.history as MemoryHistory | undefined) ?? history };
}

/**
 * Bottom of the stack first, top page last.
 */
const locations = (router: StackRouter) => router.stack.map((entry) => entry.location);

describe('StackRouter', () => {
  // "/sales/s1" would match a route, so the start on "/" is not a fallback for an unknown
  // location. Index 0 shows that the opened entry was replaced and that nothing was pushed on top
  // of it.
  it('starts on "/" whatever the browser opened, replacing that entry', () => {
    const { router, history } = setup({}, '/sales/s1?x=1');
    expect(locations(router)).toEqual(['/']);
    expect(history.location.pathname).toBe('/');
    expect(history.index).toBe(0);
  });

  it('go replaces the stack and the history entries earlier pushes left', () => {
    const { router, history } = setup();
    void router.push('/a');
    void router.push('/b');
    // The entries are "/", "/a" and "/b", so `go` has to step back two before it replaces;
    // replacing in place would leave the index at 2 and old pages behind the new one.
    expect(history.index).toBe(2);
    router.go('/c');
    expect(locations(router)).toEqual(['/c']);
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe('/c');
    expect(router.canPop()).toBe(false);
  });

  it('push answers the result given to pop; the page beneath is the same entry', async () => {
    const { router, history } = setup();
    const home = router.stack[0];
    const answer = router.push<string>('/a');
    expect(history.location.pathname).toBe('/a');
    router.pop('picked');
    await expect(answer).resolves.toBe('picked');
    expect(router.stack).toEqual([home]);
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe('/');
  });

  it.each([
    ['go', (router: StackRouter) => router.go('/c')],
    ['a redirect at refresh', (router: StackRouter) => router.refresh()],
  ])('a page removed by %s answers undefined', async (_name, remove) => {
    let signedOut = false;
    // The flag is still false during the push, so "/a" gets on the stack first. Leaving "/c" out
    // of the rule keeps the redirect from sending its own target round again.
    const { router } = setup({ redirect: (m) => (signedOut && m.path !== '/c' ? '/c' : null) });
    const answer = router.push('/a');
    signedOut = true;
    remove(router);
    await expect(answer).resolves.toBeUndefined();
    expect(locations(router)).toEqual(['/c']);
  });

  it('keeps extras in memory only, never in history.state', () => {
    const { router, history } = setup();
    // A live object with methods: the structured clone a browser makes for `history.state` would
    // lose its class, so the extra has to be the same object in memory.
    const extra = { live: new Holder('x') };
    void router.push('/sales/s1?hideCustomer=true', extra);
    const top = router.top;
    expect(top?.match.extra).toBe(extra);
    expect(top?.match.params).toEqual({ saleId: 's1' });
    expect(top?.match.query.get('hideCustomer')).toBe('true');
    expect(JSON.stringify(history.location.state)).not.toContain('live');
    expect(history.location.search).toBe('?hideCustomer=true');
  });

  it('a location that matches no route, or a bad id, gets the not-found page', () => {
    const { router } = setup();
    router.go('/nowhere');
    expect(router.top?.kind).toBe('notFound');
    expect(router.top?.route).toBeNull();
    // The value decodes to "has space", which fails the id rule, so the pattern matches nothing
    // although the path has the right number of segments.
    router.go('/sales/has%20space');
    expect(router.top?.kind).toBe('notFound');
    router.go('/sales/ok_1');
    expect(router.top?.kind).toBe('page');
  });

  describe('the back gesture', () => {
    it('pops the top page, answering undefined', async () => {
      const { router, history } = setup();
      void router.push('/a');
      const answer = router.push('/b');
      history.back();
      await expect(answer).resolves.toBeUndefined();
      expect(locations(router)).toEqual(['/', '/a']);
      expect(history.location.pathname).toBe('/a');
    });

    it('pops a page with the result its back provider gives at the moment of the gesture', async () => {
      const { router, history } = setup();
      const answer = router.push<string>('/a');
      const top = router.top!;
      let value = 'early';
      // The provider closes over the variable, so "late" can only come out if it is called at the
      // gesture and not when it is registered.
      router.setBackResult(top.key, () => value);
      value = 'late';
      history.back();
      await expect(answer).resolves.toBe('late');
    });

    it('a withdrawn provider, or one that fails, leaves the plain undefined', async () => {
      const log = vi.fn();
      const { router, history } = setup({ log });
      const first = router.push('/a');
      // `setBackResult` returns the function that withdraws the provider; the trailing `()` calls
      // it at once.
      router.setBackResult(router.top!.key, () => 'kept')();
      history.back();
      await expect(first).resolves.toBeUndefined();

      const second = router.push('/b');
      // A provider that throws must not block the gesture: the page is still popped, its answer is
      // undefined, and the error goes to `log`.
      router.setBackResult(router.top!.key, () => {
        throw new Error('broken');
      });
      history.back();
      await expect(second).resolves.toBeUndefined();
      expect(locations(router)).toEqual(['/']);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('broken'));
    });

    it('withdrawing an older provider keeps the newer one; pop and go ignore providers', async () => {
      const { router, history } = setup();
      const answer = router.push<string>('/a');
      const key = router.top!.key;
      const undoOld = router.setBackResult(key, () => 'old');
      router.setBackResult(key, () => 'new');
      // Withdrawing has to check that the provider is still the registered one. In React an old
      // cleanup could otherwise remove the provider that took its place.
      undoOld();
      history.back();
      await expect(answer).resolves.toBe('new');

      const popped = router.push<string>('/b');
      router.setBackResult(router.top!.key, () => 'provided');
      // An explicit result wins over the provider, which is meant for the back gesture alone.
      router.pop('given');
      await expect(popped).resolves.toBe('given');

      const replaced = router.push<string>('/c');
      router.setBackResult(router.top!.key, () => 'provided');
      router.go('/home');
      await expect(replaced).resolves.toBeUndefined();
    });

    it('with a sheet open, closes the sheet only and keeps the page and its entry', () => {
      // Returning true stands for "something was open and is now closed", which tells the router
      // to keep the page.
      const dismissTop = vi.fn(() => true);
      const overlays = { dismissTop } as unknown as Overlays;
      const { router, history } = setup({ overlays: () => overlays });
      void router.push('/a');
      history.back();
      expect(dismissTop).toHaveBeenCalledTimes(1);
      expect(locations(router)).toEqual(['/', '/a']);
      // `history.back()` had already moved the index from 1 to 0, so the router must bring it back
      // to 1, or the address would no longer fit the page shown.
      expect(history.index).toBe(1);
      expect(history.location.pathname).toBe('/a');
      // With nothing left open, the next back pops the page.
      dismissTop.mockReturnValue(false);
      history.back();
      expect(locations(router)).toEqual(['/']);
    });

    it('uses the overlays the view hands over when none were given', () => {
      const dismissTop = vi.fn(() => true);
      const { router, history } = setup();
      router.setOverlaySource(() => ({ dismissTop }) as unknown as Overlays);
      void router.push('/a');
      history.back();
      expect(locations(router)).toEqual(['/', '/a']);
    });

    it('at the bottom of the stack, pop leaves the app through the browser', () => {
      const { router, history } = setup();
      // The spy still calls the real `back`. A memory history cannot go below index 0, so the
      // stack stays as it was.
      const back = vi.spyOn(history, 'back');
      router.pop();
      expect(back).toHaveBeenCalledTimes(1);
      expect(locations(router)).toEqual(['/']);
    });

    it('a forward to a popped page is undone: the popped page keeps nothing', () => {
      const { router, history } = setup();
      void router.push('/a');
      router.pop();
      // Popping leaves "/a" in the history as a forward entry, so this moves the index to 1. The
      // stack has no entry for it any more, and the router steps back to 0.
      history.forward();
      expect(locations(router)).toEqual(['/']);
      expect(history.index).toBe(0);
      expect(history.location.pathname).toBe('/');
    });
  });

  describe('redirects', () => {
    it('runs the top-level redirect, then the route redirect, and replaces the stack', () => {
      const seen: RouteMatch[] = [];
      const { router, history } = setup({
        routes: [...ROUTES, page('/guarded', { redirect: () => '/b' })],
        redirect: (match) => {
          seen.push(match);
          return match.path === '/a' ? '/guarded' : null;
        },
      });
      // Puts a second entry in the history first, so that index 0 below shows a replaced stack and
      // not merely an unchanged one.
      void router.push('/home');
      const answer = router.push('/a', 'extra');
      expect(locations(router)).toEqual(['/b']);
      expect(history.index).toBe(0);
      expect(history.location.pathname).toBe('/b');
      // The extra stays with the location it was given with.
      expect(seen.find((m) => m.path === '/a')?.extra).toBe('extra');
      expect(seen.find((m) => m.path === '/guarded')?.extra).toBeUndefined();
      // The page asked for never got on the stack, so its caller is answered undefined. Returning
      // the promise makes the test wait for this check.
      return expect(answer).resolves.toBeUndefined();
    });

    // With length 5 the chain runs from "/r0" to "/r5" and stops there, so five redirects are
    // still allowed. With length 6 "/r5" asks for a sixth, and the limit page is shown.
    it.each([
      [5, 'page'],
      [6, 'redirectLimit'],
    ])('a chain of %i redirects in a row ends on the %s', (length, kind) => {
      const routes = Array.from({ length: 7 }, (_, i) => page(`/r${i}`));
      const { router } = setup({
        routes: [page('/'), ...routes],
        redirect: (m) => {
          const step = Number(m.path.slice(2));
          // The prefix check keeps the router's start on "/" out of the chain.
          return m.path.startsWith('/r') && step < length ? `/r${step + 1}` : null;
        },
      });
      router.go('/r0');
      expect(router.top?.kind).toBe(kind);
    });

    it('a redirect loop ends on the redirect-limit page, not in a hang', () => {
      const { router } = setup({
        redirect: (m) => (m.path === '/a' ? '/b' : m.path === '/b' ? '/a' : null),
      });
      router.go('/a');
      expect(router.top?.kind).toBe('redirectLimit');
      expect(router.stack).toHaveLength(1);
    });

    it('refresh re-runs the redirect over the stack and leaves it alone when all stay', () => {
      let signedIn = true;
      const { router, history } = setup({
        // "/login" is left out so that the redirect does not send it to itself.
        redirect: (m) => (!signedIn && m.path !== '/login' && m.path !== '/' ? '/login' : null),
      });
      router.go('/home');
      void router.push('/a');
      const before = router.stack;
      router.refresh();
      // The very same array, not just an equal one: `RouterView` reads the stack through
      // `useSyncExternalStore`, which compares snapshots by identity and would redraw for a new
      // array.
      expect(router.stack).toBe(before);
      signedIn = false;
      router.refresh();
      // Both entries would be redirected, yet the result is one login page, not one for each.
      expect(locations(router)).toEqual(['/login']);
      expect(history.index).toBe(0);
      expect(history.location.pathname).toBe('/login');
    });
  });

  describe('holders', () => {
    it('are made once per entry and closed, last made first, when it leaves', () => {
      const log: string[] = [];
      const { router } = setup();
      void router.push('/a');
      const entry = router.top!;
      const first = entry.holders.get('one', () => new Holder('one', log));
      // The second `create` is not called, as the key already has a holder; the log below has no
      // "again" in it.
      expect(entry.holders.get('one', () => new Holder('again', log))).toBe(first);
      entry.holders.get('two', () => new Holder('two', log));
      router.pop();
      // "two" was made later and may read "one", so it closes first.
      expect(log).toEqual(['two', 'one']);
      expect(first.closed).toBe(1);
    });

    // The number is how often the holder of the page beneath gets closed: `go` and `dispose` clear
    // the whole stack, while the back gesture takes only the top entry.
    it.each([
      ['go', (router: StackRouter) => router.go('/b'), 1],
      ['the back gesture', (_router: StackRouter, history: MemoryHistory) => history.back(), 0],
      ['dispose', (router: StackRouter) => router.dispose(), 1],
    ])('close when %s removes their entry', (_name, remove, belowClosed) => {
      const { router, history } = setup();
      const below = router.stack[0]!.holders.get('below', () => new Holder('below'));
      void router.push('/a');
      const mine = router.top!.holders.get('mine', () => new Holder('mine'));
      remove(router, history);
      expect(mine.closed).toBe(1);
      expect(below.closed).toBe(belowClosed);
    });

    it('a holder asked for after its entry left is closed at once', () => {
      const { router } = setup();
      void router.push('/a');
      const entry = router.top!;
      router.pop();
      // A page can be drawn once more while it leaves. Its holder is handed out already closed,
      // since the entry's own closing is over and nothing would close it later.
      expect(entry.holders.get('late', () => new Holder('late')).closed).toBe(1);
    });
  });

  describe('over a browser history, whose go answers later', () => {
    /** A memory history whose `go` reports its POP on a later task, as a browser does. */
    function deferredGo(memory: MemoryHistory): MemoryHistory {
      // Only `go` and `back` are delayed. Everything else reaches the memory history directly, so
      // pushes and replaces take effect at once, as they do in a browser.
      return new Proxy(memory, {
        get(target, property, receiver) {
          // Calls `go` on the target and not on the proxy, which would only set another timer.
          if (property === 'go') return (delta: number) => setTimeout(() => target.go(delta), 0);
          if (property === 'back') return () => setTimeout(() => target.go(-1), 0);
          return Reflect.get(target, property, receiver) as unknown;
        },
      });
    }
    // Waits longer than the 0 ms timers above, so the delayed POPs have arrived before the
    // expectations run.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

    it('shows the new stack at once and replaces the entry once the POP arrives', async () => {
      const history = deferredGo(createMemoryHistory());
      const { router } = setup({ history });
      void router.push('/a');
      void router.push('/b');
      // The history has to go back two entries before "/c" can replace the first, but the stack
      // must not wait for that: the user sees the new page right away.
      router.go('/c');
      expect(locations(router)).toEqual(['/c']);
      await settle();
      expect(history.index).toBe(0);
      expect(history.location.pathname).toBe('/c');
    });

    it('a push made while waiting lands after the entries it waited for', async () => {
      const history = deferredGo(createMemoryHistory());
      const { router } = setup({ history });
      void router.push('/a');
      router.pop();
      // The step back from "/a" is still pending here. Pushed at once, "/b" would land at index 2
      // and the late step back would then end on "/a" at index 1; held until the POP arrives, it
      // takes index 1 itself.
      void router.push('/b');
      await settle();
      expect(locations(router)).toEqual(['/', '/b']);
      expect(history.index).toBe(1);
      expect(history.location.pathname).toBe('/b');
      // One more gesture shows that history and stack agree again: it removes "/b" and nothing
      // else.
      history.back();
      await settle();
      expect(locations(router)).toEqual(['/']);
    });
  });
});
