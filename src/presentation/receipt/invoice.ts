/**
 * The printable bill of one recorded sale: its lines, amounts, customer and payment method
 * under an invoice number, with the shop that issues it. A plain value; the PDF layout
 * renders it and the receipt service prints or shares that PDF. No tax is ever added, so
 * the total is the discounted total.
 */
import type { SaleModel } from '../../data/models/sale_model';

/** Halves away from zero at two decimals, in double precision (`Math.round` sends -0.5 up). */
export function round2(x: number): number {
  const scaled = x * 100;
  return (Math.sign(scaled) * Math.floor(Math.abs(scaled) + 0.5)) / 100;
}

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The shop that issues the bill. */
export class Issuer {
  constructor(
    readonly name: string,
    /** Always empty: the bill prints no address. */
    readonly address: string,
    /** The PAN in the clear. */
    readonly pan?: string,
    /** The VAT number in the clear. */
    readonly vat?: string,
    readonly phone?: string,
  ) {}

  get hasTaxIdentity(): boolean {
    return hasText(this.pan) || hasText(this.vat);
  }
}

/** One line of the bill, in the unit it was sold in. */
export class InvoiceLine {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly unit: string,
    readonly rate: number,
    readonly amount: number,
  ) {}
}

export const WALK_IN_CUSTOMER = 'Walk-in customer';

export class Invoice {
  readonly lines: readonly InvoiceLine[];

  constructor(
    readonly invoiceNumber: string,
    readonly date: Date,
    readonly issuer: Issuer,
    readonly customerName: string,
    readonly customerPhone: string | undefined,
    lines: readonly InvoiceLine[],
    readonly subtotal: number,
    readonly discount: number,
    readonly taxRate: number,
    readonly paymentMethod: string,
    readonly notes: string | undefined,
    readonly isCredit: boolean,
  ) {
    this.lines = Object.freeze([...lines]);
  }

  /**
   * The bill of `sale` under `invoiceNumber`; the sale's own stored number is not read, since
   * the caller passes the number it has just allocated or wants printed.
   */
  static fromSale(sale: SaleModel, invoiceNumber: string, issuer: Issuer): Invoice {
    const name = (sale.customerName ?? '').trim();
    return new Invoice(
      invoiceNumber,
      sale.createdAt,
      issuer,
      name === '' ? WALK_IN_CUSTOMER : name,
      sale.customerPhone,
      sale.items.map(
        (item) =>
          new InvoiceLine(
            item.productName,
            item.quantity,
            item.unitName,
            item.unitPrice,
            item.totalPrice,
          ),
      ),
      sale.totalAmount,
      sale.discount ?? 0,
      0,
      sale.paymentMethod,
      sale.notes,
      // Exact and case-sensitive, as the stored method is written.
      sale.paymentMethod === 'Credit',
    );
  }

  get discountedTotal(): number {
    return round2(this.subtotal - this.discount);
  }

  get taxAmount(): number {
    return 0;
  }

  get total(): number {
    return round2(this.discountedTotal + this.taxAmount);
  }

  get amountDue(): number {
    return this.isCredit ? this.total : 0;
  }
}
