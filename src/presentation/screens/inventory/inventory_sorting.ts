/**
 * The orders of the inventory list and the comparison behind them. Every tie is broken by
 * name key, then id, both ascending (also in the descending orders), so products with
 * distinct ids have one order whatever order they arrived in.
 *
 * Names compare by UTF-16 code unit, as the selling screen's orders do: the same order on
 * every phone, whatever its locale data.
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
import { productNameKey } from '../../product_sorting';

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

type Comparison = (a: ProductModel, b: ProductModel) => number;

const byStock: Comparison = (a, b) => compareValues(a.quantity, b.quantity);
const byNameKey: Comparison = (a, b) => compareValues(productNameKey(a), productNameKey(b));
const byCreation: Comparison = (a, b) =>
  compareValues(a.createdAt.getTime(), b.createdAt.getTime());

/** Each order's own comparison, before the tie-breaks. */
const PRIMARY: Readonly<Record<InventorySortName, Comparison>> = {
  stockAsc: byStock,
  stockDesc: (a, b) => byStock(b, a),
  nameAsc: byNameKey,
  nameDesc: (a, b) => byNameKey(b, a),
  newestFirst: (a, b) => byCreation(b, a),
  oldestFirst: byCreation,
};

export const InventorySorting = Object.freeze({
  /** A sorted copy; the given list is left as it is. */
  sort(products: readonly ProductModel[], order: InventorySort): ProductModel[] {
    return [...products].sort((a, b) => InventorySorting.compare(a, b, order));
  },

  /** The order's own comparison, then name key ascending, then id ascending. */
  compare(a: ProductModel, b: ProductModel, order: InventorySort): number {
    return PRIMARY[order.name](a, b) || byNameKey(a, b) || compareValues(a.id, b.id);
  },
});
