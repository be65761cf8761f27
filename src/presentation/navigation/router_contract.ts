/**
 * The shapes the app's stack router and its screens agree on. The router keeps a stack of
 * pages over the browser history: `go` replaces the stack (and the history entry), `push`
 * adds a page and answers what `pop` gives it, and the pages under the top one stay mounted,
 * hidden and inert, so their state lives on. Extras are kept in memory only.
 */
import type { ReactNode } from 'react';

/** A state holder or anything else a route owns and closes when its page leaves the stack. */
export interface Closable {
  close(): unknown;
}

/** Holders owned by one stack entry: made on first use, closed when the entry leaves. */
export interface RouteHolders {
  get<T extends Closable>(key: string, create: () => T): T;
}

export interface RouteMatch {
  /** The location's path, without the query. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The value handed to `go` or `push` with the location; none when there was none. */
  readonly extra: unknown;
}

export interface RouteContext {
  readonly match: RouteMatch;
  readonly holders: RouteHolders;
  readonly router: AppNavigator;
}

export interface RouteDefinition {
  /** A pattern such as "/sales/:saleId"; parameters match one path segment. */
  readonly path: string;
  /** The route's own redirect, run after the top-level one: a location, or null to stay. */
  readonly redirect?: (match: RouteMatch) => string | null;
  readonly build: (context: RouteContext) => ReactNode;
}

/** What screens use to move around. */
export interface AppNavigator {
  go(location: string, extra?: unknown): void;
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Pops the top page with a result; at the bottom of the stack it leaves the app. */
  pop(result?: unknown): void;
  canPop(): boolean;
}
