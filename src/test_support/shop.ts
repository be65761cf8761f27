/**
 * Test code only. A shop on the embedded backend for the data-layer tests and benchmarks: the
 * backend over a fresh fake IndexedDB with a signed-in owner, builders of products and sales
 * with plain defaults, and readers of what the server holds for the shop.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { ProductModel, type ProductFields } from '../data/models/product_model';
import { SaleItem, SaleModel, type SaleFields } from '../data/models/sale_model';
import { createEmbeddedPlatform, type EmbeddedPlatform } from '../platform/cloud/embedded';
import type { FaultClock } from '../platform/cloud/embedded/faults';
import {
  collection,
  doc,
  type DocumentData,
  type DocumentStore,
} from '../platform/cloud/ports/documents';

export const TEST_ORIGIN = 'http://127.0.0.1:4173';
/** Far below the real count, so each password check is quick. */
export const TEST_PBKDF2_ITERATIONS = 1000;

export interface EmbeddedOptions {
  /** The browser's databases; a fresh, empty one when left out. */
  readonly idbFactory?: IDBFactory;
  /** The clock of the backend's injected delays; real timers when left out. */
  readonly clock?: FaultClock;
  /** The Google account chooser; one the user closes when left out. */
  readonly chooser?: () => Promise<string | null>;
}

/** The embedded backend, nobody signed in yet (unless `idbFactory` remembers a session). */
export function openEmbedded(options: EmbeddedOptions = {}): Promise<EmbeddedPlatform> {
  return createEmbeddedPlatform({
    idbFactory: options.idbFactory ?? new IDBFactory(),
    origin: TEST_ORIGIN,
    pbkdf2Iterations: TEST_PBKDF2_ITERATIONS,
    chooser: options.chooser ?? (async () => null),
    clock: options.clock,
  });
}

export interface SignedInShop {
  readonly embedded: EmbeddedPlatform;
  readonly documents: DocumentStore;
  /** The uid of the owner who registered. */
  readonly owner: string;
}

/** The embedded backend with a newly registered owner signed in. */
export async function openSignedInShop(
  options: EmbeddedOptions & { readonly email?: string; readonly password?: string } = {},
): Promise<SignedInShop> {
  const embedded = await openEmbedded(options);
  const { auth, documents } = embedded.platform;
  const account = await auth.createAccountWithEmail(
    options.email ?? 'owner@shop.test',
    options.password ?? 'password-o',
  );
  return { embedded, documents, owner: account.uid };
}

/**
 * A product sold by the piece at 10 (cost 8), named after its id, in "General", with no
 * other units; updated when it was created unless told otherwise.
 */
export function testProduct(
  fields: Pick<ProductFields, 'id' | 'userId' | 'quantity' | 'createdAt'> & Partial<ProductFields>,
): ProductModel {
  return new ProductModel({
    name: `Product ${fields.id}`,
    category: 'General',
    price: 10,
    costPrice: 8,
    minStockLevel: 2,
    baseUnit: 'piece',
    purchaseUnit: 'piece',
    purchaseConversionFactor: 1,
    units: [],
    updatedAt: fields.createdAt,
    ...fields,
  });
}

export interface LineOptions {
  /** The unit the line was sold in: "piece" unless told. */
  readonly unitName?: string;
  /** Base units in one of `unitName`: 1 unless told. */
  readonly factor?: number;
  /** The price of one base unit: 10 unless told. */
  readonly price?: number;
  /** "Product <id>" unless told. */
  readonly productName?: string;
}

/** A sale line of `baseQuantity` base units, sold in `unitName`. */
export function testLine(productId: string, baseQuantity: number, options: LineOptions = {}) {
  const {
    unitName = 'piece',
    factor = 1,
    price = 10,
    productName = `Product ${productId}`,
  } = options;
  return new SaleItem({
    productId,
    productName,
    quantity: baseQuantity / factor,
    unitName,
    conversionFactor: factor,
    baseQuantity,
    unitPrice: price * factor,
    totalPrice: price * baseQuantity,
  });
}

/** A sale paid in full in cash, for the total of its lines, unless the fields say otherwise. */
export function testSale(
  fields: Pick<SaleFields, 'id' | 'userId' | 'items' | 'createdAt'> & Partial<SaleFields>,
): SaleModel {
  const total = fields.items.reduce((sum, item) => sum + item.totalPrice, 0);
  return new SaleModel({
    totalAmount: total,
    finalAmount: total,
    paymentMethod: 'Cash',
    paymentStatus: 'paid',
    paidAmount: total,
    payments: [],
    ...fields,
  });
}

/** The stock of a product as the server holds it. */
export async function serverStock(documents: DocumentStore, productId: string): Promise<unknown> {
  return (await documents.get(doc('products', productId), { source: 'server' })).data()?.[
    'quantity'
  ];
}

/** The server's documents of one collection that belong to `owner`, by id, in query order. */
export async function shopDocs(
  documents: DocumentStore,
  name: string,
  owner: string,
): Promise<Map<string, DocumentData>> {
  const snapshot = await documents.getQuery(collection(name).where('userId', '==', owner), {
    source: 'server',
  });
  return new Map(snapshot.docs.map((d) => [d.id, d.data()]));
}
