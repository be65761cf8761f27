/**
 * The shop's product list for the selling and inventory screens, and the product operations
 * they offer: add, edit, delete and pin.
 *
 * The list is the cloud's live query of the shop's products, shown net of the outbox: each
 * stock is reduced by the sales still waiting there, and the fields changed by product edits
 * still waiting there are laid over the cloud's copy until the edit's row is synced. Every
 * holder reads both from the outbox again before it publishes a cloud list and after every
 * drain of the shop, so a holder that did not queue an edit shows it too, and a pushed sale
 * is never taken off the stock twice (once by the cloud, once by the outbox).
 *
 * Adding, deleting and pinning write to the cloud directly; an edit goes through the outbox
 * when the holder has the local store, and the holder that queued it shows it at once. Pin
 * and delete wait for the server a few seconds at most: offline the write is already in the
 * cloud layer's view and queue, so after that wait it counts as done.
 *
 * A product is not deleted while an unsynced sale or edit in the outbox names it: the sale
 * could then never be pushed, and would drop out of the sales list for good.
 */
import { AppError, AppErrors } from '../../core/app_error';
import type { LocalStore, OutboxEntry } from '../../data/local/local_store';
import { isMap } from '../../data/models/json_read';
import { ProductModel } from '../../data/models/product_model';
import { boundedWrite, type BoundedWriteOptions } from '../../data/services/bounded_write';
import type { FirestoreService, LiveList } from '../../data/services/firestore_service';
import { replacedImageToDelete, type ProductImages } from '../image_storage_scope';
import type { ProductImageStorage } from '../../data/services/image_storage';
import { ProductImageCache } from '../../data/services/product_image_cache';
import { changedProductFields, stockChanged } from '../../data/services/product_update';
import { processDrainState } from '../../data/sync/drain_state';
import { InventoryCodec } from '../../data/sync/inventory_codec';
import { INVENTORY_KIND, InventoryPusher } from '../../data/sync/inventory_pusher';
import { newOperationId } from '../../data/sync/operation_id';
import { PendingDeductions } from '../../data/sync/pending_totals';
import { PRODUCT_UPDATE, QueuedInventoryChange } from '../../data/sync/queued_inventory_change';
import {
  InventoryRecorder,
  RecordInventoryResult,
  type TimerOptions,
} from '../../data/sync/recorders';
import { StateError } from '../../data/sync/sync_failures';
import { SyncWorker, type SyncWorkerOptions } from '../../data/sync/sync_worker';
import type { Unsubscribe } from '../../platform/cloud/ports/documents';
import { Cubit } from './cubit';

/** The one empty list, standing for "no list yet" in every state that carries products. */
const NO_PRODUCTS: readonly ProductModel[] = Object.freeze([]);

/** The base of the inventory states; states compare by identity only. */
export abstract class InventoryState {
  protected constructor() {}
}

/** The state at construction. */
export class InventoryInitial extends InventoryState {
  constructor() {
    super();
  }
}

/** `loadProducts` has started the live list; no cloud list has been shown yet. */
export class InventoryLoading extends InventoryState {
  constructor() {
    super();
  }
}

/** The shown list: cloud order, stock less waiting sales, waiting edits laid over. */
export class InventoryLoaded extends InventoryState {
  constructor(readonly products: readonly ProductModel[]) {
    super();
  }
}

/** An operation or the live list failed; `products` is the list last shown. */
export class InventoryError extends InventoryState {
  constructor(
    readonly error: AppError,
    readonly products: readonly ProductModel[],
  ) {
    super();
  }
}

/** An operation succeeded ("productAdded", "productUpdated" or "productDeleted"). */
export class ProductOperationSuccess extends InventoryState {
  constructor(
    readonly result: AppError,
    readonly products: readonly ProductModel[],
  ) {
    super();
  }
}

