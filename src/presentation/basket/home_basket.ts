/**
 * The basket of the home selling screen and the observers of its changes. The basket bar
 * listens to the whole `HomeBasket`; each product card listens only to its own small value
 * (the unit it is offered in and its quantity), so a tap on one card's stepper rebuilds that
 * card and the basket bar, not the whole grid. Owned by the screen, disposed with it.
 */
import type { ProductModel, ProductUnit } from '../../data/models/product_model';
import { valueHash } from '../../core/value_equality';
import { ChangeNotifier, ValueNotifier } from './notifiers';
import { UnitBasket } from './unit_basket';

/** What one product card shows of the basket. */
export class BasketCardValue {
  readonly unit: ProductUnit;
  readonly quantity: number;

  constructor(unit: ProductUnit, quantity: number) {
    this.unit = unit;
    this.quantity = quantity;
  }

  /** Units compare as values, so a fresh copy of the same unit tells the card nothing. */
  equals(other: unknown): boolean {
    return (
      other instanceof BasketCardValue &&
      this.unit.equals(other.unit) &&
      this.quantity === other.quantity
    );
  }

  hashCode(): number {
    return valueHash([this.unit.props, this.quantity]);
  }
}

/** One card's notifier and the newest copy of its product. */
interface BasketCardEntry {
  product: ProductModel;
  readonly notifier: ValueNotifier<BasketCardValue>;
}

const sameCardValue = (a: BasketCardValue, b: BasketCardValue): boolean => a.equals(b);

export class HomeBasket extends ChangeNotifier {
  #basket: UnitBasket = UnitBasket.empty;
  // One entry per product whose card was built since the screen opened; kept until dispose,
  // also for products that left the catalogue. A Map keeps the order the entries were made.
  readonly #entries = new Map<string, BasketCardEntry>();

  get basket(): UnitBasket {
    return this.#basket;
  }

  /**
   * The notifier the product's card listens to, the same one on every call. Each call
   * refreshes the entry's product and value, so a card built for a changed product (a new
   * price, new units) shows it; its listeners hear of it only when the value differs.
   */
  listenableFor(product: ProductModel): ValueNotifier<BasketCardValue> {
    const entry = this.#entries.get(product.id);
    if (entry === undefined) {
      const notifier = new ValueNotifier(this.#cardValue(product), sameCardValue);
      this.#entries.set(product.id, { product, notifier });
      return notifier;
    }
    entry.product = product;
    entry.notifier.value = this.#cardValue(product);
    return entry.notifier;
  }

  /**
   * The product's card notifier as it stands, made when missing (which tells nobody) but not
   * refreshed. For render code, which must not notify; it refreshes with `listenableFor`
   * once rendered.
   */
  notifierFor(product: ProductModel): ValueNotifier<BasketCardValue> {
    return this.#entries.get(product.id)?.notifier ?? this.listenableFor(product);
  }

  plus(product: ProductModel): void {
    this.#updateFor(product, this.#basket.plus(product));
  }

  minus(product: ProductModel): void {
    this.#updateFor(product, this.#basket.minus(product));
  }

  selectUnit(product: ProductModel, unit: ProductUnit): void {
    this.#updateFor(product, this.#basket.selectUnit(product, unit));
  }

  quantityOf(productId: string): number {
    return this.#basket.quantityOf(productId);
  }

  activeUnitFor(product: ProductModel): ProductUnit {
    return this.#basket.activeUnitFor(product);
  }

  /**
   * Puts a basket from elsewhere in place (the scanner's, the review sheet's, the empty one
   * after a sale). Every card is checked, but only those whose value changed are told.
   */
  replace(next: UnitBasket): void {
    if (next === this.#basket) return;
    this.#basket = next;
    for (const entry of this.#entries.values()) {
      entry.notifier.value = this.#cardValue(entry.product);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    for (const entry of this.#entries.values()) entry.notifier.dispose();
    this.#entries.clear();
    super.dispose();
  }

  /**
   * A product in the basket is offered in its line's unit, not in the unit last chosen:
   * the line keeps the unit it was added in, so showing another unit beside the line's
   * quantity (and limiting plus by the stock in it) would misstate what plus will add. The
   * unit picker keeps its other units locked meanwhile; an emptied line frees the choice.
   * `UnitBasket.activeUnitFor` stays the plain remembered choice, which the picker and the
   * next line start from.
   */
  #cardValue(product: ProductModel): BasketCardValue {
    const line = this.#basket.lineFor(product.id);
    if (line !== undefined) return new BasketCardValue(line.unit, line.quantity);
    return new BasketCardValue(this.#basket.activeUnitFor(product), 0);
  }

  /**
   * The common step of the card changes. Only the changed product's card is told: a change
   * of one product cannot alter another card's value. An unchanged basket (the stock is used
   * up, nothing to take away) tells nobody.
   */
  #updateFor(product: ProductModel, next: UnitBasket): void {
    if (next === this.#basket) return;
    this.#basket = next;
    const entry = this.#entries.get(product.id);
    if (entry !== undefined) {
      entry.product = product;
      entry.notifier.value = this.#cardValue(product);
    }
    this.notifyListeners();
  }
}
