/*
 * Checks how a recorded sale becomes a printable bill and how the bill's totals are derived. A
 * builder supplies a complete paid cash sale, each case overrides the fields it is about, and
 * `Invoice.fromSale` turns the result into an invoice whose getters are read. Rounding is tested
 * both directly and through those getters, with values that land on or just beside a half.
 */
import { describe, expect, it } from 'vitest';
import { SaleItem, SaleModel, type SaleFields } from '../../data/models/sale_model';
import { Invoice, InvoiceLine, Issuer, round2 } from './invoice';

function sale(fields: Partial<SaleFields> = {}): SaleModel {
  // `fields` is spread last, so an override wins even when its value is `undefined`; that is how a
  // case removes the default discount.
  return new SaleModel({
    id: 's1',
    userId: 'u1',
    items: [
      new SaleItem({
        productId: 'p1',
        productName: 'Rice',
        quantity: 2.5,
        unitName: 'kg',
        conversionFactor: 1,
        baseQuantity: 2.5,
        unitPrice: 120,
        totalPrice: 300,
      }),
      new SaleItem({
        productId: 'p2',
        productName: 'Soap',
        quantity: 2,
        unitName: 'box',
        conversionFactor: 12,
        baseQuantity: 24,
        unitPrice: 100,
        totalPrice: 200,
      }),
    ],
    totalAmount: 500,
    discount: 20,
    finalAmount: 480,
    paymentMethod: 'Cash',
    paymentStatus: 'paid',
    paidAmount: 480,
    payments: [],
    invoiceNumber: 'INV-STORED',
    createdAt: new Date(2025, 2, 7, 14, 5),
    ...fields,
  });
}

const shop = new Issuer('Shop', '');

describe('Invoice.fromSale', () => {
  it('copies the sale under the given number, lines in order', () => {
    const created = new Date(2025, 2, 7, 14, 5);
    const invoice = Invoice.fromSale(
      sale({ customerPhone: ' 98 ', notes: 'Deliver', createdAt: created }),
      'INV-000123',
      shop,
    );
    // The sale itself stores 'INV-STORED', so this shows that the number passed in is the one
    // used.
    expect(invoice.invoiceNumber).toBe('INV-000123');
    expect(invoice.date).toBe(created);
    expect(invoice.issuer).toBe(shop);
    expect(invoice.customerPhone).toBe(' 98 ');
    expect(invoice.notes).toBe('Deliver');
    // Lines keep the unit sold: the soap reads 2 box at 100, not the 24 base units the sale also
    // records.
    expect(invoice.lines).toEqual([
      new InvoiceLine('Rice', 2.5, 'kg', 120, 300),
      new InvoiceLine('Soap', 2, 'box', 100, 200),
    ]);
    expect([invoice.subtotal, invoice.discount, invoice.taxRate, invoice.taxAmount]).toEqual([
      500, 20, 0, 0,
    ]);
    expect(invoice.paymentMethod).toBe('Cash');
  });

  it.each([
    [undefined, 'Walk-in customer'],
    ['', 'Walk-in customer'],
    ['   ', 'Walk-in customer'],
    ['  Hari Bahadur  ', 'Hari Bahadur'],
  ])('customer name %j reads as %j', (name, expected) => {
    expect(Invoice.fromSale(sale({ customerName: name }), 'N', shop).customerName).toBe(expected);
  });

  // Only the exact text 'Credit' counts, so 'credit' owes 0 although the total stays 480.
  it.each([
    ['Credit', true, 480],
    ['credit', false, 0],
    ['Cash', false, 0],
    ['eSewa', false, 0],
  ])('payment %s: credit %s, amount due %d', (method, credit, due) => {
    const invoice = Invoice.fromSale(sale({ paymentMethod: method }), 'N', shop);
    expect(invoice.isCredit).toBe(credit);
    expect(invoice.total).toBe(480);
    expect(invoice.amountDue).toBe(due);
  });

  it('a sale without a discount or items gives discount 0 and no lines', () => {
    // The subtotal is the sale's `totalAmount` and not a sum of lines, so it stays 10.125 with no
    // items.
    const invoice = Invoice.fromSale(
      sale({ items: [], discount: undefined, totalAmount: 10.125 }),
      'N',
      shop,
    );
    expect(invoice.lines).toEqual([]);
    expect(invoice.discount).toBe(0);
    expect(invoice.discountedTotal).toBe(10.13);
    expect(invoice.total).toBe(10.13);
  });
});

describe('round2 and the derived totals', () => {
  // 10.125 scales to exactly 1012.5, and the half goes up to 1013. -0.125 scales to -12.5 and goes
  // away from zero to -13. 1.005 has no exact double: scaled it falls just under 100.5, so it
  // gives 1.
  it.each([
    [10.125, 10.13],
    [-0.125, -0.13],
    [1.005, 1],
    [0, 0],
  ])('round2(%d) is %d', (x, expected) => {
    expect(round2(x)).toBe(expected);
  });

  it('subtotal 0 and discount 0.125 give -0.13', () => {
    const invoice = Invoice.fromSale(sale({ totalAmount: 0, discount: 0.125 }), 'N', shop);
    expect(invoice.discountedTotal).toBe(-0.13);
    expect(invoice.total).toBe(-0.13);
  });
});

describe('Issuer.hasTaxIdentity', () => {
  // Either number is enough, and one made only of spaces counts as absent.
  it.each([
    [undefined, undefined, false],
    ['   ', undefined, false],
    ['  ', ' ', false],
    [undefined, '600123456', true],
    ['301234567', undefined, true],
  ])('PAN %j, VAT %j: %s', (pan, vat, expected) => {
    expect(new Issuer('Shop', '', pan, vat).hasTaxIdentity).toBe(expected);
  });
});