export interface InventoryCubitOptions {
  readonly firestore: FirestoreService;
  /** The outbox; without one edits go straight to the cloud and nothing is netted. */
  readonly store?: LocalStore | null;
  /** Where the shown products' pictures are fetched ahead; the process's cache by default. */
  readonly imageCache?: Pick<ProductImageCache, 'online' | 'prefetchAll'>;
  /** Removes a deleted product's picture; without one the picture stays in the bucket. */
  readonly imageStorage?: Pick<ProductImageStorage, 'deleteManagedImage'> | null;
  /**
   * Tells whether a picture lies in the product's own folder of this bucket; without it only
   * the storage's own owner-folder check applies.
   */
  readonly imageFolder?: Pick<ProductImages, 'isInProductFolder'> | null;
  /** Debug lines for failures nobody waits for; `console.debug` by default. */
  readonly log?: (line: string) => void;
  /** Clocks, timers and drain state of the edit's sync worker, and whose drains are heard. */
  readonly workerOptions?: SyncWorkerOptions;
  /** Timers of the edit recorder's short wait. */
  readonly recorderOptions?: TimerOptions;
  /** Mints the outbox row id of an edit. */
  readonly newId?: () => string;
  /** The wait of pin and delete for the server (limit and timers); the log is the holder's. */
  readonly writeWait?: Omit<BoundedWriteOptions, 'log'>;
}

/** A product edit waiting in the outbox under its row id. */
interface QueuedEdit {
  readonly rowId: string;
  readonly product: ProductModel;
  readonly base: ProductModel;
}

/** An edit this holder queued, with the number of outbox reads started before it was. */
interface OwnEdit {
  readonly edit: QueuedEdit;
  readonly readsBefore: number;
}

interface OutboxView {
  readonly deductions: PendingDeductions;
  readonly edits: readonly QueuedEdit[];
}

const NOT_DONE = (): RecordInventoryResult =>
  new RecordInventoryResult({ committed: false, synced: false });

export class InventoryCubit extends Cubit<InventoryState> {
  private readonly firestore: FirestoreService;
  private readonly store: LocalStore | null;
  private readonly imageCache: Pick<ProductImageCache, 'online' | 'prefetchAll'>;
  private readonly imageStorage: Pick<ProductImageStorage, 'deleteManagedImage'> | null;
  private readonly imageFolder: Pick<ProductImages, 'isInProductFolder'> | null;
  private readonly log: (line: string) => void;
  private readonly workerOptions: SyncWorkerOptions;
  private readonly recorderOptions: TimerOptions;
  private readonly newId: () => string;
  private readonly writeWait: BoundedWriteOptions;
  private readonly stopHearingDrains: Unsubscribe;

  private ownerId: string | undefined;
  private query: LiveList<ProductModel> | undefined;
  private subscription: Unsubscribe | undefined;
  /** Counts `loadProducts` calls, so a late answer of an earlier query is dropped. */
  private loads = 0;

  /** The cloud's last list as received (with this holder's pins and deletions applied). */
  private received: readonly ProductModel[] = NO_PRODUCTS;
  /** Whether the current query has answered; nothing is shown before it has. */
  private hasList = false;
  /** The list of the last `InventoryLoaded`. */
  private published: readonly ProductModel[] = NO_PRODUCTS;

  private deductions = PendingDeductions.empty;
  private queuedEdits: readonly QueuedEdit[] = [];
  /** Edits queued here, shown until an outbox read started after them has landed. */
  private readonly ownEdits = new Map<string, OwnEdit>();

  private readsStarted = 0;
  private readsApplied = 0;
  /** The read started for the latest cloud list, until it lands: that list waits for it. */
  private awaitedRead: number | undefined;

  constructor(options: InventoryCubitOptions) {
    super(new InventoryInitial());
    this.firestore = options.firestore;
    this.store = options.store ?? null;
    this.imageCache = options.imageCache ?? ProductImageCache.instance;
    this.imageStorage = options.imageStorage ?? null;
    this.imageFolder = options.imageFolder ?? null;
    this.log = options.log ?? ((line) => console.debug(line));
    this.workerOptions = options.workerOptions ?? {};
    this.recorderOptions = options.recorderOptions ?? {};
    this.newId = options.newId ?? (() => newOperationId());
    this.writeWait = { ...options.writeWait, log: this.log };
    // A drain by any worker may have synced a sale or an edit, or just queued an edit's row.
    this.stopHearingDrains =
      this.store === null
        ? () => {}
        : (this.workerOptions.drainState ?? processDrainState).onDrained((userId) => {
            if (userId !== this.ownerId) return;
            this.refresh().catch((error: unknown) => {
              this.log(`Inventory: outbox not read after a drain: ${String(error)}`);
            });
          });
  }

