/**
 * The orders the selling screen can show its catalogue in, the comparison behind them and
 * the split into pinned and other products. The home screen filters, then sorts, then
 * partitions, so both groups keep the chosen order.
 *
 * Names compare by UTF-16 code unit on purpose: the order is the same on every phone,
 * whatever its locale data, and it is fast on a large catalogue.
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

function primary(a: ProductModel, b: ProductModel, sort: ProductSort): number {
  switch (sort) {
    case ProductSort.newestFirst:
      return compareValues(b.createdAt.getTime(), a.createdAt.getTime());
    case ProductSort.oldestFirst:
      return compareValues(a.createdAt.getTime(), b.createdAt.getTime());
    case ProductSort.nameAsc:
      return compareValues(productNameKey(a), productNameKey(b));
    case ProductSort.nameDesc:
      return compareValues(productNameKey(b), productNameKey(a));
    case ProductSort.priceAsc:
      return compareValues(a.price, b.price);
    case ProductSort.priceDesc:
      return compareValues(b.price, a.price);
    default:
      throw new Error(`Unknown product order ${String(sort)}.`);
  }
}

export const ProductSorting = Object.freeze({
  /** A sorted copy; the given list is left as it is. */
  sort(products: readonly ProductModel[], sort: ProductSort): ProductModel[] {
    return [...products].sort((a, b) => ProductSorting.compare(a, b, sort));
  },

  /** One pass; each group keeps the order of the given list. */
  partition(products: readonly ProductModel[]): ProductGroups {
    const pinned: ProductModel[] = [];
    const others: ProductModel[] = [];
    for (const product of products) (product.isPinned ? pinned : others).push(product);
    return new ProductGroups(pinned, others);
  },

  /**
   * The order's own comparison, then name key ascending, then id ascending, so the result
   * does not depend on the order the products came in.
   */
  compare(a: ProductModel, b: ProductModel, sort: ProductSort): number {
    return (
      primary(a, b, sort) ||
      compareValues(productNameKey(a), productNameKey(b)) ||
      compareValues(a.id, b.id)
    );
  },
});
