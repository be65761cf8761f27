/**
 * The shop's sales list and the recording of new sales. A sale is recorded through the sale
 * recorder (a "sale" row of the outbox, pushed at once by a short drain). The list is the
 * cloud's live list merged with the sales still waiting in the outbox, so a sale shows at
 * once, with or without a connection: a sale recorded offline turns "deferred" within
 * seconds, when its first push cannot reach the cloud, so every unsynced row counts as
 * waiting, not only the never-tried ones.
 */
import { AppError, AppErrors } from '../../core/app_error';
import type { LocalStore, OutboxEntry } from '../../data/local/local_store';
import type { JsonMap } from '../../data/models/json_read';
import { SaleModel } from '../../data/models/sale_model';
import type { FirestoreService } from '../../data/services/firestore_service';
import { RecordSaleResult, SaleRecorder } from '../../data/sync/recorders';
import { SaleCodec } from '../../data/sync/sale_codec';
import { FormatException, StateError } from '../../data/sync/sync_failures';
import { SyncWorker } from '../../data/sync/sync_worker';
import type { Unsubscribe } from '../../platform/cloud/ports/documents';
import { Cubit } from './cubit';

/** At most this many unsynced rows, the oldest, are looked at for waiting sales. */
export const WAITING_ROWS = 200;

export const SALES_CLOSED_MESSAGE = 'SalesCubit was closed before the sale was recorded.';
export const NO_STORE_MESSAGE = 'Cannot record a sale without the local store.';

/** The base of the sales states; states compare by identity only. */
export abstract class SalesState {
  protected constructor() {}
}

/** The state at construction. */
export class SalesInitial extends SalesState {
  constructor() {
    super();
  }
}

/** `loadSales` has started the live list. */
export class SalesLoading extends SalesState {
  constructor() {
    super();
  }
}

/** The cloud's sales merged with the waiting ones, newest first. */
export class SalesLoaded extends SalesState {
  readonly sales: readonly SaleModel[];

  constructor(sales: readonly SaleModel[]) {
    super();
    this.sales = Object.freeze([...sales]);
  }
}

/** The live list failed ("salesLoadFailed") or a recording failed ("saleRecordFailed"). */
export class SalesError extends SalesState {
  constructor(readonly error: AppError) {
    super();
  }
}

/** A sale was recorded. */
export class SaleOperationSuccess extends SalesState {
  static readonly instance = new SaleOperationSuccess(AppErrors.saleRecorded);

  private constructor(readonly result: AppError) {
    super();
  }
}

export interface SalesCubitOptions {
  readonly firestore: FirestoreService;
  /** The outbox; without one the holder lists cloud sales only and cannot record. */
  readonly store?: LocalStore | null;
  /** Debug lines for skipped rows; `console.debug` by default. */
  readonly log?: (line: string) => void;
}

export class SalesCubit extends Cubit<SalesState> {
  private readonly firestore: FirestoreService;
  private readonly store: LocalStore | null;
  private readonly log: (line: string) => void;

  private subscription: Unsubscribe | undefined;
  /** Created at first use; null when there is no store. */
  private recorder: SaleRecorder | null | undefined;
  /** The number of the latest list event, and of the latest one published. */
  private lastEvent = 0;
  private lastPublished = 0;

  constructor(options: SalesCubitOptions) {
    super(new SalesInitial());
    this.firestore = options.firestore;
    this.store = options.store ?? null;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  loadSales(ownerId: string): void {
    if (this.isClosed) return;
    this.emit(new SalesLoading());
    this.subscription?.();
    // Merges still running for the earlier subscription must not land after this.
    this.lastPublished = this.lastEvent;
    this.subscription = this.firestore.getSalesStream(ownerId).subscribe(
      (sales) => {
        if (this.isClosed) return;
        void this.publishMerged(ownerId, sales, ++this.lastEvent);
      },
      (error) => {
        if (this.isClosed) return;
        // An error is newer than any merge still running: that merge must not hide it.
        this.lastPublished = ++this.lastEvent;
        this.emit(new SalesError(new AppError('salesLoadFailed', { detail: error })));
      },
    );
  }

  /**
   * Records the sale in the outbox and pushes it if it can. Once the row is written the
   * recorder answers whether it synced and never fails, so a failure here means the sale was
   * not recorded; it is passed on so the sale review sheet can show it.
   */
  async createSale(sale: SaleModel): Promise<RecordSaleResult> {
    if (this.isClosed) throw new StateError(SALES_CLOSED_MESSAGE);
    const recorder = this.saleRecorder();
    if (recorder === null) throw new StateError(NO_STORE_MESSAGE);
    let result: RecordSaleResult;
    try {
      result = await recorder.record(sale);
    } catch (failure) {
      if (!this.isClosed) {
        this.emit(new SalesError(new AppError('saleRecordFailed', { detail: failure })));
      }
      throw failure;
    }
    if (!this.isClosed) this.emit(SaleOperationSuccess.instance);
    return result;
  }

  override async close(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
    await super.close();
  }

  /** Publishes one list event once merged, unless a newer event has been published already. */
  private async publishMerged(
    ownerId: string,
    base: readonly SaleModel[],
    event: number,
  ): Promise<void> {
    let merged: readonly SaleModel[];
    try {
      merged = await this._mergePending(ownerId, base);
    } catch (failure) {
      // The cloud's list is still worth showing when the outbox cannot be read.
      this.log(`Could not read the waiting sales: ${String(failure)}`);
      merged = base;
    }
    if (this.isClosed || event <= this.lastPublished) return;
    this.lastPublished = event;
    this.emit(new SalesLoaded(merged));
  }

  /**
   * The cloud's sales plus the sales waiting in the outbox that the cloud does not hold yet,
   * newest first. A sale the cloud already has keeps its cloud copy.
   */
  private async _mergePending(
    ownerId: string,
    base: readonly SaleModel[],
  ): Promise<readonly SaleModel[]> {
    if (this.store === null) return base;
    // Oldest first; the store already stops at this many, the cut keeps the bound here too.
    const rows = (await this.store.unsynced(ownerId)).slice(0, WAITING_ROWS);
    if (rows.length === 0) return base;
    const index = new Map<string, SaleModel>(base.map((sale) => [sale.id, sale]));
    for (const row of rows) {
      if (index.has(row.id)) continue;
      try {
        index.set(row.id, readWaitingSale(row));
      } catch (failure) {
        this.log(`Skipping unreadable pending sale ${row.id}: ${String(failure)}`);
      }
    }
    return [...index.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  private saleRecorder(): SaleRecorder | null {
    if (this.recorder === undefined) {
      this.recorder =
        this.store === null
          ? null
          : new SaleRecorder(this.store, new SyncWorker(this.store, this.firestore));
    }
    return this.recorder;
  }
}

/** A waiting "sale" row read the way the cloud's sales are read. */
function readWaitingSale(row: OutboxEntry): SaleModel {
  if (row.kind !== 'sale') throw new FormatException(`The row is of kind "${row.kind}".`);
  if (row.decodeError !== undefined) throw new FormatException(row.decodeError);
  // A plain copy: the reader must not share objects with the row.
  const plain = JSON.parse(JSON.stringify(row.payload)) as JsonMap;
  const map = SaleCodec._toFirestore(plain);
  map['id'] = row.id;
  return SaleModel.fromJson(map);
}
