/**
 * The calendar of dates on screen ("/settings/calendar"): Bikram Sambat or Gregorian, a
 * stateless view over the `LocaleCubit`. The examples in the descriptions are fixed texts,
 * not today's date.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { useLocaleCubit } from '../../cubits/cubit_providers';
import { AppCalendar } from '../../../l10n/locale_choices';
import { useCubitState } from '../../cubits/use_cubit';
import { ProfilePage } from '../profile/profile_page';
import { ChoiceTile, SettingsNote } from './choice_tile';

/**
 * Offers the two calendars as tiles and marks the one held in the cubit's state. A tap only calls
 * the cubit; the mark moves when the changed state comes back through the subscription, so nothing
 * is stored here.
 */
export function CalendarScreen() {
  const texts = AppLocalizations.of(useBuildContext()).settings.calendar;
  const locale = useLocaleCubit();
  const { calendar } = useCubitState(locale);
  // The order inside each tuple must match the destructuring in the map below, and `as const`
  // keeps them tuples with a type per position.
  const choices = [
    [AppCalendar.bikramSambat, texts.bs, texts.bsTitle, texts.bsDescription],
    [AppCalendar.gregorian, texts.ad, texts.adTitle, texts.adDescription],
  ] as const;
  // The mark compares by identity, so the state has to hold one of these same `AppCalendar`
  // objects, not a copy with an equal code.
  return (
    <ProfilePage title={texts.title} testId="calendar-screen">
      <SettingsNote icon={CalendarMonthOutlined} text={texts.note} />
      {choices.map(([choice, badge, title, description]) => (
        <ChoiceTile
          key={choice.code}
          badge={badge}
          title={title}
          subtitle={description}
          selected={choice === calendar}
          onTap={() => void locale.setCalendar(choice)}
        />
      ))}
    </ProfilePage>
  );
}
