/** The selling screen's sort button over the shared design one. */
import { SortButton } from '../design/sort_button';
import { useBuildContext } from '../design/use_build_context';
import { ProductSort } from './product_sorting';

export interface ProductSortButtonProps {
  readonly sort: ProductSort;
  readonly onPressed: () => void;
  readonly size: number;
}

/** The selling screen's button: active for every order but newest first. */
export function ProductSortButton({ sort, onPressed, size }: ProductSortButtonProps) {
  const context = useBuildContext();
  return (
    <SortButton
      sort={sort}
      label={sort.labelFor(context)}
      isActive={sort !== ProductSort.newestFirst}
      onPressed={onPressed}
      size={size}
    />
  );
}
