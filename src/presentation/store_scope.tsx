/**
 * Carries the process's one local store down the screen tree, so screens and the state
 * holders they create reach it without a global. The scope only passes the store on: it
 * never opens or closes it.
 *
 * Reading it is a plain read that never makes the reader redraw: the context value is one
 * holder object for the scope's lifetime, whose `store` the scope updates in place. Take the
 * holder at render with `useStoreScope()` and read `StoreScope.of(scope)` when the store is
 * needed (in a handler, or when creating a state holder); below no scope it answers null.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { LocalStore } from '../data/local/local_store';

export interface StoreScopeHolder {
  readonly store: LocalStore | null;
}

const NO_SCOPE: StoreScopeHolder = Object.freeze({ store: null });

const StoreScopeContext = createContext<StoreScopeHolder>(NO_SCOPE);

export interface StoreScopeProps {
  readonly store: LocalStore | null;
  readonly children?: ReactNode;
}

export function StoreScope({ store, children }: StoreScopeProps) {
  const [holder] = useState<{ store: LocalStore | null }>(() => ({ store }));
  // Updated in place, not replaced: readers keep the same context value and do not redraw.
  holder.store = store;
  return <StoreScopeContext.Provider value={holder}>{children}</StoreScopeContext.Provider>;
}

/** The store of `scope` (from `useStoreScope()`) as it is now; null below no scope. */
StoreScope.of = (scope: StoreScopeHolder): LocalStore | null => scope.store;

/** The nearest scope's holder, stable for that scope's lifetime. */
export function useStoreScope(): StoreScopeHolder {
  return useContext(StoreScopeContext);
}
