/**
 * The basket of one sale while it is put together: at most one line per product, each in
 * one sale unit with a quantity in that unit, plus the sale unit the user last chose for
 * each product. It is immutable and compared by identity: every change answers a new basket,
 * or this very basket when nothing changed, so the screens that hand it around can tell
 * "nothing happened" from a change without comparing lines.
 */
import type { ProductModel, ProductUnit } from '../../data/models/product_model';

/**
 * Stock arithmetic leaves binary noise (36 held as 35.99999999999999): a quantity this close
 * to a limit counts as the limit.
 */
const STOCK_TOLERANCE = 0.000001;

/** One product in the basket. No value equality: lines are compared by identity. */
export class BasketLine {
  /** The product as it was when the line was last increased. */
  readonly product: ProductModel;
  readonly unit: ProductUnit;
  /** How many of `unit`; above 0 in every line of a basket. */
  readonly quantity: number;

  constructor(product: ProductModel, unit: ProductUnit, quantity: number) {
    this.product = product;
    this.unit = unit;
    this.quantity = quantity;
  }

  copyWith(quantity: number): BasketLine {
    return new BasketLine(this.product, this.unit, quantity);
  }
}

export class UnitBasket {
  /** Every new sale starts from this one basket. */
  static readonly empty: UnitBasket = new UnitBasket(new Map(), new Map());

  // By product id; a Map keeps the order in which the products entered the basket.
  readonly #lines: ReadonlyMap<string, BasketLine>;
  // Product id to the chosen unit's name; kept whether or not the product has a line.
  readonly #unitChoice: ReadonlyMap<string, string>;

  /**
   * A changed map is always a fresh copy and an unchanged one is passed on as it is, so no
   * two baskets ever share a map that one of them changed.
   */
  private constructor(
    lines: ReadonlyMap<string, BasketLine>,
    unitChoice: ReadonlyMap<string, string>,
  ) {
    this.#lines = lines;
    this.#unitChoice = unitChoice;
  }

  get isEmpty(): boolean {
    return this.#lines.size === 0;
  }

  /** The number of distinct products. */
  get lineCount(): number {
    return this.#lines.size;
  }

  /** A new list of the lines, in the order their products entered the basket. */
  get lines(): readonly BasketLine[] {
    return Object.freeze([...this.#lines.values()]);
  }

  /** Quantity times the line unit's selling price, summed in line order; not rounded. */
  get totalPrice(): number {
    let total = 0;
    for (const line of this.#lines.values()) total += line.quantity * line.unit.sellingPrice;
    return total;
  }

  quantityOf(productId: string): number {
    return this.#lines.get(productId)?.quantity ?? 0;
  }

  /** The product's line, when it has one. */
  lineFor(productId: string): BasketLine | undefined {
    return this.#lines.get(productId);
  }

  /**
   * The unit the product is offered in now: the one the user chose, found by name, or the
   * base unit when there is no choice or the product no longer has a unit of that name.
   */
  activeUnitFor(product: ProductModel): ProductUnit {
    const chosen = this.#unitChoice.get(product.id);
    if (chosen === undefined) return UnitBasket.defaultUnitFor(product);
    return (
      product.saleUnits.find((unit) => unit.name === chosen) ?? UnitBasket.defaultUnitFor(product)
    );
  }

  /** The product's base unit, the first of its sale units. */
  static defaultUnitFor(product: ProductModel): ProductUnit {
    // saleUnits always starts with the base unit, so it is never empty.
    return product.saleUnits[0] as ProductUnit;
  }

  /**
   * The product's stock in `unit`: whole units only for a unit larger than the base unit,
   * while the base unit (and anything smaller) keeps the fraction, so 2.5 kg stays 2.5 but
   * 30 pieces make 2 boxes of 12. A negative stock gives a negative answer.
   */
  static maxQuantityIn(product: ProductModel, unit: ProductUnit): number {
    const factor = unit.conversionFactor;
    if (!(factor > 0)) return 0;
    const inUnit = product.quantity / factor;
    return factor > 1 ? Math.floor(inUnit + STOCK_TOLERANCE) : inUnit;
  }

  static hasUnitChoice(product: ProductModel): boolean {
    return product.saleUnits.length >= 2;
  }

  /**
   * One more of the product, in its line's unit or, without a line, in its active unit,
   * held within the stock (which may leave a fraction: 2.5 in stock gives 1, 2, 2.5). A
   * line above the stock is brought down to it. This very basket when nothing fits.
   */
  plus(product: ProductModel): UnitBasket {
    const line = this.#lines.get(product.id);
    const unit = line?.unit ?? this.activeUnitFor(product);
    const max = Math.max(UnitBasket.maxQuantityIn(product, unit), 0);
    let next = Math.min((line?.quantity ?? 0) + 1, max);
    if (Math.abs(next - max) <= STOCK_TOLERANCE) next = max;
    // Also catches NaN from a broken stock value.
    if (!(next > 0)) return this;
    const lines = new Map(this.#lines);
    // Setting an existing key keeps its place; a new key goes last.
    lines.set(product.id, new BasketLine(product, unit, next));
    return new UnitBasket(lines, this.#unitChoice);
  }

  /**
   * One less of the product; the line goes when it reaches 0 or less. No stock limit is
   * applied. This very basket when the product has no line.
   */
  minus(product: ProductModel): UnitBasket {
    const line = this.#lines.get(product.id);
    if (line === undefined) return this;
    const next = line.quantity - 1;
    const lines = new Map(this.#lines);
    if (next <= 0) lines.delete(product.id);
    else lines.set(product.id, line.copyWith(next));
    return new UnitBasket(lines, this.#unitChoice);
  }

  /**
   * Remembers `unit` as the product's chosen unit. An existing line keeps its unit and
   * quantity: the choice applies when the product next enters the basket. Always a new
   * basket, so the screen hears of every choice.
   */
  selectUnit(product: ProductModel, unit: ProductUnit): UnitBasket {
    const unitChoice = new Map(this.#unitChoice);
    unitChoice.set(product.id, unit.name);
    return new UnitBasket(this.#lines, unitChoice);
  }
}
