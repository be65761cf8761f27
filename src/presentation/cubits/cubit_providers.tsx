/**
 * The state holders in the screen tree. The app frame provides the root's once, above
 * every screen, and each route provides the ones it owns; widgets read them with the hooks,
 * which fail loudly when drawn outside a provider, since a silent absence would only show
 * up later as a dead strip, notice or list.
 *
 * The route-provided contexts (inventory, customers, sales, categories, tax identity,
 * locale) hold either the holder itself or a getter `() => Holder`. A route gives a getter
 * over its stack entry's holders, so a holder is made when a screen first reads it and not
 * before; the root gives its own holders as they are. The hooks call a getter and answer
 * the holder either way (a holder is an object, never a function, so the two cannot be
 * mistaken).
 */
import { createContext, useContext, type Context } from 'react';
import type { AuthCubit } from './auth_cubit';
import type { CategoryCubit } from './category_cubit';
import type { CustomerCubit } from './customer_cubit';
import type { InventoryCubit } from './inventory_cubit';
import type { LocaleCubit } from './locale_cubit';
import type { PanCubit } from './pan_cubit';
import type { SalesCubit } from './sales_cubit';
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

/** A holder, or the getter that makes it at its first read. */
export type ProvidedHolder<T extends object> = T | (() => T);

export const InventoryCubitContext = createContext<ProvidedHolder<InventoryCubit> | null>(null);
export const CustomerCubitContext = createContext<ProvidedHolder<CustomerCubit> | null>(null);
export const SalesCubitContext = createContext<ProvidedHolder<SalesCubit> | null>(null);
export const CategoryCubitContext = createContext<ProvidedHolder<CategoryCubit> | null>(null);
export const PanCubitContext = createContext<ProvidedHolder<PanCubit> | null>(null);
export const LocaleCubitContext = createContext<ProvidedHolder<LocaleCubit> | null>(null);

function useProvided<T extends object>(
  context: Context<ProvidedHolder<T> | null>,
  hook: string,
): T {
  const provided = useContext(context);
  if (provided === null) {
    throw new Error(`${hook}() called outside a ${context.displayName ?? 'holder'} provider.`);
  }
  return typeof provided === 'function' ? provided() : provided;
}

InventoryCubitContext.displayName = 'InventoryCubitContext';
CustomerCubitContext.displayName = 'CustomerCubitContext';
SalesCubitContext.displayName = 'SalesCubitContext';
CategoryCubitContext.displayName = 'CategoryCubitContext';
PanCubitContext.displayName = 'PanCubitContext';
LocaleCubitContext.displayName = 'LocaleCubitContext';

export function useInventoryCubit(): InventoryCubit {
  return useProvided(InventoryCubitContext, 'useInventoryCubit');
}

export function useCustomerCubit(): CustomerCubit {
  return useProvided(CustomerCubitContext, 'useCustomerCubit');
}

export function useSalesCubit(): SalesCubit {
  return useProvided(SalesCubitContext, 'useSalesCubit');
}

export function useCategoryCubit(): CategoryCubit {
  return useProvided(CategoryCubitContext, 'useCategoryCubit');
}

export function usePanCubit(): PanCubit {
  return useProvided(PanCubitContext, 'usePanCubit');
}

export function useLocaleCubit(): LocaleCubit {
  return useProvided(LocaleCubitContext, 'useLocaleCubit');
}
