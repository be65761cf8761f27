/**
 * The app-wide state holders in the screen tree. The app frame provides them once, above
 * every screen; widgets read them with the hooks, which fail loudly when drawn outside the
 * frame, since a silent absence would only show up later as a dead strip or notice.
 */
import { createContext, useContext } from 'react';
import type { AuthCubit } from './auth_cubit';
import type { SyncCubit } from './sync_cubit';

export const SyncCubitContext = createContext<SyncCubit | null>(null);
export const AuthCubitContext = createContext<AuthCubit | null>(null);

export function useSyncCubit(): SyncCubit {
  const cubit = useContext(SyncCubitContext);
  if (cubit === null) {
    throw new Error('useSyncCubit() called outside a SyncCubitContext provider.');
  }
  return cubit;
}

export function useAuthCubit(): AuthCubit {
  const cubit = useContext(AuthCubitContext);
  if (cubit === null) {
    throw new Error('useAuthCubit() called outside an AuthCubitContext provider.');
  }
  return cubit;
}
