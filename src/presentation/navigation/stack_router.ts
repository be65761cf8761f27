/**
 * The app's stack router over the `history` package. It keeps the stack of pages in
 * memory (with each page's extra, which never goes into history.state: that cannot hold
 * live objects) and keeps the browser's history in step with it:
 *
 * - `go` and every redirect replace the whole stack and the browser's entry, after going
 *   back over the entries that earlier pushes left, so back never returns to a page that
 *   was replaced;
 * - `push` adds a page and a history entry and answers what `pop` gives it (a page removed
 *   by `go` or a redirect answers undefined);
 * - the back gesture (a history POP) first closes an open sheet or dialog and puts the
 *   entry back, else pops the top page, with the result its page gave `setBackResult` (a
 *   page that hands something back answers the same to the gesture as to its own back
 *   button); at the bottom of the stack the browser leaves the app.
 *
 * The redirect runs on every navigation and on `refresh()`, which the app calls whenever
 * the sign-in state changes; more than `maxRedirects` in a row end on an error page. A
 * cold start replaces whatever URL the browser opened with "/": deep links are not followed.
 *
 * The browser answers `history.go` with a popstate later (a memory history at once), so
 * the router waits for that POP before it replaces or pushes anything further; the stack,
 * and so the screen, changes at once.
 */
import { Action, type History, type Update } from 'history';
import type { Overlays } from '../../l10n/build_context';
import { EntryHolders } from './route_holders';
import {
  ID_PARAM_PATTERN,
  RoutePattern,
  parseLocation,
  type ParsedLocation,
} from './route_pattern';
import type { AppNavigator, RouteDefinition, RouteMatch } from './router_contract';

/** A page of a route; or the not-found or the redirect-limit page, which have no route. */
export type StackEntryKind = 'page' | 'notFound' | 'redirectLimit';

export interface StackEntry {
  readonly key: string;
  /** The path and query the address bar shows for this page. */
  readonly location: string;
  readonly match: RouteMatch;
  /** The route whose page this is; null for the not-found and redirect-limit pages. */
  readonly route: RouteDefinition | null;
  readonly kind: StackEntryKind;
  readonly holders: EntryHolders;
}

export interface StackRouterOptions {
  readonly routes: readonly RouteDefinition[];
  /** The top-level redirect: a location to go to instead, or null to stay. */
  readonly redirect: (match: RouteMatch) => string | null;
  readonly history: History;
  /** The open sheets and dialogs, for the back gesture; else those of the view (`setOverlaySource`). */
  readonly overlays?: () => Overlays | null;
  /** Redirects allowed in a row before the redirect-limit page; 5 unless told. */
  readonly maxRedirects?: number;
  /** What every path parameter must look like; `ID_PARAM_PATTERN` unless told. */
  readonly paramPattern?: RegExp;
  /** Where failures to close a holder are told; `console.error` unless told. */
  readonly log?: (line: string) => void;
}

/** What the router keeps in history.state: only which entry of which page load it is. */
interface EntryState {
  readonly stackRouter: string;
  readonly key: string;
  readonly idx: number;
}

interface Target {
  readonly parsed: ParsedLocation;
  readonly match: RouteMatch;
  readonly route: RouteDefinition | null;
  readonly kind: StackEntryKind;
  /** Whether a redirect moved the navigation away from the location asked for. */
  readonly redirected: boolean;
}

let nextSession = 0;

export class StackRouter implements AppNavigator {
  private readonly routes: readonly { route: RouteDefinition; pattern: RoutePattern }[];
  private readonly redirect: (match: RouteMatch) => string | null;
  private readonly history: History;
  private readonly overlays: (() => Overlays | null) | undefined;
  private overlaySource: (() => Overlays | null) | undefined;
  private readonly maxRedirects: number;
  private readonly paramPattern: RegExp;
  private readonly log: (line: string) => void;
  /** Tells this page load's history entries apart from any others in the tab. */
  private readonly session = `${Date.now().toString(36)}-${(nextSession++).toString(36)}`;
  private readonly unlisten: () => void;
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<string, (result: unknown) => void>();
  private readonly backResults = new Map<string, () => unknown>();

  private entries: readonly StackEntry[] = [];
  private nextKey = 0;
  /** The entry keys the browser holds, from this app's first entry; may run past the top. */
  private browserKeys: string[] = [];
  /** Where the browser stands in `browserKeys`; -1 when it has gone back past the app. */
  private browserIndex = 0;
  /** A `history.go` of ours whose POP has not arrived yet. */
  private awaitingPop = false;
  private disposed = false;

