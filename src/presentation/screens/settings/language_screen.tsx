/**
 * The app's language choice ("/settings/language"): a stateless view over the `LocaleCubit`,
 * whose new state redraws every screen at once, this one included; it stays open after a
 * choice. Its options read the same whatever language is active: each language is named in
 * its own script, and the badges ("Aa", "अ") mark the languages, not translations.
 */
import Translate from '@mui/icons-material/Translate';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { useLocaleCubit } from '../../cubits/cubit_providers';
import { AppLanguage } from '../../../l10n/locale_choices';
import { useCubitState } from '../../cubits/use_cubit';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { ProfilePage } from '../profile/profile_page';
import { ChoiceTile, SettingsNote } from './choice_tile';

export interface LanguageOption {
  readonly label: string;
  readonly language: AppLanguage;
  readonly native: string;
}

const OPTIONS: readonly LanguageOption[] = Object.freeze([
  Object.freeze({ label: 'English', language: AppLanguage.english, native: 'English' }),
  Object.freeze({ label: 'नेपाली', language: AppLanguage.nepali, native: 'नेपाली' }),
]);

export function LanguageScreen() {
  const context = useBuildContext();
  const locale = useLocaleCubit();
  const { language } = useCubitState(locale);
  const texts = AppLocalizations.of(context).settings.language;
  return (
    <ProfilePage title={texts.title} testId="language-screen">
      <SettingsNote icon={Translate} text={texts.note} />
      {LanguageScreen.options(context).map((option) => (
        <ChoiceTile
          key={option.language.code}
          badge={option.language === AppLanguage.nepali ? 'अ' : 'Aa'}
          title={option.label}
          subtitle={option.native !== option.label ? option.native : undefined}
          selected={option.language === language}
          onTap={() => void locale.setLanguage(option.language)}
        />
      ))}
    </ProfilePage>
  );
}

/** English, then Nepali; the context is not read, as the list never changes. */
LanguageScreen.options = (_context: BuildContext): readonly LanguageOption[] => OPTIONS;
