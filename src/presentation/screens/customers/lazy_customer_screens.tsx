/**
 * The customer pages as the home shell and the router draw them; their code loads when a
 * page is first drawn, so none of it weighs on the home route's start.
 */
import { lazyPage } from '../lazy_page';

export const LazyCustomersScreen = lazyPage(
  async () => (await import('./customers_screen')).CustomersScreen,
);

export const LazyCustomerDetailScreen = lazyPage(
  async () => (await import('./customer_detail_screen')).CustomerDetailScreen,
);