  /**
   * The cloud's last list as received, stock as the cloud holds it (not net of this device's
   * waiting sales): what a backup export writes, since an import takes its stock as the
   * cloud's. Empty before the first list.
   */
  get cloudProducts(): readonly ProductModel[] {
    return this.received;
  }

  /** Starts, or restarts, the live list of the owner's products, newest first. */
  loadProducts(ownerId: string): void {
    if (this.isClosed) return;
    if (ownerId !== this.ownerId) {
      // Another shop's products, stock or edits must never show under this one.
      this.received = NO_PRODUCTS;
      this.published = NO_PRODUCTS;
      this.deductions = PendingDeductions.empty;
      this.queuedEdits = [];
      this.ownEdits.clear();
    }
    this.ownerId = ownerId;
    this.refresh().catch((error: unknown) => {
      this.log(`Inventory: pending deductions not read: ${String(error)}`);
    });
    this.emit(new InventoryLoading());
    this.subscription?.();
    this.hasList = false;
    this.awaitedRead = undefined;
    const load = ++this.loads;
    this.query = this.firestore.getProductsStream(ownerId);
    this.subscription = this.query.subscribe(
      (products) => {
        if (this.isClosed || load !== this.loads) return;
        this.received = products;
        this.hasList = true;
        this.publishAfterRead();
      },
      (error) => {
        if (this.isClosed || load !== this.loads) return;
        this.emit(
          new InventoryError(
            new AppError('inventoryLoadFailed', { detail: error }),
            this.published,
          ),
        );
      },
    );
  }

  /**
   * Reads the stock taken by waiting sales (and the waiting edits) again and shows the list
   * with them. A failed read changes nothing and reaches the caller.
   */
  refreshPendingDeductions(): Promise<void> {
    return this.refresh();
  }

  /** Creates the product in the cloud; answers its id, or undefined when that failed. */
  async addProduct(product: ProductModel): Promise<string | undefined> {
    if (this.isClosed) return undefined;
    try {
      const id = await this.firestore.createProduct(product);
      // The new product reaches the list through the live query.
      this.emitIfOpen(new ProductOperationSuccess(AppErrors.productAdded, this.published));
      return id;
    } catch (error) {
      this.fail('inventoryAddFailed', error);
      return undefined;
    }
  }

  /**
   * Saves the edited product: through the outbox when the holder has the store, otherwise
   * straight to the cloud. Only what the edit changed is pushed, compared with `base`, the
   * product as the form showed it; without it, with the cloud's copy as last received, or
   * as the cloud holds it now.
   */
  async updateProduct(product: ProductModel, base?: ProductModel): Promise<RecordInventoryResult> {
    if (this.isClosed) return NOT_DONE();
    try {
      const shown = base ?? (await this.cloudCopy(this.ownerId ?? product.userId, product.id));
      if (this.store === null) return await this.updateProductDirectly(product, shown);
      const rowId = this.newId();
      const worker = new SyncWorker(
        this.store,
        this.firestore,
        [new InventoryPusher(this.firestore)],
        this.workerOptions,
      );
      const recorder = new InventoryRecorder(this.store, worker, {
        ...this.recorderOptions,
        newId: () => rowId,
      });
      const result = await recorder.record(
        QueuedInventoryChange.productUpdate(product, shown),
        () => this.showQueuedEdit({ rowId, product, base: shown }),
      );
      if (result.committed === true) {
        this.emitIfOpen(new ProductOperationSuccess(AppErrors.productUpdated, this.published));
      }
      return result;
    } catch (error) {
      this.fail('inventoryUpdateFailed', error);
      return NOT_DONE();
    }
  }