  constructor(options: StackRouterOptions) {
    this.routes = options.routes.map((route) => ({ route, pattern: new RoutePattern(route.path) }));
    this.redirect = options.redirect;
    this.history = options.history;
    this.overlays = options.overlays;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.paramPattern = options.paramPattern ?? ID_PARAM_PATTERN;
    this.log = options.log ?? ((line) => console.error(line));
    this.unlisten = this.history.listen((update) => this.onHistory(update));
    const first = this.createEntry(this.resolve('/', undefined));
    this.entries = [first];
    this.history.replace(first.location, this.stateFor(first.key, 0));
    this.browserKeys = [first.key];
    this.browserIndex = 0;
  }

  /** The pages, bottom first; a new array after every change. */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** For the view: called after every change of the stack; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The view's overlays, used by the back gesture when none were given at construction. */
  setOverlaySource(source: (() => Overlays | null) | undefined): void {
    this.overlaySource = source;
  }

  go(location: string, extra?: unknown): void {
    if (this.disposed) return;
    this.replaceStack(this.resolve(location, extra));
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const target = this.resolve(location, extra);
    if (target.redirected) {
      // A redirect replaces the stack like `go`; the page asked for never opened.
      this.replaceStack(target);
      return Promise.resolve(undefined);
    }
    const entry = this.createEntry(target);
    const answer = new Promise<T | undefined>((resolve) => {
      this.results.set(entry.key, resolve as (result: unknown) => void);
    });
    this.entries = [...this.entries, entry];
    this.syncHistory();
    this.notify();
    return answer;
  }

  pop(result?: unknown): void {
    if (this.disposed) return;
    if (this.entries.length <= 1) {
      // Leaving the app is the browser's business; only when it stands on our bottom entry.
      if (!this.awaitingPop && this.browserIndex === 0) this.history.back();
      return;
    }
    const top = this.entries[this.entries.length - 1] as StackEntry;
    this.entries = this.entries.slice(0, -1);
    this.finish(top, result);
    this.syncHistory();
    this.notify();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * What the back gesture pops the page of `entryKey` with: `provider` is asked at the
   * moment of the gesture. Answers the undo, which leaves a later provider in place.
   */
  setBackResult(entryKey: string, provider: () => unknown): () => void {
    this.backResults.set(entryKey, provider);
    return () => {
      if (this.backResults.get(entryKey) === provider) this.backResults.delete(entryKey);
    };
  }

  /**
   * Runs the redirect again for every page, bottom first (the app calls this at every
   * sign-in state): the first page that would now be sent elsewhere is replaced, with the
   * whole stack, by where the redirect leads.
   */
  refresh(): void {
    if (this.disposed) return;
    for (const entry of this.entries) {
      // The redirect-limit page would only loop again.
      if (entry.kind === 'redirectLimit') continue;
      const target = this.resolve(entry.location, entry.match.extra);
      if (target.redirected) {
        this.replaceStack(target);
        return;
      }
    }
  }

  /** Closes every page's holders and stops following the history. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unlisten();
    const removed = this.entries;
    this.entries = [];
    for (let i = removed.length - 1; i >= 0; i--) this.finish(removed[i] as StackEntry, undefined);
    this.notify();
    this.listeners.clear();
  }

  /** Follows the redirects from `location` to where the navigation ends. */
  private resolve(location: string, extra: unknown): Target {
    let parsed = parseLocation(location);
    let currentExtra = extra;
    let redirects = 0;
    for (;;) {
      const found = this.find(parsed.path);
      const match: RouteMatch = {
        path: parsed.path,
        params: Object.freeze({ ...(found?.params ?? {}) }),
        query: new URLSearchParams(parsed.search),
        extra: currentExtra,
      };
      let next = this.redirect(match);
      if (isStay(next, parsed) && found?.route.redirect !== undefined) {
        next = found.route.redirect(match);
      }
      if (next === null || isStay(next, parsed)) {
        return {
          parsed,
          match,
          route: found?.route ?? null,
          kind: found === null ? 'notFound' : 'page',
          redirected: redirects > 0,
        };
      }
      redirects++;
      if (redirects > this.maxRedirects) {
        return { parsed, match, route: null, kind: 'redirectLimit', redirected: true };
      }
      parsed = parseLocation(next);
      // An extra belongs to the location it was handed with, not to where a redirect leads.
      currentExtra = undefined;
    }
  }

  private find(path: string): { route: RouteDefinition; params: Record<string, string> } | null {
    for (const { route, pattern } of this.routes) {
      const params = pattern.match(path, this.paramPattern);
      if (params !== null) return { route, params };
    }
    return null;
  }

  private createEntry(target: Target): StackEntry {
    return Object.freeze({
      key: `e${(this.nextKey++).toString(36)}`,
      location: target.parsed.location,
      match: target.match,
      route: target.route,
      kind: target.kind,
      holders: new EntryHolders(this.log),
    });
  }

  private replaceStack(target: Target): void {
    const removed = this.entries;
    this.entries = [this.createEntry(target)];
    for (let i = removed.length - 1; i >= 0; i--) this.finish(removed[i] as StackEntry, undefined);
    this.syncHistory();
    this.notify();
  }

  /** An entry left the stack: its holders close and its `push` gets its answer. */
  private finish(entry: StackEntry, result: unknown): void {
    this.backResults.delete(entry.key);
    entry.holders.closeAll();
    const answer = this.results.get(entry.key);
    this.results.delete(entry.key);
    answer?.(result);
  }

  private onHistory(update: Update): void {
    if (this.disposed || update.action !== Action.Pop) return;
    const state = this.readState(update.location.state);
    if (state === null) {
      // An entry from before this app's first one: the browser has left the app.
      this.awaitingPop = false;
      this.browserIndex = -1;
      return;
    }
    const previous = this.browserIndex;
    this.browserIndex = state.idx;
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.syncHistory();
      return;
    }
    if (previous >= 0 && state.idx < previous) {
      // The back gesture: an open sheet or dialog closes first and the page stays.
      const overlays = (this.overlays ?? this.overlaySource)?.() ?? null;
      if (overlays?.dismissTop() !== true) {
        const keep = Math.max(1, Math.min(this.entries.length, state.idx + 1));
        if (keep < this.entries.length) {
          const removed = this.entries.slice(keep);
          this.entries = this.entries.slice(0, keep);
          for (let i = removed.length - 1; i >= 0; i--) {
            const entry = removed[i] as StackEntry;
            this.finish(entry, this.backResultOf(entry));
          }
          this.notify();
        }
      }
    }
    // Forward to a popped page (which keeps nothing), or back with a sheet closed: the
    // browser is put back in step with the stack.
    this.syncHistory();
  }

