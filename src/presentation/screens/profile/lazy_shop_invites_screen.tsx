/** The owner's invite codes as the router draws them: their code loads when first opened. */
import { lazyPage } from '../lazy_page';

export const LazyShopInvitesScreen = lazyPage(
  async () => (await import('./shop_invites_screen')).ShopInvitesScreen,
);
