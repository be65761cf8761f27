/**
 * The orders the selling screen can show its catalogue in, the comparison behind them and
 * the split into pinned and other products. The home screen filters, then sorts, then
 * partitions, so both groups keep the chosen order.
 *
 * Names compare by UTF-16 code unit on purpose: the order is the same on every phone,
 * whatever its locale data, and it is fast on a large catalogue. The keys of a list and its
 * sorted positions in each order are worked out once per list (see catalogue_memo), so a
 * keystroke walks a ready order and keeps the products that match.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import NewReleasesOutlined from '@mui/icons-material/NewReleasesOutlined';
import North from '@mui/icons-material/North';
import Sort from '@mui/icons-material/Sort';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import South from '@mui/icons-material/South';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ProductModel } from '../data/models/product_model';
import { AppLocalizations } from '../l10n/app_localizations';
import type { SortingTexts } from '../l10n/sorting_texts';
import type { BuildContext } from '../l10n/build_context';
import { CatalogueMemo, sortedPositions } from './catalogue_memo';
import { ProductSearch } from './product_search';

type ProductSortName = keyof SortingTexts['orders'];

export class ProductSort {
  static readonly newestFirst = new ProductSort('newestFirst', NewReleasesOutlined);
  static readonly oldestFirst = new ProductSort('oldestFirst', HistoryOutlined);
  static readonly nameAsc = new ProductSort('nameAsc', SortByAlpha);
  static readonly nameDesc = new ProductSort('nameDesc', Sort);
  static readonly priceAsc = new ProductSort('priceAsc', South);
  static readonly priceDesc = new ProductSort('priceDesc', North);

  static readonly values: readonly ProductSort[] = Object.freeze([
    ProductSort.newestFirst,
    ProductSort.oldestFirst,
    ProductSort.nameAsc,
    ProductSort.nameDesc,
    ProductSort.priceAsc,
    ProductSort.priceDesc,
  ]);

  private constructor(
    readonly name: ProductSortName,
    readonly icon: typeof SvgIcon,
  ) {}

  labelFor(context: BuildContext): string {
    return AppLocalizations.of(context).sorting.orders[this.name].label;
  }

  hintFor(context: BuildContext): string {
    return AppLocalizations.of(context).sorting.orders[this.name].hint;
  }

  toString(): string {
    return `ProductSort.${this.name}`;
  }
}

export class ProductGroups {
  constructor(
    readonly pinned: readonly ProductModel[],
    readonly others: readonly ProductModel[],
  ) {}

  get isEmpty(): boolean {
    return this.pinned.length === 0 && this.others.length === 0;
  }
}

/** The name as products are ordered by it: trimmed and in lower case. */
export function productNameKey(product: ProductModel): string {
  return product.name.trim().toLowerCase();
}

function compareValues(a: string | number, b: string | number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** The name key of each product of a list, by position, made once per list. */
export const NAME_KEYS = new CatalogueMemo<readonly string[]>((products) =>
  products.map(productNameKey),
);

/** The sort keys of a list by position, and its sorted positions per order as asked for. */
interface SortKeys {
  readonly names: readonly string[];
  readonly times: readonly number[];
  readonly orders: Map<ProductSort, readonly number[]>;
}

const SORT_KEYS = new CatalogueMemo<SortKeys>((products) => ({
  names: NAME_KEYS.of(products),
  times: products.map((product) => product.createdAt.getTime()),
  orders: new Map(),
}));

/** `compare` on positions of one list, reading the keys made for it. */
function positionComparison(
  products: readonly ProductModel[],
  keys: SortKeys,
  sort: ProductSort,
): (i: number, j: number) => number {
  const { names, times } = keys;
  const name = (i: number, j: number) => compareValues(names[i] as string, names[j] as string);
  const price = (i: number, j: number) =>
    compareValues((products[i] as ProductModel).price, (products[j] as ProductModel).price);
  const time = (i: number, j: number) => compareValues(times[i] as number, times[j] as number);
  let first: (i: number, j: number) => number;
  switch (sort) {
    case ProductSort.newestFirst:
      first = (i, j) => time(j, i);
      break;
    case ProductSort.oldestFirst:
      first = time;
      break;
    case ProductSort.nameAsc:
      first = name;
      break;
    case ProductSort.nameDesc:
      first = (i, j) => name(j, i);
      break;
    case ProductSort.priceAsc:
      first = price;
      break;
    case ProductSort.priceDesc:
      first = (i, j) => price(j, i);
      break;
    default:
      throw new Error(`Unknown product order ${String(sort)}.`);
  }
  return (i, j) =>
    first(i, j) ||
    name(i, j) ||
    compareValues((products[i] as ProductModel).id, (products[j] as ProductModel).id);
}

export const ProductSorting = Object.freeze({
  /** A sorted copy; the given list is left as it is. */
  sort(products: readonly ProductModel[], sort: ProductSort): ProductModel[] {
    return ProductSorting.positions(products, sort).map(
      (position) => products[position] as ProductModel,
    );
  },

  /** The list's positions in the order of `sort`, kept with the list's other keys. */
  positions(products: readonly ProductModel[], sort: ProductSort): readonly number[] {
    const keys = SORT_KEYS.of(products);
    let positions = keys.orders.get(sort);
    if (positions === undefined) {
      positions = sortedPositions(products.length, positionComparison(products, keys, sort));
      keys.orders.set(sort, positions);
    }
    return positions;
  },

  /** One pass; each group keeps the order of the given list. */
  partition(products: readonly ProductModel[]): ProductGroups {
    const pinned: ProductModel[] = [];
    const others: ProductModel[] = [];
    for (const product of products) (product.isPinned ? pinned : others).push(product);
    return new ProductGroups(pinned, others);
  },

  /**
   * `filterBy`, then `sort`, then `partition`, in one walk of the list's ready order: a
   * filtered list in sorted order is the sorted list with the others left out.
   */
  groups(
    products: readonly ProductModel[],
    category: string | undefined,
    query: string,
    sort: ProductSort,
  ): ProductGroups {
    const kept = ProductSearch.matcher(products, category, query);
    const positions = ProductSorting.positions(products, sort);
    const pinned: ProductModel[] = [];
    const others: ProductModel[] = [];
    for (let k = 0; k < positions.length; k++) {
      const position = positions[k] as number;
      if (!kept(position)) continue;
      const product = products[position] as ProductModel;
      (product.isPinned ? pinned : others).push(product);
    }
    return new ProductGroups(pinned, others);
  },

  /**
   * The order's own comparison, then name key ascending, then id ascending, so the result
   * does not depend on the order the products came in.
   */
  compare(a: ProductModel, b: ProductModel, sort: ProductSort): number {
    const pair = [a, b];
    return positionComparison(pair, SORT_KEYS.of(pair), sort)(0, 1);
  },
});
