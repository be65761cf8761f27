/*
 * Pins down which queued rows must wait for an older one before they may be pushed, and when that
 * wait ends. Small builders make sales, payments, product edits and category changes whose
 * payloads carry only the ids and customer details that link rows. The tests put them in an
 * OutboxOrder, oldest first unless a time is given, and ask mustWait for a row. Later tests mark
 * rows synced or failed, add and remove them, and count the rows held behind a failure.
 */
import { describe, expect, test } from 'vitest';
import { OutboxEntry } from '../local/local_store';
import type { JsonMap } from '../models/json_read';
import { testProduct } from '../../test_support/shop';
import { InventoryCodec } from './inventory_codec';
import { OutboxOrder } from './outbox_order';
import { QueuedInventoryChange } from './queued_inventory_change';

const OWNER = 'owner-1';
const T0 = Date.UTC(2025, 0, 1);
/**
 * Shared by all tests in the file: each row built without an explicit time is one millisecond
 * younger than the one before, so the order of building is the order of age.
 */
let clock = 0;

/**
 * The default for at is evaluated on each call, so only calls that omit it advance the clock.
 */
function row(id: string, kind: string, payload: JsonMap, at = clock++): OutboxEntry {
  return new OutboxEntry({
    id,
    userId: OWNER,
    kind,
    payload,
    createdAt: new Date(T0 + at),
    attempts: 0,
    status: 'pending',
  });
}

const base = testProduct({ id: 'p1', userId: OWNER, quantity: 10, createdAt: new Date(T0) });
function edit(id: string, productId: string, change: 'stock' | 'price' | 'units'): OutboxEntry {
  // The shown product is the state the edit started from, and the edited one differs from it in
  // one respect: a stock edit goes from 10 to 50, while price and unit edits leave the quantity at
  // 10.
  const shown = base.copyWith({ id: productId });
  const edited =
    change === 'stock'
      ? shown.copyWith({ quantity: 50 })
      : change === 'price'
        ? shown.copyWith({ price: 99 })
        : shown.copyWith({ baseUnit: 'kg' });
  // Going through the real codec and back gives the edit the payload shape that a queued change
  // has in storage.
  const payload = JSON.parse(
    InventoryCodec.encode(QueuedInventoryChange.productUpdate(edited, shown)),
  ) as JsonMap;
  return row(id, 'inventory', payload);
}
const sale = (id: string, productIds: string[], customer: JsonMap = {}) =>
  row(id, 'sale', { items: productIds.map((productId) => ({ productId })), ...customer });
const payment = (id: string, customerId: string, saleId?: string) =>
  row(id, 'payment', { customer: { id: customerId }, ...(saleId ? { saleId } : {}) });
/**
 * A creation carries no categoryId because its row id becomes the id of the category. A later
 * rename with categoryId c1 thus refers to the creation row c1.
 */
const category = (id: string, operation: string, categoryId?: string) =>
  row(id, 'inventory', { operation, ...(categoryId === undefined ? {} : { categoryId }) });

