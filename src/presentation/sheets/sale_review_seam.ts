/**
 * Test seam of the embedded build for selling: browser tests and benchmarks put products in
 * the embedded cloud, open the sale review sheet for a basket of them through the app's own
 * overlay host and holders, and read back what a recorded sale left in the outbox, in the
 * cloud and on its bill. Loaded only when a test asks for it.
 */
import { ProductModel } from '../../data/models/product_model';
import { SaleModel } from '../../data/models/sale_model';
import { FirestoreService } from '../../data/services/firestore_service';
import { SaleCodec } from '../../data/sync/sale_codec';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { collection } from '../../platform/cloud/ports/documents';
import { UnitBasket } from '../basket/unit_basket';
import type { BuildContext } from '../../l10n/build_context';
import { Authenticated } from '../cubits/auth_state';
import { SalesCubit } from '../cubits/sales_cubit';
import { Invoice } from '../receipt/invoice';
import { InvoicePdf } from '../receipt/invoice_pdf';
import { ReceiptPaper } from '../receipt/receipt_paper';
import { issuerFrom, SaleReviewSheet } from './sale_review_sheet';

function seam() {
  const found = window.__tikloraTest;
  if (found === undefined) throw new Error('The test seam is not installed.');
  return found;
}

function signedInUser() {
  const state = seam().root.authCubit.state;
  if (!(state instanceof Authenticated)) throw new Error('Nobody is signed in.');
  return state.user;
}

/** Products made or read through this seam, so that a basket can be built offline too. */
const known = new Map<string, ProductModel>();

export interface NewProduct {
  readonly name: string;
  readonly price: number;
  readonly quantity: number;
  readonly baseUnit?: string;
  readonly imageUrl?: string;
}

/** Writes a product of the signed-in owner to the cloud; answers its id. */
export async function addProduct(fields: NewProduct): Promise<string> {
  const firestore = FirestoreService.instance;
  const now = new Date();
  const baseUnit = fields.baseUnit ?? 'pc';
  const product = new ProductModel({
    id: firestore.newProductId(),
    userId: signedInUser().id,
    name: fields.name,
    category: 'General',
    price: fields.price,
    costPrice: Math.round(fields.price * 0.6),
    quantity: fields.quantity,
    minStockLevel: 1,
    baseUnit,
    purchaseUnit: baseUnit,
    purchaseConversionFactor: 1,
    units: [],
    ...(fields.imageUrl === undefined ? {} : { imageUrl: fields.imageUrl }),
    createdAt: now,
    updatedAt: now,
  });
  const id = await firestore.createProduct(product);
  known.set(id, (await firestore.getProduct(product.userId, id)) ?? product.copyWith({ id }));
  return id;
}

export interface BasketLineRequest {
  readonly productId: string;
  readonly quantity: number;
}

let openings = 0;
let closings = 0;
let recordings = 0;

/** How many review sheets were opened, closed, and told of a recorded sale. */
export function reviewCounts() {
  return { openings, closings, recordings };
}

/**
 * Opens the review sheet over the app for a basket of known products (each in its default
 * unit), with the app's overlay host, the root's sign-in holder, a sales holder over the
 * local store and the cloud's documents for the invoice numbers. Answers once it is shown;
 * the sheet stays open until the user closes it.
 */
export async function openSaleReview(lines: readonly BasketLineRequest[]): Promise<void> {
  const { root, store, cloud, overlays } = seam();
  if (overlays === null) throw new Error('The overlay host is not drawn yet.');
  let basket = UnitBasket.empty;
  const products: ProductModel[] = [];
  for (const line of lines) {
    const product = known.get(line.productId);
    if (product === undefined) throw new Error(`Unknown product ${line.productId}.`);
    products.push(product);
    for (let i = 0; i < line.quantity; i++) basket = basket.plus(product);
  }
  const localeState = root.localeCubit.state;
  const context: BuildContext = {
    localeCubit: root.localeCubit,
    localeState,
    localizations: lookupAppLocalizations(localeState.language.locale),
    overlays,
  };
  const salesCubit = new SalesCubit({ firestore: FirestoreService.instance, store });
  openings++;
  void SaleReviewSheet.show(context, {
    basket,
    products,
    customers: [],
    onRecorded: () => {
      recordings++;
    },
    onBasketChanged: () => undefined,
    store,
    documents: cloud.documents,
    salesCubit,
    authCubit: root.authCubit,
  }).finally(() => {
    closings++;
    void salesCubit.close();
  });
  // The host draws the sheet on its next render.
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
}

