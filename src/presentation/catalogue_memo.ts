/**
 * What the search and the orders derive from a product list (matching forms, name keys,
 * sorted positions), worked out once per list instead of per keystroke or per comparison.
 * The inventory holder publishes each list frozen, and a frozen list of immutable products
 * never changes, so the derived value is kept for as long as the list itself lives. Any
 * other list may still change, so it is derived afresh on every call.
 */
import type { ProductModel } from '../data/models/product_model';

export class CatalogueMemo<T> {
  readonly #byList = new WeakMap<readonly ProductModel[], T>();

  constructor(private readonly derive: (products: readonly ProductModel[]) => T) {}

  of(products: readonly ProductModel[]): T {
    if (!Object.isFrozen(products)) return this.derive(products);
    let value = this.#byList.get(products);
    if (value === undefined) {
      value = this.derive(products);
      this.#byList.set(products, value);
    }
    return value;
  }
}

/** The positions of a list, sorted by a comparison of positions; a stable sort. */
export function sortedPositions(
  length: number,
  compare: (i: number, j: number) => number,
): readonly number[] {
  const positions = Array.from({ length }, (_, i) => i);
  // Equal entries keep their list order, as the stable sort of the entries would.
  positions.sort((i, j) => compare(i, j) || i - j);
  return Object.freeze(positions);
}