  /**
   * Deletes the product's document, then, once the server has the deletion, its picture in
   * the background. Refused with "productHasUnsyncedChanges" while the outbox names it.
   */
  async deleteProduct(productId: string, product: ProductModel): Promise<void> {
    if (this.isClosed) return;
    try {
      if (await this.outboxNames(this.ownerId ?? product.userId, productId)) {
        this.emitIfOpen(new InventoryError(AppErrors.productHasUnsyncedChanges, this.published));
        return;
      }
    } catch (error) {
      // Unknown whether a waiting sale needs the product: it stays.
      this.fail('inventoryDeleteFailed', error);
      return;
    }
    if (this.isClosed) return;
    const deleting = this.firestore.deleteProduct(productId);
    try {
      await boundedWrite(`Inventory: deletion of product ${productId}`, deleting, this.writeWait);
    } catch (error) {
      this.fail('inventoryDeleteFailed', error);
      return;
    }
    // A deletion the server refuses later keeps its product, so the picture waits for it.
    deleting.then(
      () => this.deleteImage(product),
      () => undefined,
    );
    if (this.isClosed) return;
    const gone = this.received.some((p) => p.id === productId) ? productId : product.id;
    this.received = this.received.filter((p) => p.id !== gone);
    this.publish();
    this.emitIfOpen(new ProductOperationSuccess(AppErrors.productDeleted, this.published));
  }

  /** Writes only the product's pinned flag; answers whether it was written. */
  async setPinned(productId: string, pinned: boolean): Promise<boolean> {
    if (this.isClosed) return false;
    try {
      await boundedWrite(
        `Inventory: pin of product ${productId}`,
        this.firestore.updateProductFields(productId, { isPinned: pinned }),
        this.writeWait,
      );
    } catch (error) {
      this.fail('inventoryPinFailed', error);
      return false;
    }
    if (this.isClosed) return false;
    if (this.received.some((p) => p.id === productId)) {
      this.received = this.received.map((p) =>
        p.id === productId ? p.copyWith({ isPinned: pinned }) : p,
      );
      this.publish();
    }
    return true;
  }

  override async close(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
    this.query = undefined;
    this.stopHearingDrains();
    await super.close();
  }

  // -- the outbox view --

  /**
   * Reads the deductions and the waiting edits; when still open and no newer read has
   * landed, keeps them and shows the list again. A failed read keeps what was there.
   */
  private async refresh(): Promise<void> {
    const ownerId = this.ownerId;
    if (this.isClosed || ownerId === undefined) return;
    const read = ++this.readsStarted;
    let view: OutboxView;
    try {
      view = await this.readOutbox(ownerId);
    } catch (error) {
      // The list that waited for this read is shown all the same, with what is known.
      if (this.landed(read, ownerId)) this.publish();
      throw error;
    }
    if (this.isClosed || ownerId !== this.ownerId || read <= this.readsApplied) return;
    this.readsApplied = read;
    this.deductions = view.deductions;
    this.queuedEdits = view.edits;
    for (const [rowId, own] of this.ownEdits) {
      // A read started after the edit was queued sees its row, unless it is synced.
      if (own.readsBefore < read) this.ownEdits.delete(rowId);
    }
    this.landed(read, ownerId);
    this.publish();
  }

  /** Marks the read as landed; answers whether a cloud list was waiting for it. */
  private landed(read: number, ownerId: string): boolean {
    if (this.isClosed || ownerId !== this.ownerId) return false;
    if (this.awaitedRead === undefined || read < this.awaitedRead) return false;
    this.awaitedRead = undefined;
    return true;
  }

  /** Rows a running drain has pushed, not yet marked synced: the cloud's figures hold them. */
  private pushedUnmarked(ownerId: string): string[] {
    return (this.workerOptions.drainState ?? processDrainState).pushedUnmarkedIds(ownerId);
  }

