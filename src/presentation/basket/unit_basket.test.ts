/*
 * Pins down the rules of `UnitBasket`, a basket whose operations answer a basket and leave the one
 * they were called on as it was. Tests therefore chain calls or keep the earlier basket to compare
 * with. Whether the answer is the same object matters as much as its contents, because
 * `HomeBasket` treats an identical basket as no change and tells nobody. The suites go from stock
 * limits through `minus`, line order and totals to the choice of a unit, which is remembered apart
 * from the lines.
 */
import { describe, expect, it } from 'vitest';
import type { ProductModel } from '../../data/models/product_model';
import { stocked, unit } from './basket_fixtures';
import { UnitBasket } from './unit_basket';

const box = unit('box', 12, 100);

/**
 * Presses plus `times` times with the same product copy. Presses beyond the stock are harmless, so
 * a test can ask for more than fits.
 */
function press(basket: UnitBasket, product: ProductModel, times: number): UnitBasket {
  let result = basket;
  for (let i = 0; i < times; i++) result = result.plus(product);
  return result;
}

const order = (basket: UnitBasket) => basket.lines.map((line) => line.product.id);

describe('UnitBasket stock limits', () => {
  it('steps by one and stops at a fractional stock, answering a new basket at the limit', () => {
    const rice = stocked('rice', 2.5, { baseUnit: 'kg' });
    const seen: number[] = [];
    let basket = UnitBasket.empty;
    for (let i = 0; i < 3; i++) {
      basket = basket.plus(rice);
      seen.push(basket.quantityOf('rice'));
    }
    // The third press has only 0.5 kg left to add, so it lands on 2.5 instead of 3.
    expect(seen).toEqual([1, 2, 2.5]);
    const fourth = basket.plus(rice);
    // At the limit the quantity stays but the basket is a new object, unlike a `plus` that finds
    // no stock at all, which answers the same one.
    expect(fourth).not.toBe(basket);
    expect(fourth.quantityOf('rice')).toBe(2.5);
  });

  it('gives a fraction on the first press when less than one is in stock', () => {
    expect(UnitBasket.empty.plus(stocked('salt', 0.4)).quantityOf('salt')).toBe(0.4);
  });

  // The quotient of stock and factor is rounded down for the box: 30/12 = 2.5 gives 2, and -30/12
  // = -2.5 gives -3, not -2. 35.99999999999999/12 falls just short of 3 and still counts as 3.
  // Factors of 1 and below keep the fraction, as 1.25/0.5 = 2.5 shows, while zero or negative
  // factors give 0 and so avoid a division by zero.
  it.each([
    ['30 pieces in boxes of 12', 30, box, 2],
    ['36 held as 35.99999999999999', 35.99999999999999, box, 3],
    ['2.5 in the base unit', 2.5, unit('kg', 1, 10), 2.5],
    ['a unit smaller than the base keeps the fraction', 1.25, unit('half', 0.5, 5), 2.5],
    ['a negative stock', -30, box, -3],
    ['a unit of factor 0', 30, unit('odd', 0, 1), 0],
    ['a unit of negative factor', 30, unit('odd', -2, 1), 0],
  ])('maxQuantityIn: %s gives %d', (_label, stock, inUnit, expected) => {
    expect(UnitBasket.maxQuantityIn(stocked('p', stock, { units: [box] }), inUnit)).toBe(expected);
  });

  it('offers at most 2 boxes from 30 pieces', () => {
    const eggs = stocked('eggs', 30, { units: [box] });
    const basket = press(UnitBasket.empty.selectUnit(eggs, box), eggs, 3);
    // The third press would need 36 pieces, so the line stays at 2 boxes.
    expect(basket.quantityOf('eggs')).toBe(2);
    expect(basket.lines[0]?.unit).toBe(box);
  });

  it.each([
    ['no stock', stocked('p', 0), UnitBasket.empty],
    ['a negative stock', stocked('p', -3), UnitBasket.empty],
    ['a broken stock value', stocked('p', Number.NaN), UnitBasket.empty],
  ])('plus with %s answers the same basket', (_label, product, basket) => {
    // Identity is the point here: an equal but new basket would make `HomeBasket` notify the bar
    // although nothing was added.
    expect(basket.plus(product)).toBe(basket);
  });

  it('plus in a chosen unit of factor 0 answers the same basket', () => {
    const odd = unit('odd', 0, 1);
    const product = stocked('p', 30, { units: [odd] });
    const basket = UnitBasket.empty.selectUnit(product, odd);
    expect(basket.plus(product)).toBe(basket);
  });

  it('holds a full line at the stock and brings a line above it down', () => {
    const full = press(UnitBasket.empty, stocked('p', 7), 7);
    // The stock fell from 7 to 5 between the presses. The limit comes from the product copy passed
    // to `plus`, so this press lowers the line to 5.
    const atFive = full.plus(stocked('p', 5));
    expect(atFive).not.toBe(full);
    expect(atFive.quantityOf('p')).toBe(5);
    const again = atFive.plus(stocked('p', 5));
    expect(again).not.toBe(atFive);
    expect(again.quantityOf('p')).toBe(5);
  });

  it('counts a quantity within the tolerance of the stock as the stock', () => {
    // A line left a hair below a whole number must reach the stock, not stop a sliver short.
    const sliver = UnitBasket.empty.plus(stocked('p', 1 - 1e-10));
    expect(sliver.quantityOf('p')).toBe(1 - 1e-10);
    // One plain step would give 1.9999999999. That lies within the tolerance of the stock of 2, so
    // the line takes the stock itself.
    expect(sliver.plus(stocked('p', 2)).quantityOf('p')).toBe(2);
  });
});