// In each case the row asked about is e, listed last and so the youngest. The rows share only the
// link under test where the answer depends on telling links apart.
describe('which rows wait for an older one', () => {
  test.each([
    {
      label: 'a sale behind a stock edit of its product',
      // The shared product is the second item of the sale, so looking at the first item alone
      // would miss it.
      rows: () => [edit('x', 'p1', 'stock'), sale('e', ['p2', 'p1'])],
      waits: true,
    },
    {
      label: 'a sale behind a unit edit of its product',
      // The quantity is unchanged here, yet the sale must wait: a change of unit counts like a
      // change of stock. A price edit, in the next case, does not.
      rows: () => [edit('x', 'p1', 'units'), sale('e', ['p1'])],
      waits: true,
    },
    {
      label: 'a sale behind a price edit of its product',
      rows: () => [edit('x', 'p1', 'price'), sale('e', ['p1'])],
      waits: false,
    },
    {
      label: 'a sale behind a stock edit of another product',
      rows: () => [edit('x', 'p2', 'stock'), sale('e', ['p1'])],
      waits: false,
    },
    {
      label: 'an edit behind a sale of its product',
      // The rule is not symmetric: a price edit does not hold back a later sale, but a sale holds
      // back even a later price edit.
      rows: () => [sale('s', ['p1']), edit('e', 'p1', 'price')],
      waits: true,
    },
    {
      label: 'an edit behind an edit of its product',
      rows: () => [edit('e1', 'p1', 'price'), edit('e', 'p1', 'price')],
      waits: true,
    },
    {
      label: 'an edit behind a sale of other products',
      rows: () => [sale('s', ['p2']), edit('e', 'p1', 'stock')],
      waits: false,
    },
    {
      label: 'a category rename behind its creation',
      rows: () => [category('c1', 'category_create'), category('e', 'category_rename', 'c1')],
      waits: true,
    },
    {
      label: 'a category removal behind a rename of another',
      rows: () => [category('r', 'category_rename', 'c2'), category('e', 'category_delete', 'c1')],
      waits: false,
    },
    {
      label: 'a category rename behind an edit of a product of that id',
      // Product id, row id and category id are all c1 on purpose. An equal id must not link a
      // product edit to a category change.
      rows: () => [edit('c1', 'c1', 'stock'), category('e', 'category_rename', 'c1')],
      waits: false,
    },
    {
      label: 'a payment behind the sale it pays',
      rows: () => [sale('s1', ['p1']), payment('e', 'C1', 's1')],
      waits: true,
    },
    {
      label: 'a payment behind an older payment of its customer',
      // The older payment names a sale that is not in the queue, and the newer names none, so the
      // customer id is their only link.
      rows: () => [payment('y1', 'C1', 'x'), payment('e', 'C1')],
      waits: true,
    },
    {
      label: 'a payment behind a payment of another customer',
      rows: () => [payment('y1', 'C2'), payment('e', 'C1')],
      waits: false,
    },
    {
      label: 'a payment naming no customer behind a payment of its sale customer',
      rows: () => [
        sale('s1', ['p1'], { customerId: 'C1' }),
        payment('y1', 'C1'),
        payment('e', '', 's1'),
      ],
      waits: true,
    },
    {
      label: 'a sale of a new customer behind one with the same digits',
      // Phones are compared by their digits, so 98-1234 and 981234 are the same customer even
      // though the names differ.
      rows: () => [
        sale('s1', ['p1'], { customerName: 'Sita', customerPhone: '98-1234' }),
        sale('e', ['p2'], { customerName: 'Other', customerPhone: '981234' }),
      ],
      waits: true,
    },
    {
      label: 'a sale of a new customer behind one with the same name',
      // Names match regardless of case and surrounding spaces, and an empty phone counts the same
      // as an absent one.
      rows: () => [
        sale('s1', ['p1'], { customerName: ' SITA ', customerPhone: '' }),
        sale('e', ['p2'], { customerName: 'sita' }),
      ],
      waits: true,
    },
    {
      label: 'a sale of a known customer behind a new one of that name',
      // A sale that already has a customer id does not depend on an older sale creating that
      // customer, so the equal name does not hold it back.
      rows: () => [
        sale('s1', ['p1'], { customerName: 'Sita' }),
        sale('e', ['p2'], { customerName: 'Sita', customerId: 'C1' }),
      ],
      waits: false,
    },
  ])('$label: $waits', ({ rows, waits }) => {
    expect(new OutboxOrder(rows()).mustWait('e')).toBe(waits);
  });

  test('an unreadable older row holds nothing back', () => {
    // The row keeps its id, kind and age, but its empty payload names no product, so nothing ties
    // the edit to it.
    const broken = new OutboxEntry({ ...sale('s', ['p1']), payload: {}, decodeError: 'not JSON' });
    expect(new OutboxOrder([broken, edit('e', 'p1', 'stock')]).mustWait('e')).toBe(false);
  });

  test('a row goes once the rows before it are synced, and a failed one holds on', () => {
    const order = new OutboxOrder([
      sale('s1', ['p1']),
      edit('e1', 'p1', 'stock'),
      sale('s2', ['p1']),
      payment('y1', 'C1'),
      payment('y2', 'C1'),
    ]);
    // All three touch p1 and form a chain: s1 holds e1, and e1 holds s2. Syncing s1 frees only e1,
    // and s2 stays until e1 is synced as well.
    expect(['s1', 'e1', 's2'].map((id) => order.mustWait(id))).toEqual([false, true, true]);
    order.markSynced('s1');
    expect(['e1', 's2'].map((id) => order.mustWait(id))).toEqual([false, true]);
    order.markSynced('e1');
    expect(order.mustWait('s2')).toBe(false);
    // A failed payment has not reached the cloud, so the next payment of that customer keeps
    // waiting.
    order.markFailed('y1');
    expect(order.mustWait('y2')).toBe(true);
  });

  test('a failed sale of a new customer does not hold the next one of that customer', () => {
    const order = new OutboxOrder([
      sale('s1', ['p1'], { customerName: 'Ram' }),
      sale('s2', ['p2'], { customerName: 'Ram' }),
    ]);
    expect(order.mustWait('s2')).toBe(true);
    // The sales share only the customer name, since their products differ. Unlike a failed
    // payment, a failed sale gives up its hold on that link.
    order.markFailed('s1');
    expect(order.mustWait('s2')).toBe(false);
  });

  test('a row read after the index was built is put in its place', () => {
    // The explicit time of 100 puts this sale at T0 + 100, and the clock set to 200 below makes
    // the edit younger than it.
    const order = new OutboxOrder([row('s2', 'sale', { items: [{ productId: 'p1' }] }, 100)]);
    expect(order.knows('e1')).toBe(false);
    clock = 200;
    order.add(edit('e1', 'p1', 'stock'));
    // The new edit came later than the sale: it waits for it, not the other way.
    expect([order.mustWait('e1'), order.mustWait('s2')]).toEqual([true, false]);
    // Added last but oldest by its time. The sale s2 still goes, because two sales of one product
    // do not wait for each other, while the edit waits for both.
    order.add(row('s0', 'sale', { items: [{ productId: 'p1' }] }, -5));
    expect(order.mustWait('s2')).toBe(false);
    expect(order.mustWait('e1')).toBe(true);
  });
});

