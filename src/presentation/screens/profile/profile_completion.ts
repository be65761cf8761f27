/**
 * How complete a shop owner's profile is: four fields (name, shop name, phone, and a PAN or
 * VAT number for the bills), each filled or missing, and the texts the profile tab shows for
 * them. The word "user" (a sign-in's placeholder name) counts as empty in every field.
 * Also the one or two initials shown in place of a missing photo.
 */
import type { User } from '../../../domain/entities/user';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { BuildContext } from '../../../l10n/build_context';

export type ProfileField = 'name' | 'shopName' | 'phone' | 'panOrVat';

export const ProfileField = Object.freeze({
  /** In checklist order. */
  values: Object.freeze(['name', 'shopName', 'phone', 'panOrVat'] as const),
  labelFor(field: ProfileField, context: BuildContext): string {
    return AppLocalizations.of(context).profile.completion.labels[field];
  },
  addLabelFor(field: ProfileField, context: BuildContext): string {
    return AppLocalizations.of(context).profile.completion.add[field];
  },
});

/** The text trimmed, or '' when it is absent or reads "user" in any letter case. */
export function profileText(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed.toLowerCase() === 'user' ? '' : trimmed;
}

export class ProfileCompletion {
  private constructor(
    readonly filled: number,
    readonly missing: readonly ProfileField[],
  ) {}

  static of(user: User | null | undefined): ProfileCompletion {
    const missing = ProfileField.values.filter((field) => !isFilled(user, field));
    return new ProfileCompletion(ProfileField.values.length - missing.length, missing);
  }

  get fraction(): number {
    return this.filled / ProfileField.values.length;
  }

  get isComplete(): boolean {
    return this.missing.length === 0;
  }

  /** The one missing field's "add" text, else "Complete your profile". */
  actionLabelFor(context: BuildContext): string {
    const [only] = this.missing;
    if (this.missing.length === 1 && only !== undefined) {
      return ProfileField.addLabelFor(only, context);
    }
    return AppLocalizations.of(context).profile.completion.completeProfile;
  }
}

function isFilled(user: User | null | undefined, field: ProfileField): boolean {
  if (user === null || user === undefined) return false;
  switch (field) {
    case 'panOrVat':
      return user.hasInvoiceTaxId;
    case 'name':
      return profileText(user.name) !== '';
    case 'shopName':
      return profileText(user.shopName) !== '';
    case 'phone':
      return profileText(user.phone) !== '';
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstCharacter(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment;
  return '';
}

/**
 * One or two initials: the first user-perceived character of each of the first two words,
 * upper-cased (scripts without case stay as they are; a vowel sign stays with its letter).
 * "T", the product's initial, for an empty text or "user".
 */
export function profileInitials(text: string): string {
  const words = profileText(text)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return 'T';
  return words
    .slice(0, 2)
    .map((word) => firstCharacter(word))
    .join('')
    .toUpperCase();
}
