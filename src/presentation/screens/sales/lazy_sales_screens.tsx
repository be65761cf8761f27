/**
 * The sales pages as the router draws them; their code (the filter sheet, the date-range
 * dialog, the bill's layout) loads when a page is first drawn.
 */
import { lazyPage } from '../lazy_page';

export const LazySalesScreen = lazyPage(async () => (await import('./sales_screen')).SalesScreen);

export const LazySaleDetailScreen = lazyPage(
  async () => (await import('./sale_detail_screen')).SaleDetailScreen,
);
