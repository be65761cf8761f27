/**
 * The product categories of one shop, as the product forms, the categories screen and the
 * bulk import offer them: the seven built-ins first, then the shop's own categories (its
 * categories documents and the names its products use without one), each with the number of
 * products filed under it. Adding, renaming and removing a category go through the outbox when
 * the local store opens (shown at once, pushed by a short drain that also moves the products in
 * the cloud), otherwise straight to the cloud, moving the products first.
 */
import { AppError } from '../../core/app_error';
import { propsEqual } from '../../core/value_equality';
import { LocalStore } from '../../data/local/local_store';
import type { ProductModel } from '../../data/models/product_model';
import { boundedWrite, type BoundedWriteOptions } from '../../data/services/bounded_write';
import { inBatches } from '../../data/services/catalogue_documents';
import type { FirestoreService } from '../../data/services/firestore_service';
import { InventoryPusher } from '../../data/sync/inventory_pusher';
import { newOperationId } from '../../data/sync/operation_id';
import { QueuedInventoryChange } from '../../data/sync/queued_inventory_change';
import {
  InventoryRecorder,
  type RecordInventoryResult,
  type TimerOptions,
} from '../../data/sync/recorders';
import { SyncWorker } from '../../data/sync/sync_worker';
import type { Unsubscribe } from '../../platform/cloud/ports/documents';
import { Cubit } from './cubit';

export const BUILT_IN_CATEGORIES: readonly string[] = Object.freeze([
  'General',
  'Electronics',
  'Clothing',
  'Food',
  'Beverages',
  'Household',
  'Other',
]);

/** Where a removed category's products go. */
const DEFAULT_CATEGORY = 'General';

/** The category field's value for its "Add new category" entry; never a category itself. */
const NEW_CATEGORY_VALUE = 'add-new-category';

const BUILT_IN_KEYS: ReadonlySet<string> = new Set(BUILT_IN_CATEGORIES.map(keyOf));

function keyOf(name: string): string {
  return name.trim().toLowerCase();
}

