/**
 * The shop's customers with the credit each still owes, for the customers screens, the sale
 * detail's customer card and the home tabs. Customers and sales come from two live cloud
 * lists; a customer's credit is the unpaid part of the sales that belong to them. Saving a
 * customer writes to the cloud directly and waits for the server a few seconds at most
 * (offline it never answers; the cloud layer sends the write later); a payment goes through the outbox (a "payment" row
 * pushed by a short drain), so it changes the balances only once the cloud's sales show it.
 * No operation throws to its caller.
 */
import { AppError, AppErrors } from '../../core/app_error';
import { duePaisa, fromPaisa, TOLERANCE_PAISA } from '../../core/money';
import { LocalStore } from '../../data/local/local_store';
import type { CustomerModel } from '../../data/models/customer_model';
import type { SaleModel } from '../../data/models/sale_model';
import { boundedWrite } from '../../data/services/bounded_write';
import type { FirestoreService } from '../../data/services/firestore_service';
import { PaymentPusher } from '../../data/sync/payment_pusher';
import { QueuedPayment } from '../../data/sync/queued_payment';
import { PaymentRecorder, RecordPaymentResult } from '../../data/sync/recorders';
import { ArgumentError } from '../../data/sync/sync_failures';
import { SyncWorker } from '../../data/sync/sync_worker';
import type { Unsubscribe } from '../../platform/cloud/ports/documents';
import { Cubit } from './cubit';

/** The base of the customer states; states compare by identity only. */
export abstract class CustomerState {
  protected constructor() {}
}

/** The state at construction. */
export class CustomerInitial extends CustomerState {
  static readonly instance = new CustomerInitial();
  private constructor() {
    super();
  }
}

/** `loadCustomers` has started the live lists. */
export class CustomerLoading extends CustomerState {
  static readonly instance = new CustomerLoading();
  private constructor() {
    super();
  }
}

/** The customers, and the credit of each customer who owes more than one paisa. */
export class CustomerLoaded extends CustomerState {
  readonly customers: readonly CustomerModel[];

  constructor(
    customers: readonly CustomerModel[],
    /** Customer id to the amount still owed, in rupees; customers who owe nothing are absent. */
    readonly creditBalances: ReadonlyMap<string, number>,
  ) {
    super();
    this.customers = Object.freeze([...customers]);
  }
}

/** The customers are known but the sales list failed, so no balance can be given. */
export class CustomerBalancesUnavailable extends CustomerState {
  static readonly instance = new CustomerBalancesUnavailable();
  private constructor() {
    super();
  }
}

/** The customer list, a save or a payment failed. */
export class CustomerError extends CustomerState {
  constructor(readonly error: AppError) {
    super();
  }
}

/** A save or a payment succeeded. */
export class CustomerOperationSuccess extends CustomerState {
  static readonly customerSaved = new CustomerOperationSuccess(AppErrors.customerSaved);
  static readonly paymentRecorded = new CustomerOperationSuccess(AppErrors.paymentRecorded);

  private constructor(readonly result: AppError) {
    super();
  }
}

/**
 * What `saveCustomer` answers: the customer as saved (with its id and times), or the error.
 * A dialog decides from this, never from the state shown afterwards, which may be a balances
 * notice or a newer list.
 */
export type SaveCustomerOutcome =
  | { readonly saved: CustomerModel; readonly error?: undefined }
  | { readonly saved?: undefined; readonly error: AppError };

export interface CustomerCubitOptions {
  readonly firestore: FirestoreService;
  /** The outbox for payments; without one, the process's store is opened on first payment. */
  readonly store?: LocalStore | null;
  /** Opens the process's store; `LocalStore.open` unless a test gives its own. */
  readonly openStore?: () => Promise<LocalStore>;
  /** Debug lines for failures the screens show only as a code; `console.debug` by default. */
  readonly log?: (line: string) => void;
  /** How long a save waits for the server before it counts as done; 4 s unless told. */
  readonly writeLimitMs?: number;
}

const NOT_RECORDED = Object.freeze({ committed: false, synced: false });

