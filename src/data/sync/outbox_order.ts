/**
 * The order in which a shop's queued changes must reach the cloud, as an index over its
 * unsynced outbox rows. Changes of one product go in the order they were made, both ways: a
 * sale waits for an older edit that sets the stock or changes the units (the edit writes an
 * absolute figure, so a newer sale landing first would be wiped out), and an edit waits for
 * older sales and changes of its product. Payments of one customer go in order (else a
 * later whole-credit payment settles the sale an older sale payment was for, which is then
 * refused for ever), a payment waits for the queued sale it pays and for older queued sales of
 * its customer (a whole-credit payment spreads over the sales the cloud has), and sales that name the
 * same new customer go one after another (else both pushes look the customer up before
 * either exists and create it twice). A failed older change holds its followers, except
 * between sales of one new customer: a failed sale creates nothing.
 *
 * The index is built once per drain from the unsynced rows and kept up to date as rows are
 * pushed or fail, so whether a row waits is answered without looking at the older rows one by
 * one: each lane (the rows of one product, customer or category in one role) keeps its rows
 * in outbox order, and a row waits when the oldest row still holding a lane it follows comes
 * before it.
 */
import { isBefore, type OutboxEntry, type OutboxPosition } from '../local/local_store';
import { isMap, type JsonMap } from '../models/json_read';
import { changedProductFields, stockChanged } from '../services/product_update';
import { _digitsOnly } from '../services/sale_push';
import { InventoryCodec } from './inventory_codec';
import {
  CATEGORY_CREATE,
  CATEGORY_DELETE,
  CATEGORY_RENAME,
  PRODUCT_UPDATE,
} from './queued_inventory_change';

/** One row's place in a lane; a released slot no longer holds the lane. */
interface Slot {
  readonly position: OutboxPosition;
  live: boolean;
}

/** Slots released at the head of a lane are dropped once they are this many and half of it. */
const COMPACT_AT = 64;

/** One lane: rows in outbox order, of which those released no longer hold anything back. */
class Lane {
  private readonly slots: Slot[] = [];
  private head = 0;

  add(position: OutboxPosition): Slot {
    const slot: Slot = { position, live: true };
    // Rows come in order while the index is built; a row read later is put in its place.
    let at = this.slots.length;
    while (at > this.head && isBefore(position, (this.slots[at - 1] as Slot).position)) at -= 1;
    this.slots.splice(at, 0, slot);
    return slot;
  }

  /** The oldest row of the lane that still holds it. */
  first(): OutboxPosition | undefined {
    while (this.head < this.slots.length && !(this.slots[this.head] as Slot).live) this.head += 1;
    // A lane kept between drains would otherwise keep every row it ever held.
    if (this.head >= COMPACT_AT && this.head * 2 >= this.slots.length) {
      this.slots.splice(0, this.head);
      this.head = 0;
    }
    return this.slots[this.head]?.position;
  }

  get isEmpty(): boolean {
    return this.first() === undefined && this.head >= this.slots.length;
  }
}

/** What one row takes part in: the lanes it holds, and the lanes whose older rows it follows. */
interface RowPlan {
  readonly position: OutboxPosition;
  readonly holds: readonly string[];
  readonly follows: readonly string[];
  /** Lanes the row stops holding once it fails for good (sales of one new customer). */
  readonly heldWhileLive: readonly string[];
  /** The sale row a payment settles. */
  readonly paysSale: string | undefined;
}

/** A known row: its plan, the row as read, and its places in the lanes it holds. */
interface Known {
  readonly plan: RowPlan;
  readonly entry: OutboxEntry;
  readonly holding: readonly Slot[];
  readonly holdingWhileLive: readonly Slot[];
}

export class OutboxOrder {
  private readonly lanes = new Map<string, Lane>();
  private readonly rows = new Map<string, Known>();
  private readonly settled = new Set<string>();
  /** Each known sale's customer keys, for the payments of it that name no customer. */
  private readonly saleCustomers = new Map<string, readonly string[]>();

  /** The index of the given unsynced rows, which come oldest first. */
  constructor(rows: readonly OutboxEntry[]) {
    for (const row of rows) this.add(row);
  }

