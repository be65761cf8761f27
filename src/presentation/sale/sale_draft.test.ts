/*
 * Fixes the rules that turn a basket and a draft into an amount to pay, a verdict and a recorded
 * sale. Many cases share one basket worth 500 and a cash draft that passes validation with it, and
 * override just the fields they are about. The clock and the ids passed in are constants, so a
 * built sale can be compared field by field.
 */
import { describe, expect, it } from 'vitest';
import { AppErrors } from '../../core/app_error';
import { CustomerModel } from '../../data/models/customer_model';
import type { ProductModel } from '../../data/models/product_model';
import { stocked, unit } from '../basket/basket_fixtures';
import { UnitBasket } from '../basket/unit_basket';
import { SaleBuilder, SaleDraft, type SaleDraftFields, SaleTotals } from './sale_draft';

const at = new Date(2024, 0, 1);
const clock = new Date(2024, 4, 2, 10, 30);
/**
 * Hands out the same Date object on every call, which lets the tests compare times by identity.
 */
const now = () => clock;

/**
 * The empty phone is deliberate: it shows that a picked customer is enough for credit and that an
 * empty phone is recorded as undefined.
 */
const picked = new CustomerModel({
  id: 'cust-1',
  userId: 'owner',
  name: 'Ram Thapa',
  phone: '',
  createdAt: at,
  updatedAt: at,
});

/**
 * The spread comes last, so a given field replaces its default. With no arguments this is a cash
 * sale to nobody.
 */
function draft(fields: Partial<SaleDraftFields> = {}): SaleDraft {
  return new SaleDraft({
    typedName: '',
    typedPhone: '',
    discount: 0,
    paymentMethod: 'Cash',
    note: '',
    ...fields,
  });
}

/**
 * Each press calls `plus` once. The basket returned by `plus` must be kept, because the loop
 * starts from the shared `UnitBasket.empty`.
 */
function basketOf(...entries: [ProductModel, number][]): UnitBasket {
  let basket = UnitBasket.empty;
  for (const [product, presses] of entries) {
    for (let i = 0; i < presses; i++) basket = basket.plus(product);
  }
  return basket;
}

// 5 pieces at 100: a total of 500.
const pen = stocked('pen', 20, { price: 100, name: 'Pen' });
const fiveHundred = basketOf([pen, 5]);

describe('SaleTotals.payable', () => {
  it.each([
    [50, 450],
    [0, 500],
    [500, 0],
    [800, 0],
    [-10, 500],
    [Number.NaN, 500],
    [Number.POSITIVE_INFINITY, 500],
    [Number.NEGATIVE_INFINITY, 500],
    // What the review sheet reads from the text "1.2.3" with Number(): not a number, so none.
    [Number('1.2.3'), 500],
    [0.25, 499.75],
  ])('a discount of %d leaves %d to pay', (discount, expected) => {
    // An unusable discount (negative, NaN or infinite) counts as 0 and leaves 500, while 800 is
    // capped at the total and leaves 0. The 0.25 case is exact in binary, so `toBe` works without
    // a tolerance.
    expect(SaleTotals.payable(fiveHundred, discount)).toBe(expected);
  });
});

describe('SaleBuilder.isValidPhone', () => {
  it.each([
    ['98 1234 567', true],
    ['+977 98-1', false],
    ['1234567', true],
    ['123456', false],
    ['९८४१२३४५६७', false],
    ['', false],
  ])('%j is valid: %s', (phone, expected) => {
    // Only ASCII digits count towards the seven: "+977 98-1" keeps 977981, which is six, and the
    // Devanagari number keeps none.
    expect(SaleBuilder.isValidPhone(phone)).toBe(expected);
  });
});

