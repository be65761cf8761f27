/*
 * Checks who hears of a basket change: the bar, which listens to the whole `HomeBasket`, or the
 * card of a single product. The `HomeBasket` cases take their cards from `withCards`, and the
 * counts kept by `tally` show which listeners an action reached. Cards have to exist before the
 * action, since a product without one is announced to the bar alone. The last two suites cover
 * what those counts rest on: equality of card values, and a notifier that stays silent when an
 * equal value is set.
 */
import { describe, expect, it } from 'vitest';
import type { ProductModel } from '../../data/models/product_model';
import { stocked, unit } from './basket_fixtures';
import { BasketCardValue, HomeBasket } from './home_basket';
import type { Listenable } from './notifiers';
import { ValueNotifier } from './notifiers';
import { UnitBasket } from './unit_basket';

const box = unit('box', 12, 100);

/** Counts the notifications of each named listenable. */
function tally(sources: Record<string, Listenable>): Record<string, number> {
  // Each count starts at 0 rather than missing, so an expected `b: 0` proves that a source was
  // watched and stayed silent.
  const counts: Record<string, number> = {};
  for (const [name, source] of Object.entries(sources)) {
    counts[name] = 0;
    source.addListener(() => {
      counts[name] = (counts[name] ?? 0) + 1;
    });
  }
  return counts;
}

/**
 * Builds the cards first and attaches the counters afterwards, so the counts start from finished
 * cards. Cards are keyed by product id; a product with the id 'home' would take the place of the
 * bar's counter.
 */
function withCards(...products: ProductModel[]) {
  const home = new HomeBasket();
  const cards = Object.fromEntries(products.map((p) => [p.id, home.listenableFor(p)]));
  return { home, cards, counts: tally({ home, ...cards }) };
}

describe('HomeBasket', () => {
  const a = stocked('a', 5, { units: [box] });
  const b = stocked('b', 5);

  it('tells the changed card and the basket bar, not the other cards', () => {
    const { home, cards, counts } = withCards(a, b);
    home.plus(a);
    expect(counts).toEqual({ home: 1, a: 1, b: 0 });
    expect(cards['a']?.value.quantity).toBe(1);
    expect(home.quantityOf('a')).toBe(1);
  });

  it('for a product whose card was never built, changes the basket and tells only the bar', () => {
    const { home, counts } = withCards(b);
    home.plus(a);
    expect(counts).toEqual({ home: 1, b: 0 });
    expect(home.basket.quantityOf('a')).toBe(1);
  });

  it('tells nobody when the basket comes back unchanged', () => {
    // Shares the id 'a' but has no stock, so `plus` answers the same basket, as `minus` does for
    // `b`, which has no line. `HomeBasket` compares baskets by identity and stops there.
    const empty = stocked('a', 0);
    const { home, counts } = withCards(empty);
    const before = home.basket;
    home.plus(empty);
    home.minus(b);
    expect(home.basket).toBe(before);
    expect(counts).toEqual({ home: 0, a: 0 });
  });

  it('on selectUnit, always tells the bar and the card only when its unit changes', () => {
    const { home, cards, counts } = withCards(a);
    home.selectUnit(a, box);
    expect(counts).toEqual({ home: 1, a: 1 });
    expect(cards['a']?.value.unit.name).toBe('box');
    expect(home.activeUnitFor(a).name).toBe('box');
    // The same unit again: a new basket for the bar, an equal value for the card.
    home.selectUnit(a, unit('box', 12, 100));
    expect(counts).toEqual({ home: 2, a: 1 });
  });

  it("offers a product in the basket in its line's unit until the line is emptied", () => {
    const a24 = stocked('a', 24, { units: [box] });
    const { home, cards, counts } = withCards(a24);
    home.plus(a24);
    home.selectUnit(a24, box);
    // The line stays in pieces, so the card does too; the choice is remembered for later.
    expect(counts).toEqual({ home: 2, a: 1 });
    expect(cards['a']?.value).toEqual(new BasketCardValue(UnitBasket.defaultUnitFor(a24), 1));
    expect(home.activeUnitFor(a24).name).toBe('box');
    // Taking the only piece away removes the line, so the card goes from 1 piece to 0 of the
    // remembered box.
    home.minus(a24);
    expect(cards['a']?.value).toEqual(new BasketCardValue(box, 0));
    // A basket from elsewhere with a box line shows the box, whatever the remembered choice.
    home.replace(
      UnitBasket.empty.selectUnit(a24, box).plus(a24).selectUnit(a24, a24.saleUnits[0]!),
    );
    // 24 pieces allow 24/12 = 2 boxes, so the single `plus` made a line of 1 box. The unit chosen
    // after it changes only the remembered choice.
    expect(cards['a']?.value).toEqual(new BasketCardValue(box, 1));
  });

  it('answers the same notifier for a product, refreshing its value from the given copy', () => {
    const { home, cards, counts } = withCards(a);
    // The copy is a different object with equal contents, so the recomputed card value is equal
    // and the count stays 0.
    expect(home.listenableFor(stocked('a', 5, { units: [box] }))).toBe(cards['a']);
    expect(counts['a']).toBe(0);
    // A new base price changes the unit the card shows, so the card hears of it.
    home.listenableFor(stocked('a', 5, { units: [box], price: 11 }));
    expect(counts['a']).toBe(1);
    expect(cards['a']?.value.unit.sellingPrice).toBe(11);
  });

  it('keeps the newest product copy for later replacements', () => {
    const { home, cards } = withCards(a);
    home.selectUnit(a, box);
    // The product lost its box: the remembered choice now falls back to the base unit.
    const noBox = stocked('a', 5);
    // `plus` is handed the copy without a box and stores it in the card's entry.
    home.plus(noBox);
    // `replace` gets no product, so the card's value is worked out from the stored copy. With the
    // older copy still in place, the remembered box would be found and shown.
    home.replace(UnitBasket.empty.selectUnit(noBox, box));
    expect(cards['a']?.value.unit.name).toBe('piece');
  });

  it('on replace with the current basket tells nobody', () => {
    const { home, counts } = withCards(a, b);
    home.replace(home.basket);
    expect(counts).toEqual({ home: 0, a: 0, b: 0 });
  });

  it('on replace with the empty basket resets the cards that had a quantity, and only those', () => {
    const c = stocked('c', 5);
    const { home, cards, counts } = withCards(a, b, c);
    home.selectUnit(a, box);
    // A copy with 24 pieces is needed here, because the 5 pieces of `a` do not fill one box and
    // `plus` would change nothing.
    home.plus(stocked('a', 24, { units: [box] }));
    home.plus(b);
    // By now the counts are home 3, a 2 and b 1: choosing the box already told the card of `a`
    // once. The copy is needed because `counts` keeps changing in place.
    const before = { ...counts };
    home.replace(UnitBasket.empty);
    expect(counts).toEqual({
      home: (before['home'] ?? 0) + 1,
      a: (before['a'] ?? 0) + 1,
      b: (before['b'] ?? 0) + 1,
      c: 0,
    });
    // The empty basket holds neither a line nor a remembered choice, so the card returns to the
    // default unit and not to the box.
    expect(cards['a']?.value).toEqual(new BasketCardValue(UnitBasket.defaultUnitFor(a), 0));
    expect(cards['b']?.value.quantity).toBe(0);
  });

  it('leaves no listener on any card after dispose', () => {
    const { home, cards } = withCards(a, b);
    home.dispose();
    // `tally` put a listener on every card, so this fails if `dispose` clears only the basket's
    // own list.
    expect(Object.values(cards).some((card) => card.hasListeners)).toBe(false);
    expect(home.hasListeners).toBe(false);
  });
});

