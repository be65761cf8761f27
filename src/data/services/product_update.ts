/**
 * Writes a product edit to the cloud: in one transaction, only the fields the user changed
 * (the edited product against the product as the form showed it) and `updatedAt`, and the
 * stock only when the user changed it, as typed, with its manual-adjustment movement.
 *
 * Writing the whole product would put back whatever changed in the cloud since the form was
 * opened: a sale's stock decrement, a pin or a category move made directly. The movement is
 * stored under the change's own id, so a retry of an edit whose first push landed finds it and
 * writes nothing; an edit that leaves the stock alone writes only field values, which is
 * harmless to repeat.
 */
import {
  doc,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../../platform/cloud/ports/documents';
import { ProductModel } from '../models/product_model';
import { StateError } from '../sync/sync_failures';
import { inventoryMovementDocument } from './sale_push';

/** Stock is a real number of base units; differences this small are binary noise. */
const TOLERANCE = 0.000001;

export interface ProductUpdateResult {
  /** False when the edit's movement was already in the cloud and nothing was written. */
  readonly written: boolean;
}

/** The edited fields, in products document form; an absent text counts as the empty text. */
export function changedProductFields(product: ProductModel, base: ProductModel): DocumentData {
  const edited = product.toJson();
  const shown = base.toJson();
  const changed: DocumentData = {};
  const texts = ['description', 'sku', 'imageUrl'];
  const plain = [
    'name',
    'category',
    'price',
    'costPrice',
    'minStockLevel',
    'isPinned',
    'baseUnit',
    'purchaseUnit',
    'purchaseConversionFactor',
  ];
  for (const key of plain) {
    if (edited[key] !== shown[key]) changed[key] = edited[key];
  }
  for (const key of texts) {
    if ((edited[key] ?? '') !== (shown[key] ?? '')) changed[key] = edited[key];
  }
  const sameUnits =
    product.units.length === base.units.length &&
    product.units.every((unit, i) => unit.equals(base.units[i]));
  if (!sameUnits) changed['units'] = edited['units'];
  return changed;
}

/** Whether the user changed the stock on the form. */
export function stockChanged(product: ProductModel, base: ProductModel): boolean {
  return Math.abs(product.quantity - base.quantity) > TOLERANCE;
}

/**
 * Applies the edit of `product` (made on a form showing `base`) under `changeId`, the id of
 * its stock movement. Fails with "Product not found." or "You cannot update this product."
 * and then writes nothing.
 */
export async function updateProduct(
  documents: DocumentStore,
  product: ProductModel,
  base: ProductModel,
  changeId: string,
  /** The clock, in milliseconds since the epoch, for the movement's time. */
  now: () => number = Date.now,
): Promise<ProductUpdateResult> {
  const productRef = doc('products', product.id);
  const movementRef = doc('inventoryMovements', changeId);
  const fields = changedProductFields(product, base);
  const withStock = stockChanged(product, base);

  return documents.runTransaction(async (transaction) => {
    // Every read comes before the first write: a transaction refuses a read after a write.
    const movement = withStock ? await transaction.get(movementRef) : undefined;
    if (movement?.exists === true) return { written: false };
    const snapshot = await transaction.get(productRef);
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) throw new StateError('Product not found.');
    const stored = ProductModel.fromJson(data);
    if (stored.userId !== product.userId) {
      throw new StateError('You cannot update this product.');
    }

    const update: DocumentData = { ...fields, updatedAt: Timestamp.fromDate(product.updatedAt) };
    if (withStock) update['quantity'] = product.quantity;
    transaction.update(productRef, update);
    if (withStock) {
      const diff = product.quantity - stored.quantity;
      // Written even when the cloud already holds the typed stock: it is the edit's receipt,
      // which a retry must find.
      transaction.set(
        movementRef,
        inventoryMovementDocument({
          userId: product.userId,
          productId: product.id,
          type: 'manual_adjustment',
          quantityBase: diff,
          enteredQuantity: Math.abs(diff),
          enteredUnit: product.baseUnit,
          conversionFactor: 1,
          sourceId: product.id,
          createdAt: Timestamp.fromDate(new Date(now())),
        }),
      );
    }
    return { written: true };
  });
}
