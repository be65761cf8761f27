/** The owner's settings pages as the router draws them, each loaded when first opened. */
import { lazyPage } from '../lazy_page';
import { ProfileColors } from '../profile/profile_colors';

export const LazyLanguageScreen = lazyPage(
  async () => (await import('./language_screen')).LanguageScreen,
  ProfileColors.pageBackground,
);

export const LazyCalendarScreen = lazyPage(
  async () => (await import('./calendar_screen')).CalendarScreen,
  ProfileColors.pageBackground,
);
