/**
 * The state holder of the bulk upload page: it picks and reads a CSV file into a preview,
 * writes the valid rows to the shop's cloud catalogue in batches while it reports progress,
 * registers the categories the written products name, and carries the page's one-off
 * notices. The import writes to the cloud directly, not through the outbox.
 *
 * A retry never makes copies: before its first batch an import gives every new row an id,
 * kept for that parse result, so pressing Import again after a failed batch writes the same
 * documents again. Offline the writes are waited for a few seconds at most (see
 * `upsertProductsInChunks`), so the import ends and the cloud layer sends them later.
 */
import { AppError, AppErrors } from '../../../core/app_error';
import type { ProductModel } from '../../../data/models/product_model';
import type { BoundedWriteOptions } from '../../../data/services/bounded_write';
import type { FirestoreService } from '../../../data/services/firestore_service';
import { Cubit } from '../../cubits/cubit';
import type { CsvFileGateway } from './csv_file_gateway';
import { CsvProductMapper, type CsvParseOptions, type CsvParseResult } from './csv_product_mapper';

export type BulkUploadStage = 'picking' | 'reading' | 'preview' | 'importing' | 'result';

export interface BulkUploadFields {
  readonly isReading: boolean;
  readonly isImporting: boolean;
  readonly isComplete: boolean;
  readonly fileName: string | undefined;
  readonly result: CsvParseResult | undefined;
  readonly fatalError: AppError | undefined;
  readonly message: string | undefined;
  readonly toastError: AppError | undefined;
  readonly isError: boolean;
  readonly progress: number;
  readonly importedCount: number;
}

export interface BulkUploadChanges extends Partial<BulkUploadFields> {
  readonly clearResult?: boolean;
  readonly clearFatalError?: boolean;
  /** Clears both the message and the toast error. */
  readonly clearMessage?: boolean;
}

export class BulkUploadState implements BulkUploadFields {
  readonly isReading: boolean;
  readonly isImporting: boolean;
  readonly isComplete: boolean;
  readonly fileName: string | undefined;
  readonly result: CsvParseResult | undefined;
  readonly fatalError: AppError | undefined;
  readonly message: string | undefined;
  readonly toastError: AppError | undefined;
  readonly isError: boolean;
  /** The share of the valid rows written so far, 0 to 1. */
  readonly progress: number;
  readonly importedCount: number;

  constructor(fields: BulkUploadFields) {
    this.isReading = fields.isReading;
    this.isImporting = fields.isImporting;
    this.isComplete = fields.isComplete;
    this.fileName = fields.fileName;
    this.result = fields.result;
    this.fatalError = fields.fatalError;
    this.message = fields.message;
    this.toastError = fields.toastError;
    this.isError = fields.isError;
    this.progress = fields.progress;
    this.importedCount = fields.importedCount;
  }

  static readonly initial = new BulkUploadState({
    isReading: false,
    isImporting: false,
    isComplete: false,
    fileName: undefined,
    result: undefined,
    fatalError: undefined,
    message: undefined,
    toastError: undefined,
    isError: false,
    progress: 0,
    importedCount: 0,
  });

  copyWith(changes: BulkUploadChanges): BulkUploadState {
    const pick = <K extends keyof BulkUploadFields>(key: K): BulkUploadFields[K] =>
      key in changes ? (changes[key] as BulkUploadFields[K]) : this[key];
    return new BulkUploadState({
      isReading: pick('isReading'),
      isImporting: pick('isImporting'),
      isComplete: pick('isComplete'),
      fileName: pick('fileName'),
      result: changes.clearResult === true ? undefined : pick('result'),
      fatalError: changes.clearFatalError === true ? undefined : pick('fatalError'),
      message: changes.clearMessage === true ? undefined : pick('message'),
      toastError: changes.clearMessage === true ? undefined : pick('toastError'),
      isError: pick('isError'),
      progress: pick('progress'),
      importedCount: pick('importedCount'),
    });
  }

  get stage(): BulkUploadStage {
    if (this.isReading) return 'reading';
    if (this.isImporting) return 'importing';
    if (this.result === undefined) return 'picking';
    return this.isComplete ? 'result' : 'preview';
  }

  /** The rows themselves are not compared, only how many there are and the file's error. */
  equals(other: unknown): boolean {
    return (
      other instanceof BulkUploadState &&
      this.isReading === other.isReading &&
      this.isImporting === other.isImporting &&
      this.isComplete === other.isComplete &&
      this.isError === other.isError &&
      this.fileName === other.fileName &&
      this.result?.rows.length === other.result?.rows.length &&
      (this.result === undefined) === (other.result === undefined) &&
      this.result?.error === other.result?.error &&
      this.fatalError === other.fatalError &&
      this.message === other.message &&
      this.toastError === other.toastError &&
      this.progress === other.progress &&
      this.importedCount === other.importedCount
    );
  }
}