describe('an index kept from one drain to the next', () => {
  test('a row marked synced leaves it, and one stored again takes its new place', () => {
    const stored = (entry: OutboxEntry, seq: number) => new OutboxEntry({ ...entry, seq });
    const first = stored(sale('s1', ['p1']), 1);
    const order = new OutboxOrder([first, stored(edit('e1', 'p1', 'stock'), 2)]);
    expect(order.mustWait('e1')).toBe(true);
    order.remove('s1');
    expect([order.knows('s1'), order.mustWait('e1'), order.size]).toEqual([false, false, 1]);

    // The edit stored anew under its id, now after a newer sale of its product.
    order.add(stored(sale('s2', ['p1']), 3));
    // Same id as the removed-from-behind edit but a higher seq, so it replaces the older version
    // and moves behind s2, which has seq 3.
    const again = stored(edit('e1', 'p1', 'stock'), 4);
    order.add(again);
    expect(order.entry('e1')).toBe(again);
    expect([order.mustWait('e1'), order.mustWait('s2')]).toEqual([true, false]);
    // The same version read once more changes nothing.
    order.add(stored(edit('e1', 'p1', 'stock'), 4));
    // toBe compares identity: the second object with seq 4 is ignored and the entry already held
    // stays.
    expect(order.entry('e1')).toBe(again);
  });

  test('a lane past many synced rows still answers its oldest live one', () => {
    const rows = Array.from({ length: 200 }, (_, i) => sale(`s${i}`, ['p1']));
    const order = new OutboxOrder([...rows, edit('e1', 'p1', 'price')]);
    // The slice stops before s199, so one live sale of p1 remains at every step and the edit must
    // keep waiting, however many synced rows precede it.
    for (const entry of rows.slice(0, 199)) {
      order.markSynced(entry.id);
      order.remove(entry.id);
      expect(order.mustWait('e1')).toBe(true);
    }
    // Removing the last sale is enough to release the edit, without marking it synced first.
    order.remove('s199');
    expect(order.mustWait('e1')).toBe(false);
  });
});

describe('rows held behind a failed change', () => {
  test('count those waiting for it, directly or through another held row, and no others', () => {
    const failed = (entry: OutboxEntry) => new OutboxEntry({ ...entry, status: 'failed' });
    const rows = [
      failed(edit('e1', 'p1', 'stock')),
      sale('s1', ['p1']),
      // Held through s1: an edit of p1 waits for the older sale of p1.
      edit('e2', 'p1', 'price'),
      sale('s2', ['p2']),
      payment('y1', 'C1'),
    ];
    // The two are s1, which waits for the failed stock edit, and e2. The sale of p2 and the
    // payment share nothing with them.
    expect(OutboxOrder.heldBehindFailed(rows)).toBe(2);
    // Without the failed row the count is 0, although e2 still waits for s1: waiting behind a
    // merely pending row is not counted.
    expect(OutboxOrder.heldBehindFailed(rows.slice(1))).toBe(0);
  });
});