  private async readOutbox(ownerId: string): Promise<OutboxView> {
    const store = this.store ?? undefined;
    const pushed = this.pushedUnmarked(ownerId);
    const [deductions, edits] = await Promise.all([
      PendingDeductions.load(store, ownerId, pushed),
      store === undefined ? [] : this.readQueuedEdits(store, ownerId, new Set(pushed)),
    ]);
    return { deductions, edits };
  }

  /** The unsynced product edits of the shop, oldest first; unreadable rows are skipped. */
  private async readQueuedEdits(
    store: LocalStore,
    ownerId: string,
    pushed: ReadonlySet<string>,
  ): Promise<QueuedEdit[]> {
    const edits: QueuedEdit[] = [];
    for (const entry of await store.allUnsynced(ownerId)) {
      if (entry.kind !== INVENTORY_KIND || entry.decodeError !== undefined) continue;
      if (entry.payload['operation'] !== PRODUCT_UPDATE || pushed.has(entry.id)) continue;
      try {
        const change = InventoryCodec.fromMap(entry.payload);
        if (change.product !== undefined && change.baseProduct !== undefined) {
          edits.push({ rowId: entry.id, product: change.product, base: change.baseProduct });
        }
      } catch (error) {
        // The sync worker reports the row; the list goes on without it.
        this.log(`Inventory: skipping unreadable edit ${entry.id}: ${String(error)}`);
      }
    }
    return edits;
  }

  // -- publishing --

  /** A new cloud list is shown once the outbox has been read again for it. */
  private publishAfterRead(): void {
    this.awaitedRead = this.readsStarted + 1;
    this.refresh().catch((error: unknown) => {
      this.log(`Inventory: outbox not read for a new list: ${String(error)}`);
    });
  }

  /** Shows the received list net of the outbox; nothing before the query's first answer. */
  private publish(): void {
    if (this.isClosed || !this.hasList || this.awaitedRead !== undefined) return;
    const edits = this.editsByProduct();
    const shown = Object.freeze(
      this.received.map((product) => {
        let edited = product;
        for (const edit of edits.get(product.id) ?? []) edited = withEdit(edited, edit);
        return this.lessWaitingSales(edited);
      }),
    );
    this.published = shown;
    this.emit(new InventoryLoaded(shown));
    if (this.imageCache.online) {
      this.imageCache
        .prefetchAll(shown.map((product) => product.imageUrl))
        .catch((error: unknown) => this.log(`Inventory: image prefetch failed: ${String(error)}`));
    }
  }

  private lessWaitingSales(product: ProductModel): ProductModel {
    const taken = this.deductions.byProduct.get(product.id);
    if (taken === undefined || taken === 0) return product;
    const stock = Math.max(0, product.quantity - taken);
    return stock === product.quantity ? product : product.copyWith({ quantity: stock });
  }

  /** The waiting edits of each product, oldest first, this holder's own last. */
  private editsByProduct(): Map<string, QueuedEdit[]> {
    const byProduct = new Map<string, QueuedEdit[]>();
    const seen = new Set<string>();
    const own = [...this.ownEdits.values()].map((entry) => entry.edit);
    for (const edit of [...this.queuedEdits, ...own]) {
      if (seen.has(edit.rowId)) continue;
      seen.add(edit.rowId);
      const list = byProduct.get(edit.product.id);
      if (list === undefined) byProduct.set(edit.product.id, [edit]);
      else list.push(edit);
    }
    return byProduct;
  }

  /** The recorder's `onQueued` step: the edit shows here before its push is tried. */
  private showQueuedEdit(edit: QueuedEdit): void {
    if (this.isClosed) return;
    this.ownEdits.set(edit.rowId, { edit, readsBefore: this.readsStarted });
    if (this.received.some((p) => p.id === edit.product.id)) this.publish();
  }

  // -- operations --

  /** Whether an unsynced sale or product edit of the shop names the product. */
  private async outboxNames(ownerId: string, productId: string): Promise<boolean> {
    if (this.store === null) return false;
    const pushed = new Set(this.pushedUnmarked(ownerId));
    const rows = await this.store.allUnsynced(ownerId);
    return rows.some((row) => !pushed.has(row.id) && namesProduct(row, productId));
  }