describe('SaleBuilder.validate', () => {
  // Two pieces at price 0: the basket is not empty, so it gets past the first check and fails on
  // the amount.
  const free = basketOf([stocked('gift', 5, { price: 0 }), 2]);

  it.each([
    [
      'an empty basket, whatever the draft',
      UnitBasket.empty,
      draft({ discount: -1, paymentMethod: 'Credit' }),
      AppErrors.saleNeedsLines,
    ],
    [
      'a discount equal to the total',
      fiveHundred,
      draft({ discount: 500 }),
      AppErrors.saleAmountInvalid,
    ],
    [
      'a discount above the total',
      fiveHundred,
      draft({ discount: 501 }),
      AppErrors.saleAmountInvalid,
    ],
    ['a basket of price 0', free, draft(), AppErrors.saleAmountInvalid],
    ['a cash sale with nobody', fiveHundred, draft(), undefined],
    ['a discount of "1.2.3"', fiveHundred, draft({ discount: Number('1.2.3') }), undefined],
    [
      'credit with a blank typed name',
      fiveHundred,
      draft({ paymentMethod: 'Credit', typedName: '   ', typedPhone: '9812345678' }),
      AppErrors.saleNeedsCustomer,
    ],
    [
      'credit with no phone',
      fiveHundred,
      draft({ paymentMethod: 'Credit', typedName: 'Sita' }),
      AppErrors.saleNeedsCustomer,
    ],
    [
      'credit with six digits',
      fiveHundred,
      draft({ paymentMethod: 'Credit', typedName: 'Sita', typedPhone: '+977 98-1' }),
      AppErrors.saleNeedsCustomer,
    ],
    [
      'credit with ten digits',
      fiveHundred,
      draft({ paymentMethod: 'Credit', typedName: 'Sita', typedPhone: ' 98 1234 567 ' }),
      undefined,
    ],
    [
      'credit with a picked customer without phone',
      fiveHundred,
      draft({ paymentMethod: 'Credit', customer: picked }),
      undefined,
    ],
    [
      '"credit" in lower case with nobody',
      fiveHundred,
      draft({ paymentMethod: 'credit' }),
      undefined,
    ],
  ])('%s', (_label, basket, saleDraft, expected) => {
    // The checks run in the order basket, amount, customer, and the first failure is returned. The
    // first row breaks all three, so it also fixes that order.
    expect(SaleBuilder.validate(basket, saleDraft)).toBe(expected);
  });
});