  /**
   * How many of the unsynced rows (oldest first) that have not failed wait, directly or
   * through others, for a failed one: they go only once "Try again" has sent it.
   */
  static heldBehindFailed(rows: readonly OutboxEntry[]): number {
    if (!rows.some((row) => row.status === 'failed')) return 0;
    const order = new OutboxOrder(rows);
    let held = 0;
    // As a calm drain would go: each row free to go is taken as sent, so what stays held is
    // held by a failed row or by a row that is itself held.
    for (const row of rows) {
      if (row.status === 'failed') order.markFailed(row.id);
      else if (order.mustWait(row.id)) held += 1;
      else order.markSynced(row.id);
    }
    return held;
  }

  /** Whether the row was known when the index was built, or added since. */
  knows(id: string): boolean {
    return this.rows.has(id);
  }

  /** The row as the index read it. */
  entry(id: string): OutboxEntry | undefined {
    return this.rows.get(id)?.entry;
  }

  /** How many rows the index holds. */
  get size(): number {
    return this.rows.size;
  }

  /**
   * Takes in a row read after the index was built. A known row read again as another stored
   * version (`enqueue` stored it anew) takes the new one's place.
   */
  add(entry: OutboxEntry): void {
    const known = this.rows.get(entry.id);
    if (known !== undefined) {
      if (known.entry.seq === entry.seq) return;
      this.remove(entry.id);
    }
    const plan = planOf(entry, (saleId) => this.saleCustomers.get(saleId));
    if (entry.kind === 'sale' && entry.decodeError === undefined) {
      this.saleCustomers.set(entry.id, saleCustomerKeys(entry.payload));
    }
    this.rows.set(entry.id, {
      plan,
      entry,
      holding: plan.holds.map((name) => this.lane(name).add(plan.position)),
      holdingWhileLive: plan.heldWhileLive.map((name) => this.lane(name).add(plan.position)),
    });
  }

  /** Whether an older unsynced change must reach the cloud before this row. */
  mustWait(id: string): boolean {
    const plan = this.rows.get(id)?.plan;
    if (plan === undefined) return false;
    for (const name of plan.follows) {
      const first = this.lanes.get(name)?.first();
      if (first !== undefined && isBefore(first, plan.position)) return true;
    }
    const sale = plan.paysSale === undefined ? undefined : this.rows.get(plan.paysSale)?.plan;
    return (
      sale !== undefined &&
      !this.settled.has(sale.position.id) &&
      isBefore(sale.position, plan.position)
    );
  }

  /** The row reached the cloud: it holds nothing back any more. */
  markSynced(id: string): void {
    const known = this.rows.get(id);
    if (known === undefined) return;
    this.settled.add(id);
    for (const slot of [...known.holding, ...known.holdingWhileLive]) slot.live = false;
  }

  /** The row failed for good: a sale of a new customer no longer holds that customer's sales. */
  markFailed(id: string): void {
    const known = this.rows.get(id);
    if (known === undefined) return;
    for (const slot of known.holdingWhileLive) slot.live = false;
  }

  /** The row is synced in the store: it leaves the index. */
  remove(id: string): void {
    const known = this.rows.get(id);
    if (known === undefined) return;
    for (const slot of [...known.holding, ...known.holdingWhileLive]) slot.live = false;
    this.rows.delete(id);
    this.settled.delete(id);
    this.saleCustomers.delete(id);
    for (const name of [...known.plan.holds, ...known.plan.heldWhileLive]) {
      if (this.lanes.get(name)?.isEmpty === true) this.lanes.delete(name);
    }
  }

  private lane(name: string): Lane {
    let lane = this.lanes.get(name);
    if (lane === undefined) {
      lane = new Lane();
      this.lanes.set(name, lane);
    }
    return lane;
  }
}

/** The keys under which a sale's customer is known: its id, or the new customer's phone and name. */
export function saleCustomerKeys(payload: JsonMap): string[] {
  const id = payload['customerId'];
  if (typeof id === 'string' && id !== '') return [`customer:${id}`];
  return newCustomerKeys(payload['customerName'], payload['customerPhone']);
}

/**
 * The keys of a customer the sale push will look up or create: the phone's digits and the
 * trimmed lower-cased name, as its own lookup matches them (one sale matches another on
 * either).
 */
function newCustomerKeys(name: unknown, phone: unknown): string[] {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') return [];
  const keys = [`name:${trimmed.toLowerCase()}`];
  const digits = _digitsOnly(typeof phone === 'string' ? phone : undefined);
  if (digits !== '') keys.push(`phone:${digits}`);
  return keys;
}