/** Trimmed, every run of white space one space. */
function tidy(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/** A category as the holder knows it; `id` is empty for a name without a document. */
export class CategoryDocument {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

export interface CategoryEntryFields {
  readonly id: string;
  readonly name: string;
  readonly productCount: number;
}

export class CategoryEntry {
  readonly id: string;
  readonly name: string;
  /** Only a category with its own document can be renamed or removed. */
  readonly hasDocument: boolean;
  readonly productCount: number;

  constructor(fields: CategoryEntryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.hasDocument = fields.id !== '';
    this.productCount = fields.productCount;
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.hasDocument, this.productCount];
  }

  equals(other: unknown): boolean {
    return other instanceof CategoryEntry && propsEqual(this.props, other.props);
  }
}

export interface CategoryStateFields {
  readonly names: readonly string[];
  readonly entries: readonly CategoryEntry[];
  readonly loading: boolean;
  readonly error?: AppError | undefined;
}

export class CategoryState {
  readonly names: readonly string[];
  readonly entries: readonly CategoryEntry[];
  /** No list has been published yet. */
  readonly loading: boolean;
  /** The failure of the last operation, until cleared or the next publish. */
  readonly error: AppError | undefined;

  constructor(fields: CategoryStateFields) {
    this.names = Object.freeze([...fields.names]);
    this.entries = Object.freeze([...fields.entries]);
    this.loading = fields.loading;
    this.error = fields.error;
  }

  static readonly initial = new CategoryState({
    names: BUILT_IN_CATEGORIES,
    entries: [],
    loading: true,
  });

  withError(error: AppError | undefined): CategoryState {
    return new CategoryState({ ...this, error });
  }

  get props(): readonly unknown[] {
    return [this.names, this.entries, this.loading, this.error];
  }

  /** An `AppError` equals only itself, so a repeated failure still reaches the screen. */
  equals(other: unknown): boolean {
    return other instanceof CategoryState && propsEqual(this.props, other.props);
  }
}

export interface CategoryCubitOptions {
  /** The products whose categories are counted: the route's current list. */
  readonly products: () => readonly ProductModel[];
  readonly firestore: FirestoreService;
  readonly ownerId: string | null;
  /** The process's local store; `LocalStore.open` unless told. */
  readonly openStore?: () => Promise<LocalStore>;
  /** The debug log; `console.debug` unless told. */
  readonly log?: (line: string) => void;
  /** Timers of the recorder's short wait for the push. */
  readonly recorderOptions?: TimerOptions;
  /** The wait of each category an import registers (limit and timers); the log is the holder's. */
  readonly writeWait?: Omit<BoundedWriteOptions, 'log'>;
}

/** A change this holder queued, as the cloud will hold it once pushed. */
type PendingChange =
  { readonly kind: 'upsert'; readonly document: CategoryDocument } | { readonly kind: 'delete' };

export class CategoryCubit extends Cubit<CategoryState> {
  private readonly products: () => readonly ProductModel[];
  private readonly firestore: FirestoreService;
  private readonly ownerId: string | null;
  private readonly openStore: () => Promise<LocalStore>;
  private readonly log: (line: string) => void;
  private readonly recorderOptions: TimerOptions;
  private readonly writeWait: BoundedWriteOptions;
  private subscription: Unsubscribe | undefined;
  /** The last answer of the live list was a failure: the shop's categories are unknown. */
  private listFailed = false;
  private opening: Promise<LocalStore | undefined> | undefined;
  private _lastResult: RecordInventoryResult | undefined;
  /** What the last publication was made of, for a recount over newer products. */
  private published: readonly CategoryDocument[] = [];
  /**
   * Queued changes not yet seen in the live list, by category id: a list that arrives before
   * their push (or an older one, when the network returns) must not undo what was shown.
   */
  private readonly pending = new Map<string, PendingChange>();
  /**
   * Products moved by this holder, from the old name's key to the new name: the product
   * source only shows the move once the cloud has made it, which a queued change waits for.
   */
  private readonly moves = new Map<string, string>();

  constructor(options: CategoryCubitOptions) {
    super(CategoryState.initial);
    this.products = options.products;
    this.firestore = options.firestore;
    this.ownerId = options.ownerId;
    this.openStore = options.openStore ?? (() => LocalStore.open());
    this.log = options.log ?? ((line) => console.debug(line));
    this.recorderOptions = options.recorderOptions ?? {};
    this.writeWait = { ...options.writeWait, log: this.log };
  }

  /** The outcome of the last add, rename or removal that went through the outbox. */
  get lastResult(): RecordInventoryResult | undefined {
    return this._lastResult;
  }

  /** Starts, or restarts, the live list of the shop's categories. */
  load(): void {
    if (this.isClosed) return;
    const owner = this.ownerId;
    if (owner === null) {
      this._publish([]);
      return;
    }
    this.subscription?.();
    this.subscription = this.firestore.getCategoriesStream(owner).subscribe(
      (maps) => {
        const received: CategoryDocument[] = [];
        for (const map of maps) {
          const name = asText(map['name']).trim();
          if (name !== '') received.push(new CategoryDocument(asText(map['id']), name));
        }
        this.listFailed = false;
        this._publish(this._withPending(received));
      },
      (error) => {
        this.log(`The categories list failed: ${String(error)}`);
        this.listFailed = true;
        this._publish([]);
      },
    );
  }

  /** Answers the tidied name (also when it already exists), or none when it cannot be one. */
  async add(name: string): Promise<string | undefined> {
    this._lastResult = undefined;
    const tidied = tidy(name);
    if (tidied === '' || tidied === NEW_CATEGORY_VALUE) return undefined;
    if (this._isDuplicate(tidied)) return tidied;
    const owner = this.ownerId;
    if (owner === null) {
      // Nothing is stored without an owner, so the names added so far live only in the state.
      const shown = this.state.entries
        .filter((entry) => entry.hasDocument || !BUILT_IN_KEYS.has(keyOf(entry.name)))
        .map((entry) => new CategoryDocument(entry.id, entry.name));
      this._publish([...shown, new CategoryDocument('', tidied)]);
      return tidied;
    }
    const document = new CategoryDocument(newOperationId(), tidied);
    try {
      const store = await this._queue();
      if (store === undefined) {
        await this.firestore.createCategory(owner, tidied, document.id);
        this._noteNewName(tidied);
        this._publishWith(document);
      } else {
        this._lastResult = await this._recorder(store).record(
          QueuedInventoryChange.categoryCreate(document.id, tidied, owner),
          () => {
            this.pending.set(document.id, { kind: 'upsert', document });
            this._noteNewName(tidied);
            this._publishWith(document);
          },
        );
      }
    } catch (failure) {
      this._fail(new AppError('categorySaveFailed', { detail: failure }), [tidied]);
    }
    return tidied;
  }

  async rename(entry: CategoryEntry, newName: string): Promise<boolean> {
    this._lastResult = undefined;
    const name = tidy(newName);
    if (name === '' || !entry.hasDocument) return false;
    if (sameName(name, entry.name)) return true;
    const owner = this.ownerId;
    if (this._isDuplicate(name) || owner === null) return false;
    const document = new CategoryDocument(entry.id, name);
    try {
      const store = await this._queue();
      if (store === undefined) {
        await this._moveProducts(entry.name, name);
        await this.firestore.renameCategory(entry.id, name);
        this._noteMove(entry.name, name);
        this._publishWith(document);
      } else {
        // The push moves the products the cloud files under the old name.
        this._lastResult = await this._recorder(store).record(
          QueuedInventoryChange.categoryRename(entry.id, name, entry.name, owner),
          () => {
            this.pending.set(entry.id, { kind: 'upsert', document });
            this._noteMove(entry.name, name);
            this._publishWith(document);
          },
        );
      }
      return true;
    } catch (failure) {
      this._fail(new AppError('categoryRenameFailed', { detail: failure }));
      return false;
    }
  }

  async remove(entry: CategoryEntry): Promise<boolean> {
    this._lastResult = undefined;
    const owner = this.ownerId;
    if (!entry.hasDocument || owner === null) return false;
    try {
      const store = await this._queue();
      if (store === undefined) {
        await this._moveProducts(entry.name, DEFAULT_CATEGORY);
        await this.firestore.deleteCategory(entry.id);
        this._noteMove(entry.name, DEFAULT_CATEGORY);
        this._publishWithout(entry.id);
      } else {
        this._lastResult = await this._recorder(store).record(
          QueuedInventoryChange.categoryDelete(entry.id, entry.name, DEFAULT_CATEGORY, owner),
          () => {
            this.pending.set(entry.id, { kind: 'delete' });
            this._noteMove(entry.name, DEFAULT_CATEGORY);
            this._publishWithout(entry.id);
          },
        );
      }
      return true;
    } catch (failure) {
      this._fail(new AppError('categoryDeleteFailed', { detail: failure }));
      return false;
    }
  }

  /**
   * Creates a document for each given name that is not a category yet, once per name (letter
   * case ignored), waiting for each a few seconds at most: offline a creation never answers,
   * so after the first unanswered one the rest are handed to the cloud layer without waiting.
   * The new documents arrive through the live list; the first failure ends the call without
   * a word to the caller. After a failed list nothing is created: every category the shop
   * has would look missing and get a second document.
   */
  async registerMissing(names: readonly string[]): Promise<void> {
    const owner = this.ownerId;
    if (owner === null) return;
    if (this.listFailed) {
      this.log('The imported categories were not registered: the categories list failed.');
      return;
    }
    // The state does not change during the loop, so the names created so far are kept here.
    const created = new Set<string>();
    let waiting = true;
    try {
      for (const raw of names) {
        const name = raw.trim();
        if (name === '') continue;
        const key = name.toLowerCase();
        if (created.has(key) || this._isDuplicate(name)) continue;
        const creating = this.firestore.createCategory(owner, name);
        if (waiting) {
          const outcome = await boundedWrite(`Category ${name}`, creating, this.writeWait);
          waiting = outcome.acknowledged;
        } else {
          creating.catch((failure: unknown) => {
            this.log(`Could not create the imported category ${name}: ${String(failure)}`);
          });
        }
        created.add(key);
      }
    } catch (failure) {
      this.log(`Could not create the imported categories: ${String(failure)}`);
    }
  }

  /**
   * Publishes the shown categories again, counted over the source's current products. The
   * source is a plain function, so whoever feeds it calls this when it brings a new list.
   * Nothing happens before the first publication: the list is still loading. A failure not
   * yet cleared stays.
   */
  recount(): void {
    if (this.isClosed || this.state.loading) return;
    this.emit(this._stateFor(this.published).withError(this.state.error));
  }

  clearError(): void {
    this.emit(this.state.withError(undefined));
  }

  override async close(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
    await super.close();
  }

  // Publishing.

  private _publish(documents: readonly CategoryDocument[]): void {
    this.published = documents;
    this.emit(this._stateFor(documents));
  }

  private _stateFor(documents: readonly CategoryDocument[]): CategoryState {
    const byKey = new Map<string, CategoryDocument>();
    for (const document of documents) byKey.set(keyOf(document.name), document);

    // Per key, in the order the keys first occur, with the name its first product shows.
    const counts = new Map<string, number>();
    const usedNames = new Map<string, string>();
    for (const product of this.products()) {
      const category = product.category.trim();
      if (category === '') continue;
      const [key, name] = this._movedTo(category, byKey);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (!usedNames.has(key)) usedNames.set(key, name);
    }
    const withoutDocument: string[] = [];
    for (const [key, name] of usedNames) {
      if (!BUILT_IN_KEYS.has(key) && !byKey.has(key)) withoutDocument.push(name);
    }

    const seen = new Set<string>();
    const own: string[] = [];
    for (const raw of [...documents.map((document) => document.name), ...withoutDocument]) {
      const name = raw.trim();
      const key = name.toLowerCase();
      if (name === '' || BUILT_IN_KEYS.has(key) || seen.has(key)) continue;
      seen.add(key);
      own.push(name);
    }
    own.sort((a, b) => {
      const ka = a.toLowerCase();
      const kb = b.toLowerCase();
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });

    const names = [...BUILT_IN_CATEGORIES, ...own];
    const entries = names.map((name) => {
      const key = name.toLowerCase();
      return new CategoryEntry({
        id: byKey.get(key)?.id ?? '',
        name,
        productCount: counts.get(key) ?? 0,
      });
    });
    return new CategoryState({ names, entries, loading: false });
  }

  /** The documents of the shown entries; names without a document are not carried over. */
  private _currentDocuments(): CategoryDocument[] {
    return this.state.entries
      .filter((entry) => entry.hasDocument)
      .map((entry) => new CategoryDocument(entry.id, entry.name));
  }

  private _publishWith(document: CategoryDocument): void {
    this._publish([
      ...this._currentDocuments().filter((shown) => shown.id !== document.id),
      document,
    ]);
  }

  private _publishWithout(id: string): void {
    this._publish(this._currentDocuments().filter((shown) => shown.id !== id));
  }

  private _fail(error: AppError, alsoInclude: readonly string[] = []): void {
    this._publish([
      ...this._currentDocuments(),
      ...alsoInclude.map((name) => new CategoryDocument('', name)),
    ]);
    this.emit(this.state.withError(error));
  }

  /**
   * The received list with this holder's queued changes laid over it. A change the list
   * already shows is forgotten: from then on the cloud's list is the truth.
   */
  private _withPending(received: readonly CategoryDocument[]): CategoryDocument[] {
    let documents = [...received];
    for (const [id, change] of [...this.pending]) {
      const current = received.find((document) => document.id === id);
      const shown =
        change.kind === 'delete'
          ? current === undefined
          : current !== undefined && current.name === change.document.name;
      if (shown) {
        this.pending.delete(id);
        continue;
      }
      documents = documents.filter((document) => document.id !== id);
      if (change.kind === 'upsert') documents.push(change.document);
    }
    return documents;
  }

  // Moved products.

  private _noteMove(from: string, to: string): void {
    this._noteNewName(to);
    const fromKey = keyOf(from);
    if (fromKey !== keyOf(to)) this.moves.set(fromKey, to.trim());
  }

  /** A name that is a category again no longer stands for products moved away from it. */
  private _noteNewName(name: string): void {
    this.moves.delete(keyOf(name));
  }

  /**
   * The key and shown name a product's category counts under, following this holder's moves.
   * A name that has a document again keeps its products.
   */
  private _movedTo(
    category: string,
    byKey: ReadonlyMap<string, CategoryDocument>,
  ): [key: string, name: string] {
    let key = category.toLowerCase();
    let name = category;
    // Each move drops any move out of its target, so the chain ends; the bound is a guard.
    for (let hops = 0; hops <= this.moves.size && !byKey.has(key); hops++) {
      const target = this.moves.get(key);
      if (target === undefined) break;
      name = target;
      key = target.toLowerCase();
    }
    return [key, name];
  }

  /**
   * Gives the source's products filed under `from` the category `to` in the cloud, at most
   * 400 at a time, one run after the other. Only the "category" field is written, so stored
   * stock and everything else stay as the cloud holds them. A failed run stops the move; the
   * runs before it stay.
   */
  private async _moveProducts(from: string, to: string): Promise<void> {
    const fromKey = keyOf(from);
    const moving = this.products().filter(
      (product) =>
        product.id !== '' && product.category !== to && keyOf(product.category) === fromKey,
    );
    for (const run of inBatches(moving)) {
      const results = await Promise.allSettled(
        run.map((product) => this.firestore.updateProductFields(product.id, { category: to })),
      );
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
    }
  }

  // Names and the queue.

  private _isDuplicate(name: string): boolean {
    return this.state.names.some((existing) => sameName(existing, name));
  }

  /** The local store, opened on the first call; none for the holder's life when that failed. */
  private _queue(): Promise<LocalStore | undefined> {
    this.opening ??= Promise.resolve()
      .then(() => this.openStore())
      .then(
        (store): LocalStore | undefined => store,
        (failure: unknown) => {
          this.log(`Category changes cannot be queued: ${String(failure)}`);
          return undefined;
        },
      );
    return this.opening;
  }

  private _recorder(store: LocalStore): InventoryRecorder {
    const worker = new SyncWorker(store, this.firestore, [new InventoryPusher(this.firestore)]);
    return new InventoryRecorder(store, worker, this.recorderOptions);
  }
}
