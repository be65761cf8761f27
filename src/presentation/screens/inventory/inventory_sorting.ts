/**
 * The orders of the inventory list and the comparison behind them. Every tie is broken by
 * name key, then id, both ascending (also in the descending orders), so products with
 * distinct ids have one order whatever order they arrived in.
 *
 * Names compare by UTF-16 code unit, as the selling screen's orders do: the same order on
 * every phone, whatever its locale data. As there, a list's keys and its sorted positions
 * are worked out once per list, and a keystroke only walks them.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import NewReleasesOutlined from '@mui/icons-material/NewReleasesOutlined';
import North from '@mui/icons-material/North';
import Sort from '@mui/icons-material/Sort';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import South from '@mui/icons-material/South';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ProductModel } from '../../../data/models/product_model';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { InventorySortOrderTexts } from '../../../l10n/inventory_texts';
import type { BuildContext } from '../../../l10n/build_context';
import { CatalogueMemo, sortedPositions } from '../../catalogue_memo';
import { ProductSearch } from '../../product_search';
import { NAME_KEYS } from '../../product_sorting';

type InventorySortName = keyof InventorySortOrderTexts;

export class InventorySort {
  static readonly stockAsc = new InventorySort('stockAsc', South);
  static readonly stockDesc = new InventorySort('stockDesc', North);
  static readonly nameAsc = new InventorySort('nameAsc', SortByAlpha);
  static readonly nameDesc = new InventorySort('nameDesc', Sort);
  static readonly newestFirst = new InventorySort('newestFirst', NewReleasesOutlined);
  static readonly oldestFirst = new InventorySort('oldestFirst', HistoryOutlined);

  /** In the order of the sort sheet's rows. */
  static readonly values: readonly InventorySort[] = Object.freeze([
    InventorySort.stockAsc,
    InventorySort.stockDesc,
    InventorySort.nameAsc,
    InventorySort.nameDesc,
    InventorySort.newestFirst,
    InventorySort.oldestFirst,
  ]);

  /** The inventory list's order until the user picks another. */
  static readonly defaultOrder = InventorySort.newestFirst;

  private constructor(
    readonly name: InventorySortName,
    readonly icon: typeof SvgIcon,
  ) {}

  labelFor(context: BuildContext): string {
    return AppLocalizations.of(context).inventory.sort.orders[this.name].label;
  }

  hintFor(context: BuildContext): string {
    return AppLocalizations.of(context).inventory.sort.orders[this.name].hint;
  }

  toString(): string {
    return `InventorySort.${this.name}`;
  }
}

function compareValues(a: string | number, b: string | number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two positions of one list. */
type Comparison = (i: number, j: number) => number;

interface SortKeys {
  readonly products: readonly ProductModel[];
  readonly names: readonly string[];
  readonly times: readonly number[];
  readonly orders: Map<InventorySortName, readonly number[]>;
}

const SORT_KEYS = new CatalogueMemo<SortKeys>((products) => ({
  products,
  names: NAME_KEYS.of(products),
  times: products.map((product) => product.createdAt.getTime()),
  orders: new Map(),
}));

/** Each order's own comparison, before the tie-breaks. */
const PRIMARY: Readonly<Record<InventorySortName, (keys: SortKeys) => Comparison>> = {
  stockAsc: byStock,
  stockDesc: (keys) => reversed(byStock(keys)),
  nameAsc: byNameKey,
  nameDesc: (keys) => reversed(byNameKey(keys)),
  newestFirst: (keys) => reversed(byCreation(keys)),
  oldestFirst: byCreation,
};

function reversed(compare: Comparison): Comparison {
  return (i, j) => compare(j, i);
}

function byStock({ products }: SortKeys): Comparison {
  return (i, j) =>
    compareValues((products[i] as ProductModel).quantity, (products[j] as ProductModel).quantity);
}

function byNameKey({ names }: SortKeys): Comparison {
  return (i, j) => compareValues(names[i] as string, names[j] as string);
}

function byCreation({ times }: SortKeys): Comparison {
  return (i, j) => compareValues(times[i] as number, times[j] as number);
}

/** The order's own comparison, then name key ascending, then id ascending. */
function comparison(keys: SortKeys, order: InventorySort): Comparison {
  const first = PRIMARY[order.name](keys);
  const name = byNameKey(keys);
  const { products } = keys;
  return (i, j) =>
    first(i, j) ||
    name(i, j) ||
    compareValues((products[i] as ProductModel).id, (products[j] as ProductModel).id);
}

function positions(products: readonly ProductModel[], order: InventorySort): readonly number[] {
  const keys = SORT_KEYS.of(products);
  let sorted = keys.orders.get(order.name);
  if (sorted === undefined) {
    sorted = sortedPositions(products.length, comparison(keys, order));
    keys.orders.set(order.name, sorted);
  }
  return sorted;
}

export const InventorySorting = Object.freeze({
  /** A sorted copy; the given list is left as it is. */
  sort(products: readonly ProductModel[], order: InventorySort): ProductModel[] {
    return positions(products, order).map((position) => products[position] as ProductModel);
  },

  /**
   * `ProductSearch.filter`, then `sort`, in one walk of the list's ready order: a filtered
   * list in sorted order is the sorted list with the others left out.
   */
  sortedMatches(
    products: readonly ProductModel[],
    query: string,
    order: InventorySort,
  ): ProductModel[] {
    const kept = ProductSearch.matcher(products, undefined, query);
    const shown: ProductModel[] = [];
    for (const position of positions(products, order)) {
      if (kept(position)) shown.push(products[position] as ProductModel);
    }
    return shown;
  },

  /** The order's own comparison, then name key ascending, then id ascending. */
  compare(a: ProductModel, b: ProductModel, order: InventorySort): number {
    const pair = [a, b];
    return comparison(SORT_KEYS.of(pair), order)(0, 1);
  },
});
