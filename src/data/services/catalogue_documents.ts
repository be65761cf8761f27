/**
 * The shop's catalogue in the cloud: products (written whole from the record, with an
 * opening-balance movement when a new product comes with stock), bulk writes in batches of at
 * most 400, categories as small plain documents, and the live lists of both.
 *
 * Each operation takes the document store and lets its failures pass unchanged. A batch is the
 * unit that lands or not: a bulk write that fails part-way keeps the runs committed before.
 */
import { readOwned } from './owned_read';
import {
  collection,
  doc,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../../platform/cloud/ports/documents';
import { ProductModel } from '../models/product_model';
import { ArgumentError } from '../sync/sync_failures';
import { boundedWrite, type BoundedWriteOptions } from './bounded_write';
import { liveList, type LiveList } from './live_list';
import { inventoryMovementDocument } from './sale_push';

/** A category as stored: "id", "userId", "name", "createdAt", and whatever else is there. */
export type CategoryDocument = Readonly<DocumentData>;

/** Called after each committed run of a bulk write. */
export type UpsertProgress = (written: number, total: number) => void;

/** A clock in milliseconds since the epoch, for the times these operations stamp. */
type Clock = () => number;

/** The size of a write batch in bulk writes; the cloud allows 500 writes, this leaves room. */
const BATCH_SIZE = 400;

/** Consecutive runs of at most 400 items, in their order; none for an empty list. */
export function inBatches<T>(items: readonly T[]): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += BATCH_SIZE) {
    runs.push(items.slice(start, start + BATCH_SIZE));
  }
  return runs;
}

export const ProductBatches = {
  /** Consecutive runs of at most 400 products, in their order; none for an empty list. */
  split(products: readonly ProductModel[]): ProductModel[][] {
    return inBatches(products);
  },
} as const;

const products = () => collection('products');
const categories = () => collection('categories');

/** A new products document id, for an image stored before its product is saved. */
export function newProductId(documents: DocumentStore): string {
  return documents.newId();
}

/**
 * Writes the product under its id (a new one when it has none) and, when it comes with stock,
 * its opening-balance movement in the same batch, so a product never shows stock that no
 * movement accounts for. Answers the id.
 */
export async function createProduct(
  documents: DocumentStore,
  product: ProductModel,
  now: Clock = Date.now,
): Promise<string> {
  const id = product.id === '' ? documents.newId() : product.id;
  const stored = product.copyWith({ id });
  const batch = documents.batch();
  batch.set(products().doc(id), stored.toJson());
  if (stored.quantity > 0) {
    batch.set(
      doc('inventoryMovements', documents.newId()),
      inventoryMovementDocument({
        userId: stored.userId,
        productId: id,
        type: 'opening_balance',
        quantityBase: stored.quantity,
        enteredQuantity: stored.quantity / stored.purchaseConversionFactor,
        enteredUnit: stored.purchaseUnit,
        conversionFactor: stored.purchaseConversionFactor,
        sourceId: id,
        createdAt: Timestamp.fromDate(new Date(now())),
      }),
    );
  }
  await batch.commit();
  return id;
}

/**
 * The product as stored, or nothing when there is no such document. An id that cannot name a
 * document (it may come from a QR label or the address bar) names no product.
 */
export async function getProduct(
  documents: DocumentStore,
  ownerId: string,
  productId: string,
): Promise<ProductModel | undefined> {
  const data = await readOwned(documents, products(), ownerId, productId);
  return data === undefined ? undefined : ProductModel.fromJson(data);
}

/** The owner's products, newest first as the store orders them. */
export function getProductsStream(
  documents: DocumentStore,
  ownerId: string,
): LiveList<ProductModel> {
  const query = products().where('userId', '==', ownerId).orderBy('createdAt', 'desc');
  return liveList(documents, query, (docs) => docs.map((d) => ProductModel.fromJson(d.data())));
}

