/**
 * The "inventory" outbox payload: a queued product edit or category change as JSON text,
 * times as milliseconds since the epoch. A product is written in its products document form
 * with its times as milliseconds, and read back through the same document reader, so a
 * queued product and a cloud product are read alike. Reading runs no `validate`: a row
 * stored by this app was checked before it was stored.
 */
import { isValidDocumentId } from '../../platform/cloud/ports/documents';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import { isMap, type JsonMap } from '../models/json_read';
import { ProductModel } from '../models/product_model';
import {
  CATEGORY_CREATE,
  CATEGORY_DELETE,
  CATEGORY_RENAME,
  PRODUCT_UPDATE,
  QueuedInventoryChange,
} from './queued_inventory_change';
import { FormatException } from './sync_failures';
import { isDateMillis } from '../../core/date_millis';

export class InventoryCodec {
  private constructor() {}

  static encode(change: QueuedInventoryChange): string {
    const map: JsonMap = {
      kind: 'inventory',
      operation: change.operation,
      userId: change.userId,
      queuedAt: change.queuedAt.getTime(),
    };
    if (change.operation === PRODUCT_UPDATE) {
      map['product'] = change.product === undefined ? null : productToMap(change.product);
      map['baseProduct'] =
        change.baseProduct === undefined ? null : productToMap(change.baseProduct);
    }
    if (change.operation === CATEGORY_RENAME || change.operation === CATEGORY_DELETE) {
      map['categoryId'] = change.categoryId ?? null;
    }
    if (change.operation === CATEGORY_CREATE || change.operation === CATEGORY_RENAME) {
      map['name'] = change.name ?? null;
    }
    if (change.operation === CATEGORY_RENAME || change.operation === CATEGORY_DELETE) {
      map['oldName'] = change.oldName ?? null;
    }
    if (change.operation === CATEGORY_DELETE) map['moveTo'] = change.moveTo ?? null;
    return JSON.stringify(map);
  }

  /** Reads a payload back into the change it was written from; fails with a FormatException. */
  static decode(text: string): QueuedInventoryChange {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text.
      throw new FormatException('The queued inventory change is not JSON text.');
    }
    if (!isMap(parsed)) {
      throw new FormatException('The queued inventory change is not a JSON object.');
    }
    return InventoryCodec.fromMap(parsed);
  }

  /** Reads a payload already decoded from its text; fails as `decode` does. */
  static fromMap(parsed: JsonMap): QueuedInventoryChange {
    const kind = parsed['kind'];
    if (kind !== 'inventory') {
      throw new FormatException(`Inventory payload is not of kind "inventory": ${String(kind)}`);
    }
    const operation = parsed['operation'];
    switch (operation) {
      case PRODUCT_UPDATE: {
        const product = parsed['product'];
        if (!isMap(product)) throw new FormatException('A product update carries no product.');
        const base = parsed['baseProduct'];
        if (!isMap(base)) {
          throw new FormatException('A product update carries no product to compare with.');
        }
        const edited = productFromMap(product, 'product');
        return new QueuedInventoryChange({
          operation,
          userId: edited.userId,
          queuedAt: time(parsed, 'queuedAt'),
          product: edited,
          baseProduct: productFromMap(base, 'baseProduct'),
        });
      }
      case CATEGORY_CREATE:
        return new QueuedInventoryChange({
          operation,
          userId: textAt(parsed, 'userId'),
          queuedAt: time(parsed, 'queuedAt'),
          name: textAt(parsed, 'name'),
        });
      case CATEGORY_RENAME:
        return new QueuedInventoryChange({
          operation,
          userId: textAt(parsed, 'userId'),
          queuedAt: time(parsed, 'queuedAt'),
          categoryId: documentId(parsed, 'categoryId'),
          name: textAt(parsed, 'name'),
          oldName: textAt(parsed, 'oldName'),
        });
      case CATEGORY_DELETE:
        return new QueuedInventoryChange({
          operation,
          userId: textAt(parsed, 'userId'),
          queuedAt: time(parsed, 'queuedAt'),
          categoryId: documentId(parsed, 'categoryId'),
          oldName: textAt(parsed, 'oldName'),
          moveTo: textAt(parsed, 'moveTo'),
        });
      default:
        throw new FormatException(`Unknown inventory operation: ${String(operation)}`);
    }
  }
}

/** The products document form with both times as milliseconds. */
function productToMap(product: ProductModel): JsonMap {
  return {
    ...product.toJson(),
    createdAt: product.createdAt.getTime(),
    updatedAt: product.updatedAt.getTime(),
  };
}

function productFromMap(map: JsonMap, key: string): ProductModel {
  const stored: JsonMap = {
    ...map,
    createdAt: timestamp(map['createdAt'], `${key}.createdAt`),
    updatedAt: timestamp(map['updatedAt'], `${key}.updatedAt`),
  };
  // The document reader takes a missing purchase unit for the base unit; a queued product
  // without one is sold and bought by the piece.
  if (stored['purchaseUnit'] === undefined || stored['purchaseUnit'] === null) {
    stored['purchaseUnit'] = 'piece';
  }
  let product: ProductModel;
  try {
    product = ProductModel.fromJson(stored);
  } catch (error) {
    if (error instanceof TypeError) {
      throw new FormatException(`The queued ${key} cannot be read: ${error.message}.`);
    }
    throw error;
  }
  // The id becomes a document path in the push; an empty one is left for `validate` to name.
  if (product.id !== '' && !isValidDocumentId(product.id)) {
    throw new FormatException(`The queued ${key} does not carry a valid product id.`);
  }
  return product;
}

function textAt(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new FormatException(`The queued inventory change's "${key}" is not a text.`);
  }
  return value;
}

/** A category id, which the push turns into a document path. */
function documentId(map: JsonMap, key: string): string {
  const value = textAt(map, key);
  if (!isValidDocumentId(value)) {
    throw new FormatException(`The queued inventory change's "${key}" is not a valid id.`);
  }
  return value;
}

function timestamp(value: unknown, key: string): Timestamp {
  if (!isDateMillis(value)) {
    throw new FormatException(`The queued "${key}" is not a time in milliseconds.`);
  }
  return Timestamp.fromMillis(value);
}

function time(map: JsonMap, key: string): Date {
  return timestamp(map[key], key).toDate();
}
