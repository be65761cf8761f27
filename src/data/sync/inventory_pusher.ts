/**
 * The pusher of queued product edits and category changes. Changes that touch one product or
 * one category reach the cloud in the order they were made: a row waits while an older
 * unsynced change of the same product or category is in the outbox, a sale of that product
 * included. Otherwise an older edit could overwrite a newer one, an edit that changed a unit
 * could reach the cloud before a sale made in the old unit (which would then be refused for
 * ever), and a category created late could undo a later rename.
 */
import { isValidDocumentId } from '../../platform/cloud/ports/documents';
import type { OutboxEntry } from '../local/local_store';
import { isMap, type JsonMap } from '../models/json_read';
import type { FirestoreService } from '../services/firestore_service';
import { InventoryCodec } from './inventory_codec';
import { PushOutcome, type OutboxPusher } from './outbox_pusher';
import {
  CATEGORY_CREATE,
  CATEGORY_DELETE,
  CATEGORY_RENAME,
  PRODUCT_UPDATE,
} from './queued_inventory_change';
import { FormatException } from './sync_failures';

export const INVENTORY_KIND = 'inventory';

/** What a row changes: "product:<id>" or "category:<id>"; undefined when it cannot tell. */
function inventoryTarget(entry: OutboxEntry): string | undefined {
  const payload = entry.payload;
  switch (payload['operation']) {
    case PRODUCT_UPDATE: {
      const product = payload['product'];
      const id = isMap(product) ? product['id'] : undefined;
      return typeof id === 'string' ? `product:${id}` : undefined;
    }
    case CATEGORY_CREATE:
      // A new category is written under its row id.
      return `category:${entry.id}`;
    case CATEGORY_RENAME:
    case CATEGORY_DELETE: {
      const id = payload['categoryId'];
      return typeof id === 'string' ? `category:${id}` : undefined;
    }
    default:
      return undefined;
  }
}

/** Whether a queued sale's payload sells the product. */
function sells(payload: JsonMap, productId: string): boolean {
  const items = payload['items'];
  return (
    Array.isArray(items) && items.some((item) => isMap(item) && item['productId'] === productId)
  );
}

export class InventoryPusher implements OutboxPusher {
  readonly kind = INVENTORY_KIND;

  constructor(private readonly firestore: FirestoreService) {}

  mustWait(entry: OutboxEntry, older: readonly OutboxEntry[]): boolean {
    const target = inventoryTarget(entry);
    if (target === undefined) return false;
    const productId = target.startsWith('product:') ? target.slice('product:'.length) : undefined;
    return older.some((row) => {
      // An unreadable row names nothing; it cannot hold anything back.
      if (row.decodeError !== undefined) return false;
      if (row.kind === INVENTORY_KIND) return inventoryTarget(row) === target;
      return row.kind === 'sale' && productId !== undefined && sells(row.payload, productId);
    });
  }

  async push(entry: OutboxEntry): Promise<PushOutcome> {
    // An unreadable row keeps its stored text, so the codec reports its own failure on it.
    const change = InventoryCodec.decode(entry.payloadJson);
    switch (change.operation) {
      case PRODUCT_UPDATE: {
        const product = change.product;
        const base = change.baseProduct;
        if (product === undefined || base === undefined) {
          throw new FormatException('A product update carries no product.');
        }
        const result = await this.firestore.updateProduct(product, base, entry.id);
        if (!result.written) {
          console.debug(`Product ${product.id} already carries this edit; not re-applying`);
        }
        break;
      }
      case CATEGORY_CREATE:
        if (!isValidDocumentId(entry.id)) {
          throw new FormatException(
            'A queued category creation has no valid id to be written under.',
          );
        }
        await this.firestore.pushCategoryCreate(change.userId, entry.id, change.name ?? '');
        break;
      case CATEGORY_RENAME:
        await this.firestore.pushCategoryRename(
          change.userId,
          change.categoryId ?? '',
          change.oldName ?? '',
          change.name ?? '',
        );
        break;
      case CATEGORY_DELETE:
        await this.firestore.pushCategoryDelete(
          change.userId,
          change.categoryId ?? '',
          change.oldName ?? '',
          change.moveTo ?? '',
        );
        break;
      default:
        throw new FormatException(`No inventory push for operation "${change.operation}"`);
    }
    return PushOutcome.empty;
  }
}