export interface PlainRecordedSale {
  readonly id: string;
  readonly status: string;
  readonly invoiceNumber: string | null;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly finalAmount: number;
  readonly customerName: string | null;
}

function plain(sale: SaleModel, status: string): PlainRecordedSale {
  return {
    id: sale.id,
    status,
    invoiceNumber: sale.invoiceNumber ?? null,
    paymentMethod: sale.paymentMethod,
    paymentStatus: sale.paymentStatus,
    finalAmount: sale.finalAmount,
    customerName: sale.customerName ?? null,
  };
}

/** The signed-in owner's sale rows of the outbox, synced or not, oldest first. */
export async function outboxSales(): Promise<PlainRecordedSale[]> {
  const rows = await seam().store.database.select(
    `SELECT id, payload, status, attempts, last_error FROM outbox WHERE user_id = ? AND kind = 'sale'
     ORDER BY created_at`,
    [signedInUser().id],
  );
  return rows.map((row) => ({
    ...plain(SaleCodec.decode(String(row['payload']), String(row['id'])), String(row['status'])),
    attempts: Number(row['attempts']),
    lastError: row['last_error'] === null ? null : String(row['last_error']),
  }));
}

/** The signed-in owner's sales as the cloud's server holds them. */
export async function cloudSales(): Promise<PlainRecordedSale[]> {
  const { cloud } = seam();
  const snapshot = await cloud.documents.getQuery(
    collection('sales').where('userId', '==', signedInUser().id),
    { source: 'server' },
  );
  return snapshot.docs.map((doc) => {
    const data = doc.data();
    const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
    return {
      id: doc.id,
      status: 'cloud',
      invoiceNumber: text('invoiceNumber'),
      paymentMethod: text('paymentMethod') ?? '',
      paymentStatus: text('paymentStatus') ?? '',
      finalAmount: Number(data['finalAmount']),
      customerName: text('customerName'),
    };
  });
}

/** The text of the bill of a sale of the outbox on `paper`, a line a page, as a reader sees it. */
export async function billText(
  saleId: string,
  paper: 'roll58' | 'roll80' | 'a4' = 'a4',
): Promise<string> {
  const rows = await seam().store.database.select(
    `SELECT payload FROM outbox WHERE id = ? AND kind = 'sale'`,
    [saleId],
  );
  const row = rows[0];
  if (row === undefined) throw new Error(`No sale ${saleId} in the outbox.`);
  const sale = SaleCodec.decode(String(row['payload']), saleId);
  const invoice = Invoice.fromSale(sale, sale.invoiceNumber ?? '', issuerFrom(signedInUser()));
  const bytes = await InvoicePdf.build(invoice, ReceiptPaper[paper]);
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  const pdf = await lib.getDocument({ data: bytes }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  // pdf.js gives words and the gaps between them as items: one space stands for any gap.
  return pages.map((text) => text.replace(/\s+/g, ' ').trim()).join('\n');
}

/** Stores a small JPEG as the shop's QR image for `method`; answers its own-origin address. */
export async function uploadQrPicture(method: string): Promise<string> {
  const { cloud } = seam();
  const canvas = document.createElement('canvas');
  canvas.width = 120;
  canvas.height = 120;
  const paint = canvas.getContext('2d')!;
  paint.fillStyle = '#ffffff';
  paint.fillRect(0, 0, 120, 120);
  paint.fillStyle = '#000000';
  for (let i = 0; i < 12; i++) paint.fillRect((i * 37) % 110, (i * 53) % 110, 10, 10);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('No JPEG'))), 'image/jpeg'),
  );
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const storage = cloud.storage();
  const ref = storage.ref(
    `users/${signedInUser().id}/payment_qrs/${method}/qr_1700000000000000.jpg`,
  );
  await storage.upload(ref, bytes, {
    contentType: 'image/jpeg',
    cacheControl: 'private,max-age=31536000,immutable',
  });
  return storage.downloadUrl(ref);
}
