/**
 * The inventory pages as the home shell and the router draw them. The list's code (the sort
 * sheet, the options sheets and the QR label with its encoder) loads after the home route
 * has drawn, since the selling tab shows first; the forms' code (the cropper and the units
 * section included) when a form first opens, and the categories screen's when it opens.
 */
import { lazyPage } from '../lazy_page';

export const LazyInventoryScreen = lazyPage(
  async () => (await import('./inventory_screen')).InventoryScreen,
);

export const LazyAddProductScreen = lazyPage(
  async () => (await import('./add_product_screen')).AddProductScreen,
);

export const LazyEditProductScreen = lazyPage(
  async () => (await import('./edit_product_screen')).EditProductScreen,
);

export const LazyCategoriesScreen = lazyPage(
  async () => (await import('./categories_screen')).CategoriesScreen,
);

export const LazyBulkUploadScreen = lazyPage(
  async () => (await import('./bulk_upload_screen')).BulkUploadScreen,
);
