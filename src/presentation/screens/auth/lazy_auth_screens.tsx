/**
 * The sign-in pages as the router draws them: a signed-in shop, the usual cold start, never
 * needs their code, so it loads only when one of them is first shown.
 */
import { lazyPage } from '../lazy_page';

export const LazyLoginScreen = lazyPage(async () => (await import('./login_screen')).LoginScreen);

export const LazyInviteLoginScreen = lazyPage(
  async () => (await import('./invite_login_screen')).InviteLoginScreen,
);

export const LazyRegisterScreen = lazyPage(
  async () => (await import('./register_screen')).RegisterScreen,
);