  private backResultOf(entry: StackEntry): unknown {
    const provider = this.backResults.get(entry.key);
    if (provider === undefined) return undefined;
    try {
      return provider();
    } catch (error) {
      // The page still leaves; its caller gets what a plain back gives.
      this.log(`The back result of "${entry.location}" failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Brings the browser's entries in step with the stack, one history operation at a time. */
  private syncHistory(): void {
    if (this.awaitingPop || this.browserIndex < 0 || this.disposed) return;
    const want = this.entries;
    let same = 0;
    while (
      same <= this.browserIndex &&
      same < want.length &&
      this.browserKeys[same] === (want[same] as StackEntry).key
    ) {
      same++;
    }
    const anchor = Math.max(same - 1, 0);
    if (this.browserIndex > anchor) {
      this.awaitingPop = true;
      this.history.go(anchor - this.browserIndex);
      return;
    }
    if (same === 0) {
      const bottom = want[0] as StackEntry;
      this.history.replace(bottom.location, this.stateFor(bottom.key, 0));
      this.browserKeys[0] = bottom.key;
    }
    for (let i = anchor + 1; i < want.length; i++) {
      const entry = want[i] as StackEntry;
      this.history.push(entry.location, this.stateFor(entry.key, i));
      this.browserKeys = [...this.browserKeys.slice(0, i), entry.key];
    }
    this.browserIndex = want.length - 1;
  }

  private stateFor(key: string, idx: number): EntryState {
    return { stackRouter: this.session, key, idx };
  }

  private readState(state: unknown): EntryState | null {
    if (typeof state !== 'object' || state === null) return null;
    const candidate = state as Partial<EntryState>;
    if (candidate.stackRouter !== this.session) return null;
    if (typeof candidate.idx !== 'number' || typeof candidate.key !== 'string') return null;
    return candidate as EntryState;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function isStay(next: string | null, current: ParsedLocation): boolean {
  return next === null || parseLocation(next).location === current.location;
}