describe('BasketCardValue equality', () => {
  // The last row has the right fields but is a plain object, so the `instanceof` test rejects it.
  it.each([
    [new BasketCardValue(unit('box', 12, 100), 1), true],
    [new BasketCardValue(unit('box', 12, 100), 2), false],
    [new BasketCardValue(unit('box', 12, 101), 1), false],
    [new BasketCardValue(unit('Box', 12, 100), 1), false],
    [{ unit: unit('box', 12, 100), quantity: 1 }, false],
  ])('case %#: equal %s', (other, expected) => {
    const value = new BasketCardValue(unit('box', 12, 100), 1);
    expect(value.equals(other)).toBe(expected);
    // Hashes are compared for the equal pair only, since unequal values may share a hash.
    if (expected) expect(value.hashCode()).toBe((other as BasketCardValue).hashCode());
  });
});

describe('ValueNotifier', () => {
  it('tells listeners of unequal values only, and lets a listener remove itself mid-round', () => {
    const notifier = new ValueNotifier(1);
    const log: string[] = [];
    const once = () => {
      log.push('once');
      notifier.removeListener(once);
    };
    // `once` is registered ahead of the other listener on purpose. If removing it changed the list
    // in place during the round, the next listener would move into its position and be skipped,
    // and 'all 2' would be missing from the log.
    notifier.addListener(once);
    const stop = notifier.subscribe(() => log.push(`all ${notifier.value}`));
    // Equal to the held value, so nothing is logged and `once` is still registered for the next
    // line.
    notifier.value = 1;
    notifier.value = 2;
    notifier.value = 3;
    stop();
    notifier.value = 4;
    expect(log).toEqual(['once', 'all 2', 'all 3']);
    expect(notifier.hasListeners).toBe(false);
  });
});
