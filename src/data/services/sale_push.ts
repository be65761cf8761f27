/**
 * Brings one queued sale to the cloud: links or creates its customer, checks every product
 * and sale unit against the cloud, notes the products sold beyond their stock, and writes the
 * customer, the sale, the stock decrements and one inventory movement per line in a single
 * batch, so that either all of it lands or none.
 *
 * A repeated push must not lower the stock twice (the decrement is a server-side increment,
 * not idempotent), so the push first asks the server whether the sale is already there. The
 * SDK's "server" read still shows this client's own unacknowledged writes, which is how a
 * push that outlived its time limit (perhaps before a reload) is told apart from one that
 * landed. A batch sent a second time all the same is refused by the rules (movements are
 * created once only), and the push then asks the server whether the sale is in.
 */
import {
  collection,
  doc,
  increment,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../../platform/cloud/ports/documents';
import { CustomerModel } from '../models/customer_model';
import { ProductModel } from '../models/product_model';
import type { SaleModel } from '../models/sale_model';
import { ArgumentError, StateError } from '../sync/sync_failures';
import { CREDIT_METHOD } from '../sync/queued_payment';

/** Stock and unit factors are real numbers; differences this small are binary noise. */
const TOLERANCE = 0.000001;

/** How many of the owner's customers are scanned for a phone written another way. */
const PHONE_SCAN_LIMIT = 500;

export interface SalePushResult {
  /** The names of the products sold beyond their cloud stock, in the sale's line order. */
  readonly stockConflicts: readonly string[];
}

export type InventoryMovementType = 'sale' | 'opening_balance' | 'manual_adjustment';

/** One change of a product's stock, as the inventoryMovements collection keeps it. */
export interface InventoryMovement {
  readonly userId: string;
  readonly productId: string;
  readonly type: InventoryMovementType;
  /** The signed change, in base units. */
  readonly quantityBase: number;
  readonly enteredQuantity: number;
  readonly enteredUnit: string;
  readonly conversionFactor: number;
  readonly sourceId: string;
  readonly createdAt: Timestamp;
}

/** The movement document, its keys always in the same order whichever operation writes it. */
export function inventoryMovementDocument(movement: InventoryMovement): DocumentData {
  return {
    userId: movement.userId,
    productId: movement.productId,
    type: movement.type,
    quantityBase: movement.quantityBase,
    enteredQuantity: movement.enteredQuantity,
    enteredUnit: movement.enteredUnit,
    conversionFactor: movement.conversionFactor,
    sourceId: movement.sourceId,
    createdAt: movement.createdAt,
  };
}

/** The stock movement documents of a sale's lines, one a line, by document id. */
export function saleMovements(
  sale: SaleModel,
  saleId: string,
  stamp: Timestamp,
): [string, DocumentData][] {
  return sale.items.map((item, index) => [
    `${saleId}_${index}`,
    inventoryMovementDocument({
      userId: sale.userId,
      productId: item.productId,
      type: 'sale',
      quantityBase: -item.baseQuantity,
      enteredQuantity: item.quantity,
      enteredUnit: item.unitName,
      conversionFactor: item.conversionFactor,
      sourceId: saleId,
      createdAt: stamp,
    }),
  ]);
}

export async function pushSale(
  documents: DocumentStore,
  sale: SaleModel,
  saleId: string,
  /** The clock, in milliseconds since the epoch, for the times the push stamps. */
  now: () => number = Date.now,
): Promise<SalePushResult> {
  const saleRef = doc('sales', saleId);
  const existing = await documents.get(saleRef, { source: 'server' });
  if (existing.exists) {
    if (existing.metadata.hasPendingWrites) {
      // Writing again would apply the stock decrements a second time once both land.
      throw new StateError('The previous push of this sale is still being sent.');
    }
    return { stockConflicts: [] };
  }

  const pushedAt = new Date(now());
  const name = (sale.customerName ?? '').trim();
  const phone = sale.customerPhone?.trim();

  let customerId = sale.customerId;
  if (customerId === undefined && name !== '') {
    customerId = await _findExistingCustomerId(documents, name, phone, sale.userId);
  }
  let newCustomer: CustomerModel | undefined;
  if (customerId === undefined && name !== '') {
    newCustomer = new CustomerModel({
      id: documents.newId(),
      userId: sale.userId,
      name,
      phone: phone ?? '',
      createdAt: pushedAt,
      updatedAt: pushedAt,
    });
    customerId = newCustomer.id;
  }
  if (sale.paymentMethod === CREDIT_METHOD && customerId === undefined) {
    throw new StateError(
      'A credit sale must be linked to a customer. Provide a customer name and phone number.',
    );
  }

  // Insertion order of the map is the order in which product ids first appear.
  const sums = new Map<string, number>();
  for (const item of sale.items) {
    // Also refuses NaN, which no comparison would catch later.
    if (!(item.baseQuantity > 0)) {
      throw new ArgumentError('Sale quantities must be greater than zero.');
    }
    sums.set(item.productId, (sums.get(item.productId) ?? 0) + item.baseQuantity);
  }

  const productIds = [...sums.keys()];
  const snapshots = await Promise.all(productIds.map((id) => documents.get(doc('products', id))));

  const stockConflicts: string[] = [];
  snapshots.forEach((snapshot, i) => {
    const productId = productIds[i] as string;
    if (!snapshot.exists) throw new StateError('Product not found.');
    const product = ProductModel.fromJson(snapshot.data() ?? {});
    if (product.userId !== sale.userId) throw new StateError('You cannot sell this product.');
    const unitName = _unitOf(sale, productId);
    const factor = _factorOf(sale, productId) ?? Number.NaN;
    const unit = product.saleUnits.find((u) => u.name === unitName);
    // A NaN difference (no line factor) is not "within" the tolerance either.
    if (unit === undefined || !(Math.abs(unit.conversionFactor - factor) <= TOLERANCE)) {
      throw new StateError(
        `The unit configuration for ${product.name} has changed. Refresh and try again.`,
      );
    }
    if (product.quantity + TOLERANCE < (sums.get(productId) as number)) {
      stockConflicts.push(product.name);
    }
  });

  const stamp = Timestamp.fromDate(pushedAt);
  const saleDocument: DocumentData = {
    ...sale.toJson(),
    id: saleId,
    customerId: customerId ?? null,
    stockConflict: stockConflicts.length > 0 ? stockConflicts.join(', ') : null,
    syncedAt: stamp,
  };

  const batch = documents.batch();
  if (newCustomer !== undefined) {
    batch.set(doc('customers', newCustomer.id), newCustomer.toJson());
  }
  batch.set(saleRef, saleDocument);
  for (const [productId, sold] of sums) {
    batch.update(doc('products', productId), {
      quantity: increment(-sold),
      updatedAt: stamp,
    });
  }
  for (const [id, movement] of saleMovements(sale, saleId, stamp)) {
    batch.set(doc('inventoryMovements', id), movement);
  }
  try {
    await batch.commit();
  } catch (error) {
    // Movements are created once only, so a batch of a sale that is already in the cloud
    // (another push of it landed first: a replay, another account on this device) is
    // refused whole. Only the server can tell that apart from a caller who may not write.
    if (codeOf(error) !== 'permission-denied') throw error;
    const landed = await documents.get(saleRef, { source: 'server' });
    if (landed.exists && !landed.metadata.hasPendingWrites) return { stockConflicts: [] };
    throw error;
  }

  return { stockConflicts };
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error
    ? (error as { code: unknown }).code
    : undefined;
}

/**
 * The owner's customer for a typed name and phone: the exact phone first, then the same
 * digits written another way ("98-1234 5678"), then the exact name.
 */
export async function _findExistingCustomerId(
  documents: DocumentStore,
  name: string,
  phone: string | undefined,
  userId: string,
): Promise<string | undefined> {
  const owners = collection('customers').where('userId', '==', userId);
  const digits = _digitsOnly(phone);
  if (digits !== '') {
    const exact = await documents.getQuery(
      owners.where('phone', '==', (phone as string).trim()).limit(1),
    );
    const first = exact.docs[0];
    if (first !== undefined) return first.id;

    const scanned = await documents.getQuery(owners.limit(PHONE_SCAN_LIMIT));
    const sameDigits = scanned.docs.find((snapshot) => {
      const stored = snapshot.data()['phone'];
      return typeof stored === 'string' && _digitsOnly(stored) === digits;
    });
    if (sameDigits !== undefined) return sameDigits.id;
  }
  const byName = await documents.getQuery(owners.where('name', '==', name).limit(1));
  return byName.docs[0]?.id;
}

/** The text with every character other than 0 to 9 removed; the empty text for none. */
export function _digitsOnly(text: string | undefined): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** The unit name of the sale's first line of the product. */
export function _unitOf(sale: SaleModel, productId: string): string | undefined {
  return sale.items.find((item) => item.productId === productId)?.unitName;
}

/** The conversion factor of the sale's first line of the product. */
export function _factorOf(sale: SaleModel, productId: string): number | undefined {
  return sale.items.find((item) => item.productId === productId)?.conversionFactor;
}