export class CustomerCubit extends Cubit<CustomerState> {
  private readonly firestore: FirestoreService;
  private readonly store: LocalStore | null;
  private readonly openStore: () => Promise<LocalStore>;
  private readonly log: (line: string) => void;
  private readonly writeLimitMs: number | undefined;

  private customersSubscription: Unsubscribe | undefined;
  private salesSubscription: Unsubscribe | undefined;
  private customers: CustomerModel[] = [];
  private customersArrived = false;
  private sales: readonly SaleModel[] = [];
  private salesFailed = false;

  constructor(options: CustomerCubitOptions) {
    super(CustomerInitial.instance);
    this.firestore = options.firestore;
    this.store = options.store ?? null;
    this.openStore = options.openStore ?? (() => LocalStore.open());
    this.log = options.log ?? ((line) => console.debug(line));
    this.writeLimitMs = options.writeLimitMs;
  }

  loadCustomers(ownerId: string): void {
    if (this.isClosed) return;
    this.emit(CustomerLoading.instance);
    this.cancelSubscriptions();
    this.customersArrived = false;
    // The sales-failed mark stays until the sales list answers again.
    this.sales = [];

    this.customersSubscription = this.firestore.getCustomersStream(ownerId).subscribe(
      (customers) => {
        this.customers = [...customers];
        this.customersArrived = true;
        this._emitLoaded();
      },
      (error) => {
        if (this.isClosed) return;
        this.emit(new CustomerError(new AppError('customerLoadFailed', { detail: error })));
      },
    );
    this.salesSubscription = this.firestore.getSalesStream(ownerId).subscribe(
      (sales) => {
        this.sales = sales;
        this.salesFailed = false;
        this._emitLoaded();
      },
      () => {
        this.salesFailed = true;
        this._emitLoaded();
      },
    );
  }

  async saveCustomer(customer: CustomerModel): Promise<SaveCustomerOutcome> {
    if (this.isClosed) {
      const closed = new Error('CustomerCubit was closed before the customer was saved.');
      return { error: new AppError('customerSaveFailed', { detail: closed }) };
    }
    let saved: CustomerModel;
    try {
      // The id first, so that a save still on its way after the wait has a card to show.
      const withId =
        customer.id === ''
          ? customer.copyWith({ id: this.firestore.newCustomerId(), updatedAt: customer.updatedAt })
          : customer;
      const outcome = await boundedWrite('Saving a customer', this.firestore.saveCustomer(withId), {
        ...(this.writeLimitMs === undefined ? {} : { limitMs: this.writeLimitMs }),
        log: this.log,
      });
      saved = outcome.acknowledged ? outcome.value : withId;
    } catch (failure) {
      const error = new AppError('customerSaveFailed', { detail: failure });
      if (!this.isClosed) {
        this.emit(new CustomerError(error));
        // The notice is shown; the list the screen had comes back under it.
        this._emitLoaded();
      }
      return { error };
    }
    if (!this.isClosed) {
      this.emit(CustomerOperationSuccess.customerSaved);
      this.putCustomer(saved);
      this._emitLoaded();
    }
    return { saved };
  }

  /** A payment against one sale of the customer. */
  recordPayment(
    customer: CustomerModel | null | undefined,
    method: string,
    saleId: string,
    ownerId: string,
    amount: number,
  ): Promise<RecordPaymentResult> {
    return this._record(() =>
      QueuedPayment.forSale(requireCustomer(customer), saleId, ownerId, amount, method),
    );
  }

  /** A payment against the customer's whole outstanding credit. */
  recordCustomerPayment(
    customer: CustomerModel | null | undefined,
    method: string,
    ownerId: string,
    amount: number,
  ): Promise<RecordPaymentResult> {
    return this._record(() =>
      QueuedPayment.forCustomer(requireCustomer(customer), ownerId, amount, method),
    );
  }

  override async close(): Promise<void> {
    this.cancelSubscriptions();
    await super.close();
  }

