/**
 * What the product scanner is opened with: the basket it adds scanned products to and the
 * home route's three holders, which it uses as they are and never closes.
 */
import type { UnitBasket } from '../../basket/unit_basket';
import type { CustomerCubit } from '../../cubits/customer_cubit';
import type { InventoryCubit } from '../../cubits/inventory_cubit';
import type { SalesCubit } from '../../cubits/sales_cubit';

export class ProductQrScannerArgs {
  constructor(
    readonly basket: UnitBasket,
    readonly inventoryCubit: InventoryCubit,
    readonly customerCubit: CustomerCubit,
    readonly salesCubit: SalesCubit,
  ) {}
}
