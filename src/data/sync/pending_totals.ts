/**
 * What the outbox still holds back from the cloud's figures: the payments queued against each
 * sale and each customer's credit, which the customer detail subtracts from the balances it
 * shows, and the stock that unsynced sales have taken, which the inventory subtracts from the
 * cloud stock.
 */
import { fromPaisa, toPaisa } from '../../core/money';
import type { LocalStore } from '../local/local_store';
import { isMap, type JsonMap } from '../models/json_read';

export class PendingPaymentTotals {
  /** Queued amount per sale id. */
  readonly bySale: ReadonlyMap<string, number>;
  /** Queued amount per customer id, paid against that customer's whole credit. */
  readonly byCustomer: ReadonlyMap<string, number>;

  constructor(bySale: ReadonlyMap<string, number>, byCustomer: ReadonlyMap<string, number>) {
    this.bySale = new Map(bySale);
    this.byCustomer = new Map(byCustomer);
  }

  static readonly empty = new PendingPaymentTotals(new Map(), new Map());

  /** The amount queued for the sale plus that queued against its customer's whole credit. */
  forSale(saleId: string, customerId?: string): number {
    const forSale = this.bySale.get(saleId) ?? 0;
    const forCustomer = customerId === undefined ? 0 : (this.byCustomer.get(customerId) ?? 0);
    return fromPaisa(toPaisa(forSale) + toPaisa(forCustomer));
  }
}

/**
 * Sums decoded "payment" payloads. A malformed payload is skipped, never a failure: the
 * balances on screen go on without it, and the sync worker reports the row.
 */
export function summarisePendingPayments(payloads: readonly JsonMap[]): PendingPaymentTotals {
  // Summed in paisa, so that 0.1 + 0.2 queued shows as 0.3.
  const bySale = new Map<string, number>();
  const byCustomer = new Map<string, number>();
  for (const payload of payloads) {
    const amount = payload['amount'];
    if (typeof amount !== 'number' || !Number.isFinite(amount)) continue;
    const saleId = payload['saleId'];
    const customer = payload['customer'];
    if (typeof saleId === 'string' && saleId !== '') {
      bySale.set(saleId, (bySale.get(saleId) ?? 0) + toPaisa(amount));
    } else if (isMap(customer) && typeof customer['id'] === 'string' && customer['id'] !== '') {
      const id = customer['id'];
      byCustomer.set(id, (byCustomer.get(id) ?? 0) + toPaisa(amount));
    }
  }
  const rupees = (paisa: Map<string, number>) =>
    new Map([...paisa].map(([id, sum]) => [id, fromPaisa(sum)] as const));
  return new PendingPaymentTotals(rupees(bySale), rupees(byCustomer));
}

/**
 * The shop's queued payments as totals: every unsynced "payment" row (pending, deferred and
 * failed alike), not a first page of the outbox, since a payment behind many waiting sales
 * must still lower the balance shown, or it invites a second payment of the same debt.
 * Without a store, or when the store cannot be read, the totals are empty: the balances then
 * show the cloud's figures, and the failure goes to the debug log only.
 */
export async function readPendingPayments(
  store: LocalStore | null | undefined,
  ownerId: string,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<PendingPaymentTotals> {
  if (store === null || store === undefined) return PendingPaymentTotals.empty;
  try {
    const rows = await store.allUnsyncedOf(ownerId, 'payment');
    return summarisePendingPayments(rows.map((row) => row.payload));
  } catch (error) {
    log(`Could not read queued payments: ${String(error)}`);
    return PendingPaymentTotals.empty;
  }
}

/** Base quantities of each product taken by sales not yet in the cloud. */
export class PendingDeductions {
  readonly byProduct: ReadonlyMap<string, number>;

  constructor(byProduct: ReadonlyMap<string, number>) {
    this.byProduct = new Map(byProduct);
  }

  static readonly empty = new PendingDeductions(new Map());

  /**
   * The empty value without a store; a failure of the store passes to the caller. Rows named
   * in `except` (pushed, their synced mark still to come) take nothing.
   */
  static async load(
    store: LocalStore | undefined,
    userId: string,
    except: readonly string[] = [],
  ): Promise<PendingDeductions> {
    if (store === undefined) return PendingDeductions.empty;
    return new PendingDeductions(await store.pendingDeductions(userId, except));
  }
}