  /** The product as the cloud last sent it to this holder, else as the cloud holds it now. */
  private async cloudCopy(ownerId: string, productId: string): Promise<ProductModel> {
    const received = this.received.find((p) => p.id === productId);
    if (received !== undefined) return received;
    const stored = await this.firestore.getProduct(ownerId, productId);
    if (stored === undefined) throw new StateError('Product not found.');
    return stored;
  }

  private async updateProductDirectly(
    product: ProductModel,
    base: ProductModel,
  ): Promise<RecordInventoryResult> {
    await this.firestore.updateProduct(product, base);
    this.emitIfOpen(new ProductOperationSuccess(AppErrors.productUpdated, this.published));
    return new RecordInventoryResult({ committed: true, synced: true });
  }

  /** Started and forgotten: a picture left behind is no reason to report the deletion failed. */
  private deleteImage(product: ProductModel): void {
    if (this.imageStorage === null) return;
    // A photo another product still shows (a spreadsheet may have copied its address) stays.
    const url = replacedImageToDelete({
      previous: product,
      newUrl: null,
      shopProducts: this.received,
      images: this.imageFolder ?? { isInProductFolder: () => true },
    });
    if (url === null) return;
    try {
      this.imageStorage.deleteManagedImage(url, product.userId).catch(() => undefined);
    } catch {
      // As above.
    }
  }

  private fail(
    code:
      | 'inventoryAddFailed'
      | 'inventoryUpdateFailed'
      | 'inventoryDeleteFailed'
      | 'inventoryPinFailed',
    error: unknown,
  ): void {
    this.emitIfOpen(new InventoryError(new AppError(code, { detail: error }), this.published));
  }

  private emitIfOpen(state: InventoryState): void {
    if (!this.isClosed) this.emit(state);
  }
}

/**
 * The cloud's copy with the fields the edit changed (against the product its form showed),
 * the stock only when the edit changed it, as its push will write them.
 */
function withEdit(cloud: ProductModel, edit: QueuedEdit): ProductModel {
  const changed = changedProductFields(edit.product, edit.base);
  const from = (key: string): ProductModel => (Object.hasOwn(changed, key) ? edit.product : cloud);
  return new ProductModel({
    id: cloud.id,
    userId: cloud.userId,
    name: from('name').name,
    description: from('description').description,
    sku: from('sku').sku,
    category: from('category').category,
    price: from('price').price,
    costPrice: from('costPrice').costPrice,
    quantity: stockChanged(edit.product, edit.base) ? edit.product.quantity : cloud.quantity,
    minStockLevel: from('minStockLevel').minStockLevel,
    isPinned: from('isPinned').isPinned,
    baseUnit: from('baseUnit').baseUnit,
    purchaseUnit: from('purchaseUnit').purchaseUnit,
    purchaseConversionFactor: from('purchaseConversionFactor').purchaseConversionFactor,
    units: from('units').units,
    imageUrl: from('imageUrl').imageUrl,
    schemaVersion: cloud.schemaVersion,
    createdAt: cloud.createdAt,
    updatedAt: edit.product.updatedAt,
  });
}

/** Whether the outbox row sells or edits the product; an unreadable row names nothing. */
function namesProduct(row: OutboxEntry, productId: string): boolean {
  const payload = row.payload;
  if (row.kind === 'sale') {
    const items = payload['items'];
    return (
      Array.isArray(items) && items.some((item) => isMap(item) && item['productId'] === productId)
    );
  }
  if (row.kind === INVENTORY_KIND && payload['operation'] === PRODUCT_UPDATE) {
    const product = payload['product'];
    return isMap(product) && product['id'] === productId;
  }
  return false;
}

/** The product list a state carries; the empty list for a state that carries none. */
export function productsOf(state: InventoryState): readonly ProductModel[] {
  if (
    state instanceof InventoryLoaded ||
    state instanceof InventoryError ||
    state instanceof ProductOperationSuccess
  ) {
    return state.products;
  }
  return NO_PRODUCTS;
}
