/**
 * Brings a queued category change to the cloud: the category document itself, and for a
 * rename or a removal the shop's products filed under the old name, moved as the server has
 * them. Only their "category" is written, in batches of at most 400, so nothing else a product
 * carries is put back; a repeated push finds nothing left under the old name and moves nothing.
 */
import { collection, type DocumentStore } from '../../platform/cloud/ports/documents';
import { createCategory, deleteCategory, inBatches, renameCategory } from './catalogue_documents';

/** Writes the category under its queued id; a repeat writes the same document again. */
export async function pushCategoryCreate(
  documents: DocumentStore,
  ownerId: string,
  categoryId: string,
  name: string,
  now: () => number = Date.now,
): Promise<void> {
  await createCategory(documents, ownerId, name, { id: categoryId, now });
}

/** Renames the category, then moves its products to the new name. Answers how many moved. */
export async function pushCategoryRename(
  documents: DocumentStore,
  ownerId: string,
  categoryId: string,
  oldName: string,
  name: string,
): Promise<number> {
  // A missing category fails here, before any product is touched.
  await renameCategory(documents, categoryId, name);
  return moveCategoryProducts(documents, ownerId, oldName, name);
}

/**
 * Moves the category's products to `moveTo`, then removes the category: a push stopped
 * part-way leaves the category in place, and the retry moves the rest.
 */
export async function pushCategoryDelete(
  documents: DocumentStore,
  ownerId: string,
  categoryId: string,
  oldName: string,
  moveTo: string,
): Promise<number> {
  const moved = await moveCategoryProducts(documents, ownerId, oldName, moveTo);
  await deleteCategory(documents, categoryId);
  return moved;
}

/**
 * Sets "category" to `to` on every product of the owner that the server files under `from`,
 * a batch of at most 400 at a time. Answers how many were moved.
 *
 * "Under `from`" is the category holders' own rule: trimmed, letter case ignored, so a
 * product filed as " snacks" moves with "Snacks" (the holders count it there). Firestore
 * cannot query that, so the owner's products are read and picked here.
 */
export async function moveCategoryProducts(
  documents: DocumentStore,
  ownerId: string,
  from: string,
  to: string,
): Promise<number> {
  if (from === to) return 0;
  const key = categoryKey(from);
  // The server's list, not this client's cache, which may lack products never opened here.
  const snapshot = await documents.getQuery(collection('products').where('userId', '==', ownerId), {
    source: 'server',
  });
  const refs = snapshot.docs
    .filter((d) => {
      const category: unknown = d.data()['category'];
      return typeof category === 'string' && category !== to && categoryKey(category) === key;
    })
    .map((d) => d.ref);
  for (const run of inBatches(refs)) {
    const batch = documents.batch();
    for (const ref of run) batch.update(ref, { category: to });
    await batch.commit();
  }
  return refs.length;
}

function categoryKey(name: string): string {
  return name.trim().toLowerCase();
}