function soldProducts(payload: JsonMap): string[] {
  const items = payload['items'];
  if (!Array.isArray(items)) return [];
  const ids = new Set<string>();
  for (const item of items) {
    if (isMap(item) && typeof item['productId'] === 'string') ids.add(item['productId']);
  }
  return [...ids];
}

/** Whether a product edit sets the stock or changes the units, which sales must not pass. */
function changesStockOrUnits(entry: OutboxEntry): boolean {
  try {
    const change = InventoryCodec.fromMap(entry.payload);
    const { product, baseProduct } = change;
    if (product === undefined || baseProduct === undefined) return false;
    if (stockChanged(product, baseProduct)) return true;
    const fields = changedProductFields(product, baseProduct);
    return 'units' in fields || 'baseUnit' in fields;
  } catch {
    // An edit that cannot be read is pushed to fail on its own; sales need not wait for it.
    return false;
  }
}

function inventoryTarget(entry: OutboxEntry): string | undefined {
  const payload = entry.payload;
  switch (payload['operation']) {
    case PRODUCT_UPDATE: {
      const product = payload['product'];
      const id = isMap(product) ? product['id'] : undefined;
      return typeof id === 'string' ? `product:${id}` : undefined;
    }
    case CATEGORY_CREATE:
      // A new category is written under its row id.
      return `category:${entry.id}`;
    case CATEGORY_RENAME:
    case CATEGORY_DELETE: {
      const id = payload['categoryId'];
      return typeof id === 'string' ? `category:${id}` : undefined;
    }
    default:
      return undefined;
  }
}

const NOTHING: RowPlan['holds'] = [];

function planOf(
  entry: OutboxEntry,
  customerOfSale: (saleId: string) => readonly string[] | undefined,
): RowPlan {
  const position = { createdAt: entry.createdAt, id: entry.id };
  const none: RowPlan = {
    position,
    holds: NOTHING,
    follows: NOTHING,
    heldWhileLive: NOTHING,
    paysSale: undefined,
  };
  // An unreadable row names nothing: it holds nothing back and waits for nothing.
  if (entry.decodeError !== undefined) return none;
  const payload = entry.payload;
  switch (entry.kind) {
    case 'sale': {
      const products = soldProducts(payload);
      const customer = newCustomerKeys(payload['customerName'], payload['customerPhone']);
      const ownsNewCustomer = !(
        typeof payload['customerId'] === 'string' && payload['customerId'] !== ''
      );
      const fresh = ownsNewCustomer ? customer.map((key) => `new-customer-sale:${key}`) : [];
      // A payment of the customer made after the sale waits for it: a whole-credit payment
      // spread over the sales the cloud has would otherwise miss this one, and apply short.
      const payments = saleCustomerKeys(payload).map((key) => `payment-of:${key}`);
      return {
        position,
        holds: [...products.map((id) => `sale-of:${id}`), ...payments],
        follows: [...products.map((id) => `stock-edit-of:${id}`), ...fresh],
        heldWhileLive: fresh,
        paysSale: undefined,
      };
    }
    case 'payment': {
      const saleId = typeof payload['saleId'] === 'string' ? payload['saleId'] : '';
      const customer = payload['customer'];
      const customerId = isMap(customer) ? customer['id'] : undefined;
      let keys: readonly string[];
      if (typeof customerId === 'string' && customerId !== '') keys = [`customer:${customerId}`];
      else if (saleId !== '') keys = customerOfSale(saleId) ?? [`sale-customer:${saleId}`];
      else keys = [];
      const lanes = keys.map((key) => `payment-of:${key}`);
      return {
        position,
        holds: lanes,
        follows: lanes,
        heldWhileLive: NOTHING,
        paysSale: saleId === '' ? undefined : saleId,
      };
    }
    case 'inventory': {
      const target = inventoryTarget(entry);
      if (target === undefined) return none;
      const holds = [`change-of:${target}`];
      const follows = [`change-of:${target}`];
      if (target.startsWith('product:')) {
        const productId = target.slice('product:'.length);
        follows.push(`sale-of:${productId}`);
        if (changesStockOrUnits(entry)) holds.push(`stock-edit-of:${productId}`);
      }
      return { position, holds, follows, heldWhileLive: NOTHING, paysSale: undefined };
    }
    default:
      return none;
  }
}
