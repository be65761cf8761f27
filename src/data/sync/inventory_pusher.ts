/**
 * The pusher of queued product edits and category changes. The outbox order (outbox_order)
 * keeps the changes of one product or category in the order they were made.
 */
import { isValidDocumentId } from '../../platform/cloud/ports/documents';
import type { OutboxEntry } from '../local/local_store';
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

export class InventoryPusher implements OutboxPusher {
  readonly kind = INVENTORY_KIND;

  constructor(private readonly firestore: FirestoreService) {}

  async push(entry: OutboxEntry): Promise<PushOutcome> {
    // A row read whole is not decoded again; an unreadable one keeps its stored text, so the
    // codec reports its own failure on it.
    const change =
      entry.rawPayload === undefined
        ? InventoryCodec.fromMap(entry.payload)
        : InventoryCodec.decode(entry.rawPayload);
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