describe('SaleBuilder.build', () => {
  // The default product list holds just the pen, which is enough for `fiveHundred`; baskets with
  // other products must pass their own list or those lines get no item.
  const build = (
    basket: UnitBasket,
    saleDraft: SaleDraft,
    products: readonly ProductModel[] = [pen],
  ) => SaleBuilder.build(basket, saleDraft, 'sale-1', 'INV-7', products, 'owner', now);

  it('records a cash sale as paid, with one payment of the amount due', () => {
    const sale = build(fiveHundred, draft({ discount: 50 }));
    expect(sale).toMatchObject({
      id: 'sale-1',
      userId: 'owner',
      totalAmount: 500,
      discount: 50,
      finalAmount: 450,
      paidAmount: 450,
      paymentMethod: 'Cash',
      paymentStatus: 'paid',
      invoiceNumber: 'INV-7',
      customerName: undefined,
      customerPhone: undefined,
      customerId: undefined,
      notes: undefined,
      stockConflict: undefined,
      syncedAt: undefined,
    });
    // Identity, not equality: the sale and its payment both carry the one Date read from the
    // clock, so their times cannot differ.
    expect(sale.createdAt).toBe(clock);
    expect(sale.payments.map((p) => [p.amount, p.method, p.paidAt, p.operationId])).toEqual([
      [450, 'Cash', clock, undefined],
    ]);
  });

  it('records a credit sale as owed, with nothing paid', () => {
    // The picked customer wins over the typed name, and 450 stays owed: 500 less 50 is the final
    // amount, with no payment record.
    const sale = build(
      fiveHundred,
      draft({ discount: 50, paymentMethod: 'Credit', customer: picked, typedName: 'ignored' }),
    );
    expect(sale).toMatchObject({
      finalAmount: 450,
      paidAmount: 0,
      paymentStatus: 'credit',
      customerName: 'Ram Thapa',
      customerPhone: undefined,
      customerId: 'cust-1',
    });
    expect(sale.payments).toEqual([]);
  });

  it('treats a method that differs from "Credit" in case as paid', () => {
    const sale = build(fiveHundred, draft({ paymentMethod: 'CREDIT' }));
    expect(sale.paymentStatus).toBe('paid');
    expect(sale.paidAmount).toBe(500);
    expect(sale.payments).toHaveLength(1);
  });

  it.each([
    [Number.NaN, 0, 500],
    [-5, 0, 500],
    [Number('1.2.3'), 0, 500],
    [700, 500, 0],
  ])('carries a discount of %d as %d, leaving %d', (discount, applied, payable) => {
    // `build` does not validate, so a discount of 700 still gives a sale. It is recorded as 500,
    // the part that applies, which keeps total less discount equal to the final amount.
    const sale = build(fiveHundred, draft({ discount }));
    expect([sale.discount, sale.finalAmount]).toEqual([applied, payable]);
  });

  it('puts typed names and phones, trimmed, on a sale of any method', () => {
    // A phone of spaces trims to an empty text and is then recorded as undefined, so a blank never
    // looks like a phone.
    const sale = build(fiveHundred, draft({ typedName: '  Sita  ', typedPhone: '   ' }));
    expect([sale.customerName, sale.customerPhone]).toEqual(['Sita', undefined]);
  });

  it.each([
    ['   ', undefined],
    ['  deliver at 5 ', 'deliver at 5'],
  ])('turns the note %j into %j', (note, expected) => {
    expect(build(fiveHundred, draft({ note })).notes).toBe(expected);
  });

  it('builds items from the lines themselves, in basket order', () => {
    const box = unit('box', 12, 1100);
    const eggs = stocked('eggs', 30, { price: 100, name: 'Eggs', units: [box] });
    const rice = stocked('rice', 0.5, { price: 80, name: 'Rice', baseUnit: 'kg' });
    // The box is chosen before the first press, so the two later presses count boxes: 2 × 12 gives
    // 24 base pieces and 2 × 1100 gives 2200.
    const basket = basketOf([rice, 1]).selectUnit(eggs, box).plus(eggs).plus(eggs);
    // The catalogue's newer copy is only a membership test: the line's own data is carried.
    const sale = build(basket, draft(), [stocked('eggs', 30, { name: 'Renamed' }), rice]);
    expect(sale.items.map((item) => item.toJson())).toEqual([
      {
        productId: 'rice',
        productName: 'Rice',
        quantity: 0.5,
        unitName: 'kg',
        conversionFactor: 1,
        baseQuantity: 0.5,
        unitPrice: 80,
        totalPrice: 40,
      },
      {
        productId: 'eggs',
        productName: 'Eggs',
        quantity: 2,
        unitName: 'box',
        conversionFactor: 12,
        baseQuantity: 24,
        unitPrice: 1100,
        totalPrice: 2200,
      },
    ]);
    // Rice adds 0.5 × 80 = 40 to the 2200 for eggs.
    expect(sale.totalAmount).toBe(2240);
  });

  it('leaves out lines whose product is not in the list while the total still counts them', () => {
    const ink = stocked('ink', 5, { price: 30 });
    const basket = basketOf([pen, 1], [ink, 1]);
    // Just the ink is in the list, so the pen gets no item, yet the total remains 100 + 30.
    const sale = build(basket, draft(), [ink]);
    expect(sale.items.map((item) => item.productId)).toEqual(['ink']);
    expect(sale.totalAmount).toBe(130);
    expect(build(basket, draft(), []).items).toEqual([]);
  });
});
