/**
 * What the category field offers for a product's category text: the holder's names, plus the
 * product's own category when the list does not have it (a category removed, or one filed
 * only on products elsewhere), so the form never silently shows a different category.
 */
export class ResolvedCategory {
  /** The entries to offer, in order. */
  readonly names: readonly string[];
  /** The entry to show as chosen; undefined for none. */
  readonly selected: string | undefined;

  private constructor(names: readonly string[], selected: string | undefined) {
    this.names = Object.freeze([...names]);
    this.selected = selected;
    Object.freeze(this);
  }

  /**
   * An exact match wins over one that differs only in letter case or blanks around the
   * listed name, so "Food" and "food" in the same list each select themselves.
   */
  static of(names: readonly string[], value: string): ResolvedCategory {
    const wanted = value.trim();
    if (wanted === '') return new ResolvedCategory(names, undefined);
    if (names.includes(wanted)) return new ResolvedCategory(names, wanted);
    const key = wanted.toLowerCase();
    const similar = names.find((name) => name.trim().toLowerCase() === key);
    if (similar !== undefined) return new ResolvedCategory(names, similar);
    return new ResolvedCategory([...names, wanted], wanted);
  }
}
