/**
 * The sale pusher on the embedded backend: a queued row goes to the cloud under its row id
 * with the stock conflicts as notices, and an unreadable row fails without writing anything.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { doc } from '../../platform/cloud/ports/documents';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import {
  openSignedInShop,
  shopDocs,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import { LocalStore, OutboxEntry } from '../local/local_store';
import type { SaleModel } from '../models/sale_model';
import { FirestoreService } from '../services/firestore_service';
import { SaleCodec } from './sale_codec';
import { SalePusher } from './sale_pusher';
import { FormatException } from './sync_failures';

const CREATED = new Date('2025-03-01T10:00:00.000Z');

let embedded: EmbeddedPlatform;
let owner: string;
let pusher: SalePusher;
let store: LocalStore;

beforeEach(async () => {
  const shop = await openSignedInShop();
  ({ embedded, owner } = shop);
  const { documents } = shop;
  await documents.set(
    doc('products', 'A'),
    testProduct({
      id: 'A',
      userId: owner,
      name: 'Chiura 1kg',
      quantity: 5,
      createdAt: CREATED,
    }).toJson(),
  );
  pusher = new SalePusher(new FirestoreService(documents));
  store = await LocalStore.openWith(await openMemoryDatabase());
});

afterEach(async () => {
  await embedded.dispose();
  await store.database.close();
});

function sale(quantity: number): SaleModel {
  return testSale({
    // The payload carries no id: the row id names the sale.
    id: 'ignored',
    userId: owner,
    items: [testLine('A', quantity, { productName: 'Chiura 1kg' })],
    createdAt: CREATED,
  });
}

/** The row as a drain reads it back from the store. */
async function queued(id: string, payload: string): Promise<OutboxEntry> {
  await store.enqueue(id, owner, 'sale', payload, CREATED);
  const [entry] = await store.due(owner);
  expect(entry?.id).toBe(id);
  return entry as OutboxEntry;
}

async function salesInCloud(): Promise<string[]> {
  return [...(await shopDocs(embedded.platform.documents, 'sales', owner)).keys()];
}

describe('SalePusher', () => {
  test('pushes the decoded sale under the row id; the stock conflicts become notices', async () => {
    const outcome = await pusher.push(await queued('row-1', SaleCodec.encode(sale(6))));
    expect(outcome.notices).toEqual(['Chiura 1kg']);
    expect(await salesInCloud()).toEqual(['row-1']);
    const stored = await embedded.platform.documents.get(doc('sales', 'row-1'));
    expect(stored.data()).toMatchObject({ id: 'row-1', stockConflict: 'Chiura 1kg' });

    // Pushed again (a late answer): already there, no notices, stock lowered once.
    const again = await pusher.push(await queued('row-1', SaleCodec.encode(sale(6))));
    expect(again.notices).toEqual([]);
    expect((await embedded.platform.documents.get(doc('products', 'A'))).data()?.quantity).toBe(-1);
  });

  test.each([
    { what: 'text that is not JSON', payload: '{"userId": ' },
    { what: 'a JSON list', payload: '[1, 2]' },
    { what: 'a sale without its time', payload: JSON.stringify({ userId: 'x', items: [] }) },
  ])('fails on $what as a format failure and writes nothing', async ({ payload }) => {
    const failure = await pusher.push(await queued('row-bad', payload)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect(await salesInCloud()).toEqual([]);
  });
});