/** Changes just the given fields; fails "not-found" when the product is not there. */
export async function updateProductFields(
  documents: DocumentStore,
  productId: string,
  fields: DocumentData,
): Promise<void> {
  await documents.update(products().doc(productId), fields);
}

/** Replaces each product's document, a run of 400 at a time. No movement is written. */
export async function updateProductsBatch(
  documents: DocumentStore,
  list: readonly ProductModel[],
): Promise<void> {
  // Checked before the first run, so that a bad entry late in the list writes nothing at all.
  if (list.some((product) => product.id === '')) {
    throw new ArgumentError('Every product to update must have an id.');
  }
  for (const run of ProductBatches.split(list)) {
    const batch = documents.batch();
    for (const product of run) batch.set(products().doc(product.id), product.toJson());
    await batch.commit();
  }
}

/**
 * Writes the products (the import), a run of 400 at a time, each under its id or a new one,
 * reporting progress after each committed run. Answers how many were written. No movement
 * is written.
 */
export async function upsertProductsInChunks(
  documents: DocumentStore,
  list: readonly ProductModel[],
  onProgress: UpsertProgress,
  wait: BoundedWriteOptions = {},
): Promise<number> {
  const log = wait.log ?? ((line: string) => console.debug(line));
  let written = 0;
  // Offline a commit never answers: each is waited for a few seconds at most, and once one
  // has gone unanswered the rest are handed to the cloud layer's queue without waiting.
  let waiting = true;
  for (const run of ProductBatches.split(list)) {
    const batch = documents.batch();
    for (const product of run) {
      const id = product.id === '' ? documents.newId() : product.id;
      batch.set(products().doc(id), product.copyWith({ id }).toJson());
    }
    const commit = batch.commit();
    if (waiting) {
      const outcome = await boundedWrite(`Bulk write of ${run.length} products`, commit, {
        ...wait,
        log,
      });
      waiting = outcome.acknowledged;
    } else {
      commit.catch((error: unknown) => {
        log(`Bulk write of ${run.length} products refused after the import: ${String(error)}`);
      });
    }
    written += run.length;
    onProgress(written, list.length);
  }
  return written;
}

/** Removes the product; its movements stay as the record of what happened to its stock. */
export async function deleteProduct(documents: DocumentStore, productId: string): Promise<void> {
  await documents.delete(products().doc(productId));
}

/**
 * Writes the category under the given id, else a new one, replacing any document there, so a
 * repeated push of one queued creation leaves one document. Answers the id.
 */
export async function createCategory(
  documents: DocumentStore,
  ownerId: string,
  name: string,
  options: { readonly id?: string; readonly now?: Clock } = {},
): Promise<string> {
  const { id, now = Date.now } = options;
  const categoryId = id === undefined || id === '' ? documents.newId() : id;
  await documents.set(categories().doc(categoryId), {
    id: categoryId,
    userId: ownerId,
    name,
    createdAt: Timestamp.fromDate(new Date(now())),
  });
  return categoryId;
}

/** Changes only the name; fails "not-found" when the category is not there. */
export async function renameCategory(
  documents: DocumentStore,
  categoryId: string,
  name: string,
): Promise<void> {
  await documents.update(categories().doc(categoryId), { name });
}

/** Removes the category; its products are moved elsewhere by the caller first. */
export async function deleteCategory(documents: DocumentStore, categoryId: string): Promise<void> {
  await documents.delete(categories().doc(categoryId));
}

/** The owner's categories by name, as the store orders them, each with its document id. */
export function getCategoriesStream(
  documents: DocumentStore,
  ownerId: string,
): LiveList<CategoryDocument> {
  const query = categories().where('userId', '==', ownerId).orderBy('name', 'asc');
  // A stored "id" wins over the document's own.
  return liveList(documents, query, (docs) => docs.map((d) => ({ id: d.id, ...d.data() })));
}
