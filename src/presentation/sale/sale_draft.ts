/**
 * The pure rules that turn what the sale review sheet collected into a sale: `SaleDraft`
 * carries the sheet's inputs, `SaleTotals` works out the amount to pay, and `SaleBuilder`
 * checks a draft against the basket and builds the `SaleModel` to record. Nothing here
 * touches storage, the network or the screen, so the sheet calls it on every rebuild.
 * Amounts are rupees carried as the real numbers computed; nothing is rounded here.
 */
import { type AppError, AppErrors } from '../../core/app_error';
import type { CustomerModel } from '../../data/models/customer_model';
import type { ProductModel } from '../../data/models/product_model';
import { PaymentRecord, SaleItem, SaleModel } from '../../data/models/sale_model';
import type { UnitBasket } from '../basket/unit_basket';
import { round2 } from '../receipt/invoice';

/** The one method that is paid later; compared exactly, so "credit" is not a credit sale. */
const CREDIT = 'Credit';

/** A phone for a credit sale must have at least this many ASCII digits. */
const MIN_PHONE_DIGITS = 7;

export interface SaleDraftFields {
  /** The customer picked from the suggestions, if one was. */
  readonly customer?: CustomerModel | undefined;
  /** The typed name (the picked customer's once one is picked). */
  readonly typedName: string;
  /** The typed phone (the picked customer's once one is picked). */
  readonly typedPhone: string;
  /** Rupees, as read from the discount field: any number, `SaleTotals` decides what applies. */
  readonly discount: number;
  /** "Cash", "Credit", "eSewa", "Khalti" or "Fonepay". */
  readonly paymentMethod: string;
  /** The note as typed, not trimmed. */
  readonly note: string;
}

/** The review sheet's inputs, built afresh each time they are needed. */
export class SaleDraft {
  readonly customer: CustomerModel | undefined;
  readonly typedName: string;
  readonly typedPhone: string;
  readonly discount: number;
  readonly paymentMethod: string;
  readonly note: string;

  constructor(fields: SaleDraftFields) {
    this.customer = fields.customer;
    this.typedName = fields.typedName;
    this.typedPhone = fields.typedPhone;
    this.discount = fields.discount;
    this.paymentMethod = fields.paymentMethod;
    this.note = fields.note;
    Object.freeze(this);
  }

  /** The picked customer's name, else the typed one trimmed. */
  get resolvedName(): string {
    return this.customer !== undefined ? this.customer.name : this.typedName.trim();
  }

  /** The picked customer's phone, else the typed one trimmed. */
  get resolvedPhone(): string {
    return this.customer !== undefined ? this.customer.phone : this.typedPhone.trim();
  }

  get isCredit(): boolean {
    return this.paymentMethod === CREDIT;
  }
}

/**
 * The discount that applies: 0 for NaN, either infinity or a negative amount, and never
 * more than the total.
 */
function validDiscount(discount: number, total: number): number {
  if (!Number.isFinite(discount) || discount < 0) return 0;
  return Math.min(discount, total);
}

export const SaleTotals = Object.freeze({
  /** The basket's total less the discount that applies, never below 0. */
  payable(basket: UnitBasket, discount: number): number {
    const total = basket.totalPrice;
    const amount = total - validDiscount(discount, total);
    return amount < 0 ? 0 : amount;
  },

  /**
   * The payable as the bill prints it, rounded half away from zero to the paisa, for the
   * sheets that tell the customer what to pay; the recorded amounts keep `payable`.
   */
  payableOnBill(basket: UnitBasket, discount: number): number {
    return round2(SaleTotals.payable(basket, discount));
  },
});

export const SaleBuilder = Object.freeze({
  /**
   * Whether a typed phone can identify a credit customer: at least seven ASCII digits once
   * everything else (spaces, "+", dashes, other scripts' digits) is dropped.
   */
  isValidPhone(text: string): boolean {
    return text.replace(/[^0-9]/g, '').length >= MIN_PHONE_DIGITS;
  },

  /** The first reason the draft may not be recorded, or undefined when it may. */
  validate(basket: UnitBasket, draft: SaleDraft): AppError | undefined {
    if (basket.isEmpty) return AppErrors.saleNeedsLines;
    if (SaleTotals.payable(basket, draft.discount) <= 0) return AppErrors.saleAmountInvalid;
    // A picked customer is enough for a credit sale, whatever their stored phone.
    if (draft.isCredit && draft.customer === undefined) {
      const name = draft.resolvedName;
      const phone = draft.resolvedPhone;
      if (name === '' || phone === '' || !SaleBuilder.isValidPhone(phone)) {
        return AppErrors.saleNeedsCustomer;
      }
    }
    return undefined;
  },

  /**
   * The sale of a draft that passed `validate`. Items come from the basket lines themselves
   * (their product, unit and quantity), leaving out lines whose product is not in
   * `products`; the total still counts every line, so the caller must not record while a
   * line's product is missing from its list. `now` is the clock, replaceable in tests.
   */
  build(
    basket: UnitBasket,
    draft: SaleDraft,
    saleId: string,
    invoiceNumber: string,
    products: readonly ProductModel[],
    userId: string,
    now: () => Date = () => new Date(),
  ): SaleModel {
    const createdAt = now();
    const total = basket.totalPrice;
    const payable = SaleTotals.payable(basket, draft.discount);
    const known = new Set(products.map((product) => product.id));
    const items = basket.lines
      .filter((line) => known.has(line.product.id))
      .map(
        (line) =>
          new SaleItem({
            productId: line.product.id,
            productName: line.product.name,
            quantity: line.quantity,
            unitName: line.unit.name,
            conversionFactor: line.unit.conversionFactor,
            baseQuantity: line.quantity * line.unit.conversionFactor,
            unitPrice: line.unit.sellingPrice,
            totalPrice: line.quantity * line.unit.sellingPrice,
          }),
      );
    const name = draft.resolvedName;
    const phone = draft.resolvedPhone;
    const notes = draft.note.trim();
    const credit = draft.isCredit;
    return new SaleModel({
      id: saleId,
      userId,
      customerName: name === '' ? undefined : name,
      customerPhone: phone === '' ? undefined : phone,
      customerId: draft.customer?.id,
      items,
      totalAmount: total,
      discount: validDiscount(draft.discount, total),
      finalAmount: payable,
      notes: notes === '' ? undefined : notes,
      paymentMethod: draft.paymentMethod,
      paymentStatus: credit ? 'credit' : 'paid',
      paidAmount: credit ? 0 : payable,
      payments: credit
        ? []
        : [new PaymentRecord({ amount: payable, method: draft.paymentMethod, paidAt: createdAt })],
      invoiceNumber,
      createdAt,
    });
  },
});
