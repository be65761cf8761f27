/**
 * The profile pages as the home shell and the router draw them. The tab's code (its cards,
 * the photo flow and the cropper) loads after the home route has drawn, since the selling
 * tab shows first.
 */
import { lazyPage } from '../lazy_page';
import { ProfileColors } from './profile_colors';

export const LazyProfileScreen = lazyPage(
  async () => (await import('./profile_screen')).ProfileScreen,
  ProfileColors.pageBackground,
);

export const LazyVerifyPanScreen = lazyPage(
  async () => (await import('./verify_pan_screen')).VerifyPanScreen,
  ProfileColors.pageBackground,
);

export const LazyEditProfileScreen = lazyPage(
  async () => (await import('./edit_profile_screen')).EditProfileScreen,
  ProfileColors.pageBackground,
);

export const LazyPaymentQrSettingsScreen = lazyPage(
  async () => (await import('./payment_qr_settings_screen')).PaymentQrSettingsScreen,
  ProfileColors.pageBackground,
);