describe('UnitBasket minus', () => {
  const p = stocked('p', 10);

  it('answers the same basket for a product without a line', () => {
    const basket = UnitBasket.empty.plus(stocked('other', 3));
    expect(basket.minus(p)).toBe(basket);
  });

  // A line of 1 or less goes away as a whole, so 0.5 never turns into -0.5; from 3 one step leaves
  // 2.
  it.each([
    [0.5, 0, 0],
    [1, 0, 0],
    [3, 2, 1],
  ])('on a line of %d leaves %d', (start, left, lines) => {
    // Rounding up gives the presses needed to reach the stock: one for 0.5, three for 3.
    const basket = press(UnitBasket.empty, stocked('p', start), Math.ceil(start));
    expect(basket.quantityOf('p')).toBe(start);
    const after = basket.minus(p);
    expect(after.quantityOf('p')).toBe(left);
    expect(after.lineCount).toBe(lines);
    // Read again after `minus` to show that the source basket kept its quantity.
    expect(basket.quantityOf('p')).toBe(start);
  });
});

describe('UnitBasket lines and totals', () => {
  const a = stocked('a', 10);
  const b = stocked('b', 10);

  it('keeps the order in which products first entered, and re-adds last', () => {
    const basket = UnitBasket.empty.plus(a).plus(b).plus(a);
    expect(order(basket)).toEqual(['a', 'b']);
    // `a` was pressed twice, so two `minus` calls are needed before its line, and with it its
    // place in the order, is gone.
    expect(order(basket.minus(a).minus(a).plus(a))).toEqual(['b', 'a']);
  });

  it('answers a new frozen list of lines', () => {
    const basket = UnitBasket.empty.plus(a);
    // Two reads give two arrays, so code that compares `lines` by identity sees a change on each
    // read.
    expect(basket.lines).not.toBe(basket.lines);
    expect(Object.isFrozen(basket.lines)).toBe(true);
  });

  it('sums quantity times the line unit price, from 0', () => {
    expect(UnitBasket.empty.totalPrice).toBe(0);
    expect(UnitBasket.empty.isEmpty).toBe(true);
    const eggs = stocked('eggs', 100, { price: 15, units: [box] });
    const basket = press(UnitBasket.empty, eggs, 2)
      .selectUnit(eggs, box)
      .plus(stocked('rice', 0.5, { price: 80 }));
    // Choosing the box after the eggs have a line does not reprice them: they count as 2 pieces at
    // 15, not as boxes at 100. With half a kilo of rice at 80 the total is 30 + 40 = 70.
    expect(basket.totalPrice).toBe(2 * 15 + 0.5 * 80);
    expect(basket.lineCount).toBe(2);
  });

  it('leaves its source unchanged', () => {
    const one = UnitBasket.empty.plus(a);
    // The result is dropped on purpose; only what happened to `one` is of interest.
    one.plus(a).plus(b).selectUnit(a, box);
    expect(order(one)).toEqual(['a']);
    expect(one.quantityOf('a')).toBe(1);
    // The copy passed here does offer a box. Without one, the fallback to the base unit would
    // answer 'piece' even if the choice had leaked into `one`.
    expect(one.activeUnitFor(stocked('a', 10, { units: [box] })).name).toBe('piece');
    expect(UnitBasket.empty.isEmpty).toBe(true);
  });

  it('keeps the unit a line was made with while the product copy is refreshed', () => {
    const first = stocked('p', 10, { price: 10 });
    const dearer = stocked('p', 10, { price: 12, name: 'Renamed' });
    const basket = UnitBasket.empty.plus(first).plus(dearer);
    expect(basket.lines[0]?.product).toBe(dearer);
    // Both pieces count at the 10 the line began with, although the line now carries the copy
    // priced 12. Once two `minus` calls have emptied it, the next `plus` makes a line at 12.
    expect(basket.totalPrice).toBe(20);
    const readded = basket.minus(dearer).minus(dearer).plus(dearer);
    expect(readded.totalPrice).toBe(12);
  });
});

