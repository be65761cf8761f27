/**
 * The app's language choice. Its options read the same whatever language is active: each
 * language is named in its own script.
 */
import type { BuildContext } from '../../build_context';
import { AppLanguage } from '../../cubits/locale_cubit';

export interface LanguageOption {
  readonly label: string;
  readonly language: AppLanguage;
  readonly native: string;
}

const OPTIONS: readonly LanguageOption[] = Object.freeze([
  Object.freeze({ label: 'English', language: AppLanguage.english, native: 'English' }),
  Object.freeze({ label: 'नेपाली', language: AppLanguage.nepali, native: 'नेपाली' }),
]);

export const LanguageScreen = Object.freeze({
  /** English, then Nepali; the context is not read, as the list never changes. */
  options(_context: BuildContext): readonly LanguageOption[] {
    return OPTIONS;
  },
});
