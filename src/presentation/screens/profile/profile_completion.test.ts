/*
 * Checks the plain logic behind the profile card without rendering anything. A table of users runs
 * through ProfileCompletion.of and compares the fraction, the missing fields and the button text
 * in English and Nepali. Three more tables cover the initials, the test for an already masked PAN,
 * and the checklist layout chosen from width and text scale.
 */
import { describe, expect, test } from 'vitest';
import { User, type UserFields } from '../../../domain/entities/user';
import { AppLanguage } from '../../../l10n/locale_choices';
import { contextFor } from '../../../test_support/locale';
import { checklistLayout } from './completion_ring';
import { PanMask } from './kyc_card';
import { ProfileCompletion, profileInitials, type ProfileField } from './profile_completion';

/**
 * The name starts empty, so a row that gives no name counts it as missing.
 */
const user = (fields: Partial<UserFields>) =>
  new User({ id: 'owner-1', email: 'o@shop.test', name: '', ...fields });

/**
 * Holds neither PAN nor VAT, so each row decides that field. Keys written after the spread win: `{
 * ...full, phone: '' }` has no phone.
 */
const full = { name: 'Asha', shopName: 'Green Valley Store', phone: '9841234567' };

describe('ProfileCompletion.of', () => {
  const en = contextFor(AppLanguage.english);
  const ne = contextFor(AppLanguage.nepali);
  test.each<[string, User | undefined, number, ProfileField[], string, string]>([
    [
      'no user',
      undefined,
      0,
      ['name', 'shopName', 'phone', 'panOrVat'],
      'Complete your profile',
      'आफ्नो प्रोफाइल पूरा गर्नुहोस्',
    ],
    ['all four, with only a VAT number', user({ ...full, vatNumber: '601234567' }), 1, [], '', ''],
    [
      'only the phone missing',
      user({ ...full, phone: undefined, panNumber: '601234567' }),
      0.75,
      ['phone'],
      'Add phone number',
      'फोन नम्बर थप्नुहोस्',
    ],
    [
      'phone and PAN/VAT missing',
      user({ ...full, phone: '' }),
      0.5,
      ['phone', 'panOrVat'],
      'Complete your profile',
      'आफ्नो प्रोफाइल पूरा गर्नुहोस्',
    ],
    [
      'a shop name "USER" and a phone " user "',
      user({ name: 'User', shopName: 'USER', phone: ' user ', panNumber: '601234567' }),
      0.25,
      ['name', 'shopName', 'phone'],
      'Complete your profile',
      'आफ्नो प्रोफाइल पूरा गर्नुहोस्',
    ],
    [
      'a PAN and a VAT of spaces',
      user({ ...full, panNumber: '   ', vatNumber: ' ' }),
      0.75,
      ['panOrVat'],
      'Add PAN or VAT',
      'PAN वा VAT थप्नुहोस्',
    ],
  ])('%s', (_case, given, fraction, missing, labelEn, labelNe) => {
    // With only the phone missing, filled is 4 - 1 = 3 and the fraction 3 / 4 = 0.75. Quarters are
    // exact in binary, so toBe needs no tolerance.
    const completion = ProfileCompletion.of(given);
    expect(completion.fraction).toBe(fraction);
    expect(completion.missing).toEqual(missing);
    expect(completion.filled).toBe(4 - missing.length);
    expect(completion.isComplete).toBe(missing.length === 0);
    // A complete profile skips the label checks, so the empty labels in its row are never
    // compared.
    if (missing.length > 0) {
      expect(completion.actionLabelFor(en)).toBe(labelEn);
      expect(completion.actionLabelFor(ne)).toBe(labelNe);
    }
  });
});

describe('profileInitials', () => {
  // Upper-casing comes last and may lengthen the text: "ß" becomes "SS". In "मालिक" the first
  // character is "मा", with its vowel sign.
  test.each([
    ['green valley store', 'GV'],
    ['kirana', 'K'],
    ['   ', 'T'],
    ['User', 'T'],
    ['पसल मालिक', 'पमा'],
    ['  ßeta  ', 'SS'],
  ])('%j gives %j', (text, initials) => {
    expect(profileInitials(text)).toBe(initials);
  });
});

describe('PanMask.isMasked', () => {
  // One star is enough, but "6*7" has too few digits around it, and a Devanagari last digit does
  // not count.
  test.each([
    ['60*****67', true],
    ['  60*****67  ', true],
    ['60*67', true],
    ['601234567', false],
    ['60-67', false],
    ['6*7', false],
    ['60*****6７', false],
    ['', false],
  ])('%j: %s', (text, masked) => {
    expect(PanMask.isMasked(text)).toBe(masked);
  });
});

describe('the checklist layout', () => {
  // Larger text needs more room: 500 px holds a row at scale 1.1 but falls back to the grid at
  // 1.2.
  test.each([
    [300, 1.0, 'grid'],
    [300, 1.3, 'wrap'],
    [500, 1.1, 'row'],
    [500, 1.2, 'grid'],
    [250, 1.0, 'wrap'],
  ])('%i px at text scale %d: %s', (width, scale, layout) => {
    expect(checklistLayout(width, scale)).toBe(layout);
  });
});
