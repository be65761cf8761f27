/**
 * `SaleReviewSheet.show` bound to the calling screen's context and holders, for screens
 * that open the sheet from a handler. The sheet's code (payment methods, the customer
 * field, the wallet QR, the print prompt and the bill) loads when a sale is first reviewed,
 * so it does not weigh on the home route's start.
 */
import { useBuildContext } from '../../design/use_build_context';
import { useAuthCubit, useSalesCubit } from '../cubits/cubit_providers';
import type { SaleReviewSheetOptions } from './sale_review_sheet';

export function useSaleReviewSheet(): (
  options: Omit<SaleReviewSheetOptions, 'salesCubit' | 'authCubit'>,
) => Promise<void> {
  const context = useBuildContext();
  const salesCubit = useSalesCubit();
  const authCubit = useAuthCubit();
  return async (options) => {
    const { SaleReviewSheet } = await import('./sale_review_sheet');
    return SaleReviewSheet.show(context, { ...options, salesCubit, authCubit });
  };
}