describe('UnitBasket unit choice', () => {
  const eggs = stocked('eggs', 100, { units: [box] });

  it('applies a chosen unit to a product that enters the basket afterwards', () => {
    const basket = UnitBasket.empty.selectUnit(eggs, box).plus(eggs);
    expect(basket.lines[0]?.unit.name).toBe('box');
    expect(basket.activeUnitFor(eggs).name).toBe('box');
  });

  it('leaves an existing line in its unit while remembering the new choice', () => {
    const basket = UnitBasket.empty.plus(eggs);
    const chosen = basket.selectUnit(eggs, box);
    // The very same line object is carried over, so choosing a unit does not touch the line.
    expect(chosen.lines[0]).toBe(basket.lines[0]);
    const more = chosen.plus(eggs);
    expect(more.lines[0]?.unit.name).toBe('piece');
    expect(more.quantityOf('eggs')).toBe(2);
    expect(more.activeUnitFor(eggs).name).toBe('box');
  });

  it('answers a new basket even when the same unit is chosen again', () => {
    const once = UnitBasket.empty.selectUnit(eggs, box);
    // Here the answer is new even without a difference, so `HomeBasket` tells its bar each time,
    // while the card stays silent because its value is equal.
    expect(once.selectUnit(eggs, box)).not.toBe(once);
  });

  it('falls back to the base unit when the chosen name no longer exists', () => {
    const basket = UnitBasket.empty.selectUnit(eggs, box);
    // The crate matches the box in factor and price but not in name. The choice is looked up by
    // name, so it is not carried over to the crate.
    const renamed = stocked('eggs', 100, { units: [unit('crate', 12, 100)] });
    expect(basket.activeUnitFor(renamed).name).toBe('piece');
    expect(basket.plus(renamed).lines[0]?.unit.name).toBe('piece');
  });

  it.each([
    ['no extra units', stocked('p', 1), false],
    ['an extra unit', stocked('p', 1, { units: [box] }), true],
    [
      'an extra unit repeating the base name',
      stocked('p', 1, { units: [unit(' Piece', 12, 1)] }),
      false,
    ],
  ])('hasUnitChoice with %s is %s', (_label, product, expected) => {
    expect(UnitBasket.hasUnitChoice(product)).toBe(expected);
  });
});
