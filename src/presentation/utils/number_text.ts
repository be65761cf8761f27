/**
 * The texts of counts, quantities, stock and rupee amounts on screen, so that they look the
 * same everywhere and switch to Devanagari digits when the app language is Nepali. Printed
 * receipts do not use them (they stay English with Western digits).
 */
import { NepaliNumber } from '../../core/nepali_number';
import type { ProductModel, ProductUnit } from '../../data/models/product_model';
import type { BuildContext } from '../../l10n/build_context';
import { isNepali } from '../cubits/locale_cubit';

/** Halves away from zero; `Math.round` takes -12.5 to -12. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
}

export class Num {
  private constructor() {}

  /** The plain decimal text of a whole number (no grouping, no exponent). */
  static of(context: BuildContext, n: number): string {
    // String() turns 1e21 and above into exponent form; BigInt writes every digit.
    const text = Number.isInteger(n) ? BigInt(n).toString() : String(n);
    return isNepali(context) ? NepaliNumber.toNepaliDigits(text) : text;
  }

  /** Whole values as they are, below 10 with one decimal, else rounded to a whole number. */
  static qty(context: BuildContext, q: number): string {
    if (Number.isInteger(q)) return Num.of(context, q);
    if (q < 10) {
      return NepaliNumber.format(isNepali(context), q, { decimalPlaces: 1, showSymbol: false });
    }
    return Num.of(context, roundHalfAway(q));
  }

  /** Whole values as they are, others with two decimals. */
  static qtyOnBill(context: BuildContext, q: number): string {
    if (Number.isInteger(q)) return Num.of(context, q);
    return NepaliNumber.format(isNepali(context), q, { showSymbol: false });
  }
}

export class Money {
  private constructor() {}

  /** "Rs.1250.50", or "रु." and Devanagari digits under Nepali; no blank after the prefix. */
  static of(context: BuildContext, x: number): string {
    return NepaliNumber.format(isNepali(context), x);
  }

  /** The amount alone, as amount fields are prefilled. */
  static plain(context: BuildContext, x: number): string {
    return NepaliNumber.format(isNepali(context), x, { showSymbol: false });
  }

  static symbol(context: BuildContext): string {
    return isNepali(context) ? 'रु.' : 'Rs.';
  }
}

/** The stock of a product in one of its sale units, ready to show. */
export class StockText {
  private constructor(
    /** The stock in the unit, formatted for the language. */
    readonly amount: string,
    readonly unitName: string,
  ) {}

  /** Stock at or below zero, or a unit without a positive factor, shows as 0. */
  static of(context: BuildContext, product: ProductModel, unit: ProductUnit): StockText {
    const factor = unit.conversionFactor;
    const inUnit = factor > 0 ? product.quantity / factor : 0;
    const amount = inUnit <= 0 ? Num.of(context, 0) : Num.qty(context, inUnit);
    return new StockText(amount, unit.name);
  }
}
