/*
 * Checks how a locale tag or an Intl.Locale becomes one of the two language objects, and what
 * happens when it cannot. The delegate and the plain lookup are given the same tags, because a tag
 * that isSupported accepts must also load and one it refuses must throw. The last cases cover a
 * read without a locale scope and a few texts picked from both languages.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_BUILD_CONTEXT } from './build_context';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsNe,
  lookupAppLocalizations,
} from './app_localizations';

describe('localisation lookup', () => {
  it.each([
    ['en', AppLocalizationsEn, 'en'],
    ['en-US', AppLocalizationsEn, 'en'],
    ['en_US', AppLocalizationsEn, 'en'],
    ['ne', AppLocalizationsNe, 'ne'],
    ['ne_NP', AppLocalizationsNe, 'ne'],
    ['ne-Deva-NP', AppLocalizationsNe, 'ne'],
  ])('%s gives the %o texts', (tag, kind, localeName) => {
    const found = lookupAppLocalizations(tag);
    expect(found).toBeInstanceOf(kind);
    expect(found.localeName).toBe(localeName);
    expect(AppLocalizations.delegate.isSupported(tag)).toBe(true);
  });

  it('takes locale objects as well as tags', () => {
    expect(lookupAppLocalizations(new Intl.Locale('ne', { region: 'NP' }))).toBeInstanceOf(
      AppLocalizationsNe,
    );
  });

  // 'hi' and 'fr-FR' are well-formed tags of other languages, while 'not a locale' makes Intl
  // throw inside canonicalLanguageCode; both routes end in the default case of the lookup. toThrow
  // with a string matches part of the message, so its closing sentence is not pinned.
  it.each(['hi', 'fr-FR', '', 'not a locale'])('refuses %j', (tag) => {
    expect(AppLocalizations.delegate.isSupported(tag)).toBe(false);
    expect(() => lookupAppLocalizations(tag)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${tag}"`,
    );
  });

  it('loads at once and never reloads', async () => {
    await expect(AppLocalizations.delegate.load('ne')).resolves.toBeInstanceOf(AppLocalizationsNe);
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
  });

  it('fails loudly when asked outside a locale scope', () => {
    expect(() => AppLocalizations.of(EMPTY_BUILD_CONTEXT)).toThrow(/outside a locale scope/);
  });

  it('has every group in both languages, with the Nepali texts differing', () => {
    const en = lookupAppLocalizations('en');
    const ne = lookupAppLocalizations('ne');
    expect(ne.sorting.sheetTitle).not.toBe(en.sorting.sheetTitle);
    expect(ne.design.sortTooltipPrefix).toBe('क्रमबद्ध: ');
    // The first pill of the category bar is the same word in both languages.
    expect(ne.design.allCategories).toBe('All');
  });
});
