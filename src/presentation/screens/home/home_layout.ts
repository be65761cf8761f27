/**
 * The layout rules the selling screen shares between its parts: the category names of the
 * filter bar, the proportions of a grid cell, and the product filter of the grid.
 */
import type { ProductModel } from '../../../data/models/product_model';
import { ALL_CATEGORIES } from '../../../design/category_filter_bar';
import { ProductSearch } from '../../product_search';
import { ProductSorting, type ProductGroups, type ProductSort } from '../../product_sorting';

/** Space between the two columns, and between rows. */
export const GRID_SPACING = 12;
export const GRID_COLUMNS = 2;

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

export const HomeLayout = Object.freeze({
  /**
   * Each trimmed, non-blank category once, sorted by its lower-cased text. Names that
   * differ only in case are different categories to the shop, so both stay.
   */
  categoriesOf(products: readonly ProductModel[]): string[] {
    const names = new Set<string>();
    for (const product of products) {
      const name = product.category.trim();
      if (name !== '') names.add(name);
    }
    return [...names].sort((a, b) => compareCodeUnits(a.toLowerCase(), b.toLowerCase()));
  },

  /** The grid's side margin at the width `w` the grid gets. */
  sidePadding(w: number): number {
    return w >= 700 ? 24 : 16;
  },

  /** The width of one card at the width `w`, never below 0. */
  cellWidth(w: number): number {
    return Math.max(0, (w - 2 * HomeLayout.sidePadding(w) - GRID_SPACING) / GRID_COLUMNS);
  },

  /**
   * Width over height of a grid cell: the card is 4 taller than its width over a ratio that
   * grows with the screen, so wide screens get squatter cards.
   */
  cardAspect(w: number): number {
    const a = w >= 900 ? 1.15 : w >= 500 ? 0.82 : 0.58;
    const cell = (w - 2 * HomeLayout.sidePadding(w) - GRID_SPACING) / GRID_COLUMNS;
    return cell / (cell / a + 4);
  },

  /** The products of the grid: `ALL_CATEGORIES` stands for no category. */
  filterProducts(
    products: readonly ProductModel[],
    category: string,
    query: string,
  ): ProductModel[] {
    return ProductSearch.filterBy(
      products,
      category === ALL_CATEGORIES ? undefined : category,
      query,
    );
  },
});

/** What the grid shows for its inputs: filtered, then sorted, then split into pinned and rest. */
export function groupProducts(
  products: readonly ProductModel[],
  category: string,
  query: string,
  sort: ProductSort,
): ProductGroups {
  return ProductSorting.groups(
    products,
    category === ALL_CATEGORIES ? undefined : category,
    query,
    sort,
  );
}