export interface BulkUploadOptions {
  /** Where files come from; the page gives the app's gateway. */
  readonly files: Pick<CsvFileGateway, 'pick'>;
  /** What the reader is told besides the text and the products (the shop's pictures). */
  readonly parseOptions?: () => CsvParseOptions;
  /** The wait for each batch commit. */
  readonly writeWait?: BoundedWriteOptions;
}

export class BulkUploadController extends Cubit<BulkUploadState> {
  private readonly files: Pick<CsvFileGateway, 'pick'>;
  private readonly parseOptions: () => CsvParseOptions;
  private readonly writeWait: BoundedWriteOptions | undefined;
  /** The ids given to the new rows of one parse result, by row line. */
  private reserved: { readonly result: CsvParseResult; readonly ids: Map<number, string> } | null =
    null;

  constructor(
    private readonly existingProducts: () => readonly ProductModel[],
    private readonly firestore: FirestoreService,
    private readonly registerCategories: ((names: readonly string[]) => Promise<void>) | undefined,
    private readonly userId: string | undefined,
    options: BulkUploadOptions,
  ) {
    super(BulkUploadState.initial);
    this.files = options.files;
    this.parseOptions = options.parseOptions ?? (() => ({}));
    this.writeWait = options.writeWait;
  }

  /** Picks a file and reads it into a preview. The chooser opens before the first await. */
  async pickAndRead(): Promise<void> {
    if (this.state.isReading || this.state.isImporting) return;
    this.emit(
      this.state.copyWith({
        isReading: true,
        isComplete: false,
        clearResult: true,
        clearFatalError: true,
      }),
    );
    let picked;
    try {
      picked = await this.files.pick();
    } catch {
      this.emit(
        this.state.copyWith({
          isReading: false,
          fatalError: new AppError('bulkFileUnreadable'),
          isError: true,
        }),
      );
      return;
    }
    if (picked === null) {
      this.emit(this.state.copyWith({ isReading: false }));
      return;
    }
    if (this.isClosed) return;
    const result = CsvProductMapper.parse(picked.text, this.existingProducts(), {
      ...this.parseOptions(),
    });
    this.emit(
      this.state.copyWith({
        isReading: false,
        isComplete: false,
        fileName: picked.name,
        result,
        fatalError: result.error,
        isError: result.error !== undefined,
      }),
    );
  }

  /** Writes the valid rows of the preview. */
  async import(): Promise<void> {
    const { result } = this.state;
    if (result === undefined || result.error !== undefined || this.state.isImporting) return;
    const valid = result.valid;
    if (valid.length === 0) {
      this.emit(this.state.copyWith({ toastError: AppErrors.bulkFixErrorsFirst, isError: true }));
      return;
    }
    const owner = this.userId;
    if (owner === undefined) {
      this.emit(this.state.copyWith({ toastError: AppErrors.bulkSignInAgain, isError: true }));
      return;
    }
    this.emit(this.state.copyWith({ isImporting: true, progress: 0, clearMessage: true }));
    try {
      const ids = this.idsFor(result);
      const products = valid.map((row) => {
        const product = row.product!;
        return product.copyWith({ userId: owner, id: product.id || ids.get(row.line)! });
      });
      const written = await this.firestore.upsertProductsInChunks(
        products,
        (done, total) => {
          if (!this.isClosed)
            this.emit(this.state.copyWith({ progress: total === 0 ? 0 : done / total }));
        },
        this.writeWait,
      );
      if (this.isClosed) return;
      const skipped = result.invalid.length;
      this.emit(
        this.state.copyWith({
          isImporting: false,
          isComplete: true,
          progress: 1,
          importedCount: written,
        }),
      );
      if (this.registerCategories !== undefined) {
        await this.registerCategories(products.map((product) => product.category));
      }
      if (skipped === 0 && !this.isClosed) {
        this.emit(
          this.state.copyWith({
            toastError: new AppError('bulkAddedToast', { args: { count: String(written) } }),
            isError: false,
          }),
        );
      }
    } catch (failure) {
      if (this.isClosed) return;
      this.emit(
        this.state.copyWith({
          isImporting: false,
          toastError: new AppError('bulkStoppedEarly', { detail: failure }),
          isError: true,
        }),
      );
    }
  }

  /** A notice worded by the page, such as the sample's. */
  report(message: string, isError = false): void {
    this.emit(this.state.copyWith({ message, toastError: undefined, isError }));
  }

  clearMessage(): void {
    this.emit(this.state.copyWith({ clearMessage: true }));
  }

  /** Back to choosing a file; the file name stays. */
  backToPreview(): void {
    this.emit(this.state.copyWith({ isComplete: false, clearResult: true }));
  }

  /** The ids of the result's new rows, minted once per parse result. */
  private idsFor(result: CsvParseResult): Map<number, string> {
    if (this.reserved?.result === result) return this.reserved.ids;
    const ids = new Map<number, string>();
    for (const row of result.valid) {
      if (row.product!.id === '') ids.set(row.line, this.firestore.newProductId());
    }
    this.reserved = { result, ids };
    return ids;
  }
}