  private async _record(build: () => QueuedPayment): Promise<RecordPaymentResult> {
    try {
      const payment = build();
      if (this.isClosed) return new RecordPaymentResult(NOT_RECORDED);
      const store = await this._outbox();
      const worker = new SyncWorker(store, this.firestore, [new PaymentPusher(this.firestore)]);
      const result = await new PaymentRecorder(store, worker).record(payment);
      if (!this.isClosed) this.emit(CustomerOperationSuccess.paymentRecorded);
      return result;
    } catch (failure) {
      this.log(`Customer payment failed: ${String(failure)}`);
      if (!this.isClosed) {
        this.emit(new CustomerError(new AppError('customerPaymentFailed', { detail: failure })));
      }
      return new RecordPaymentResult(NOT_RECORDED);
    }
  }

  private _outbox(): Promise<LocalStore> {
    return this.store !== null ? Promise.resolve(this.store) : this.openStore();
  }

  /** Publishes the lists as they stand, once the customers have arrived. */
  private _emitLoaded(): void {
    if (this.isClosed || !this.customersArrived) return;
    if (this.salesFailed) {
      this.emit(CustomerBalancesUnavailable.instance);
      return;
    }
    this.emit(new CustomerLoaded(this.customers, this._buildCreditBalances()));
  }

  /**
   * Each customer's unpaid credit over the last sales list, summed in whole paisa so that a
   * sale settled but for a rounding remainder (500 with 499.995 paid) owes nothing. Queued
   * payments are not subtracted: the cloud's sales show them once pushed.
   *
   * One pass over the sales: each sale's due goes to the customer it is linked to, or, for a
   * sale linked to nobody, to every customer with its phone and every customer with its name
   * (a customer matching both takes it once), by indexes of the customers built once.
   */
  private _buildCreditBalances(): Map<string, number> {
    const byId = new Set<string>();
    const byPhone = new Map<string, string[]>();
    const byName = new Map<string, string[]>();
    const add = (index: Map<string, string[]>, key: string, id: string) => {
      if (key === '') return;
      const ids = index.get(key);
      if (ids === undefined) index.set(key, [id]);
      else if (!ids.includes(id)) ids.push(id);
    };
    for (const customer of this.customers) {
      byId.add(customer.id);
      // The sale's phone is trimmed, the customer's compared as stored.
      add(byPhone, customer.phone, customer.id);
      add(byName, customer.name.trim().toLowerCase(), customer.id);
    }
    const owed = new Map<string, number>();
    const credit = (id: string, paisa: number) => owed.set(id, (owed.get(id) ?? 0) + paisa);
    for (const sale of this.sales) {
      const due = duePaisa(sale.finalAmount, sale.paidAmount);
      if (due === 0) continue;
      const linkedId = sale.customerId ?? '';
      if (linkedId !== '') {
        if (byId.has(linkedId)) credit(linkedId, due);
        continue;
      }
      const byThisPhone = byPhone.get((sale.customerPhone ?? '').trim()) ?? [];
      const byThisName = byName.get((sale.customerName ?? '').trim().toLowerCase()) ?? [];
      for (const id of byThisPhone) credit(id, due);
      for (const id of byThisName) if (!byThisPhone.includes(id)) credit(id, due);
    }
    const balances = new Map<string, number>();
    for (const [id, paisa] of owed) {
      if (paisa > TOLERANCE_PAISA) balances.set(id, fromPaisa(paisa));
    }
    return balances;
  }

  /** Replaces the entry with the same id where it stands, or adds the customer in name order. */
  private putCustomer(saved: CustomerModel): void {
    const index = this.customers.findIndex((c) => c.id === saved.id);
    if (index >= 0) {
      this.customers[index] = saved;
      return;
    }
    this.customers.push(saved);
    const keyed = this.customers.map((customer) => ({
      customer,
      key: customer.name.toLowerCase(),
    }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.customers = keyed.map((k) => k.customer);
  }

  private cancelSubscriptions(): void {
    this.customersSubscription?.();
    this.salesSubscription?.();
    this.customersSubscription = undefined;
    this.salesSubscription = undefined;
  }
}

function requireCustomer(customer: CustomerModel | null | undefined): CustomerModel {
  if (customer === null || customer === undefined) {
    throw new ArgumentError('A payment must name the customer who pays.');
  }
  return customer;
}
