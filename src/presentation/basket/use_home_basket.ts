/**
 * React access to the home basket: the basket bar re-renders on every basket change through
 * `useHomeBasket`, while a product card re-renders only when its own value changes through
 * `useBasketCard`. Both read through useSyncExternalStore, so a change between render and
 * subscription is not missed.
 */
import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import type { ProductModel } from '../../data/models/product_model';
import type { BasketCardValue, HomeBasket } from './home_basket';
import type { ChangeNotifier, ValueNotifier } from './notifiers';
import type { UnitBasket } from './unit_basket';

/** Re-renders on every notification of `notifier` and answers `read()` at that time. */
export function useListenable<T>(notifier: ChangeNotifier, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, read, read);
}

export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const read = useCallback(() => notifier.value, [notifier]);
  return useListenable(notifier, read);
}

/** The current basket, for the basket bar. */
export function useHomeBasket(home: HomeBasket): UnitBasket {
  const read = useCallback(() => home.basket, [home]);
  return useListenable(home, read);
}

/**
 * The product card's unit and quantity. A rebuilt card must refresh its entry (the newest
 * product copy, and the value it gives), but a render must not notify other components, so
 * the refresh runs as a layout effect: a changed value re-renders the card before paint.
 */
export function useBasketCard(home: HomeBasket, product: ProductModel): BasketCardValue {
  useLayoutEffect(() => {
    home.listenableFor(product);
  }, [home, product]);
  return useValueListenable(home.notifierFor(product));
}
