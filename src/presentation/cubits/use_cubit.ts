/**
 * React access to cubits: `useCubitState` re-renders on each new state through
 * useSyncExternalStore; `useCubitListener` runs a callback for one-off states (a failure to
 * show once, a route to open) without re-rendering.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const getSnapshot = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S, previous: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(when);
  useEffect(() => {
    listenerRef.current = listener;
    whenRef.current = when;
  });
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const before = previous;
      previous = next;
      if (whenRef.current === undefined || whenRef.current(before, next)) {
        listenerRef.current(next, before);
      }
    });
  }, [cubit]);
}
