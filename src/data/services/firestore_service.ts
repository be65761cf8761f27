/**
 * The single access object for the shop's cloud documents: the profile (users), customers
 * and sales, their live lists, and the sale push. It holds the document store and nothing
 * else; every operation goes to the store, whose failures pass to the caller unchanged.
 *
 * Start-up calls `FirestoreService.initialize(documents)` once and every caller then uses
 * `FirestoreService.instance`. Tests make their own with `new FirestoreService(documents)`.
 *
 * A read of one document by id answers nothing both for a missing document and for another
 * shop's: the access rules refuse the latter outright, and the answer must not tell the two
 * apart.
 */
import {
  collection,
  DocumentError,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../platform/cloud/ports/documents';
import { CustomerModel } from '../models/customer_model';
import { type JsonMap, nonBlankText } from '../models/json_read';
import type { ProductModel } from '../models/product_model';
import { SaleModel } from '../models/sale_model';
import { UserModel } from '../models/user_model';
import type { BoundedWriteOptions } from './bounded_write';
import { readOwned } from './owned_read';
import { pushSale, type SalePushResult } from './sale_push';
import { liveList, type LiveList } from './live_list';

export type { LiveList } from './live_list';
import * as payments from './payment_push';
import * as catalogue from './catalogue_documents';
import * as categoryPush from './category_push';
import * as productUpdate from './product_update';

/** Written only by the cloud side's tax-identity check; a profile write must leave them be. */
const CLOUD_MAINTAINED_USER_KEYS: readonly string[] = [
  'panMasked',
  'panVerified',
  'panVerifiedAt',
  'panRegisteredName',
  'panFailureReason',
];

export interface ProfileCreation {
  /** Whether this call wrote the document. */
  readonly created: boolean;
  /** The profile now in the cloud: the one written, or the one found. */
  readonly profile: UserModel;
}

export interface FirestoreServiceOptions {
  /** The clock, in milliseconds since the epoch, for the times this service stamps. */
  readonly now?: () => number;
}

export class FirestoreService {
  private static _instance: FirestoreService | undefined;

  private readonly now: () => number;

  constructor(
    private readonly documents: DocumentStore,
    options: FirestoreServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Settles once the cloud layer has sent every write the signed-in account has queued so
   * far; see the port. Sign-out waits for it a little, so that nothing this account queued
   * is sent later under its next sign-in.
   */
  waitForPendingWrites(): Promise<void> {
    return this.documents.waitForPendingWrites();
  }

  /** Sets up the shared instance; start-up calls it once, on the app's document store. */
  static initialize(documents: DocumentStore): FirestoreService {
    const current = FirestoreService._instance;
    if (current !== undefined) {
      if (current.documents === documents) return current;
      throw new Error('The cloud document service is already set up on another store.');
    }
    FirestoreService._instance = new FirestoreService(documents);
    return FirestoreService._instance;
  }

  static get instance(): FirestoreService {
    const current = FirestoreService._instance;
    if (current === undefined) {
      throw new Error('The cloud document service is used before start-up set it up.');
    }
    return current;
  }

  /** Forgets the shared instance. For tests. */
  static resetForTesting(): void {
    FirestoreService._instance = undefined;
  }

  private get _users(): CollectionRef {
    return collection('users');
  }

  private get _customers(): CollectionRef {
    return collection('customers');
  }

  private get _sales(): CollectionRef {
    return collection('sales');
  }

  // Users.

  async getUserDocument(accountId: string): Promise<UserModel | undefined> {
    const snapshot = await this.documents.get(this._users.doc(accountId));
    const data = snapshot.data();
    return snapshot.exists && data !== undefined ? UserModel.fromJson(data) : undefined;
  }

  /**
   * Follows users/{accountId} and tells `onRefused` when the access rules stop allowing the
   * read (a staff member whose invite was revoked). Nothing else is reported: a listener
   * that is offline or fails otherwise just waits.
   */
  watchUserDocumentAccess(accountId: string, onRefused: () => void): Unsubscribe {
    return this.documents.onDocument(
      this._users.doc(accountId),
      () => undefined,
      (error) => {
        if (error instanceof DocumentError && error.code === 'permission-denied') onRefused();
      },
    );
  }

  /** Writes the profile without the verification fields, which the cloud side keeps. */
  async createUserDocument(user: UserModel): Promise<void> {
    const json = user.toJson();
    for (const key of CLOUD_MAINTAINED_USER_KEYS) delete json[key];
    await this.writeFields(this._users.doc(user.id), json);
  }

  /**
   * Creates the profile only while users/{id} is still missing, reading and writing in one
   * transaction: the sign-in event's handler and a registration can both find no document,
   * and a plain write from the handler would replace the registration's phone and shop name
   * with nulls. Answers whether this call wrote, and the profile now in the cloud.
   */
  async createUserDocumentIfAbsent(user: UserModel): Promise<ProfileCreation> {
    const ref = this._users.doc(user.id);
    return this.documents.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      const data = snapshot.data();
      if (snapshot.exists && data !== undefined) {
        return { created: false, profile: UserModel.fromJson(data) };
      }
      const json = user.toJson();
      // A new document may not carry anything the cloud side writes, deletion date included.
      for (const key of [...CLOUD_MAINTAINED_USER_KEYS, 'deletionScheduledAt']) delete json[key];
      transaction.set(ref, json);
      return { created: true, profile: user };
    });
  }

  /** Writes just the given fields; a key given as null is stored as null. */
  async updateUserDocument(accountId: string, fields: JsonMap): Promise<void> {
    await this.writeFields(this._users.doc(accountId), fields);
  }

  /**
   * Each named field is replaced whole: a deep merge would bring back a key the caller
   * removed from a nested map (a deleted payment QR entry).
   */
  private async writeFields(ref: DocumentRef, fields: DocumentData): Promise<void> {
    await this.documents.set(ref, fields, { mergeFields: Object.keys(fields) });
  }

  // Customers.

  /** Saves under the customer's id, or a new one when it has none, and answers the saved copy. */
  async saveCustomer(customer: CustomerModel): Promise<CustomerModel> {
    const id = customer.id === '' ? this.documents.newId() : customer.id;
    const saved = customer.copyWith({ id, updatedAt: new Date(this.now()) });
    await this.documents.set(this._customers.doc(id), saved.toJson(), { merge: true });
    return saved;
  }

  /** A new customers document id, without writing anything. */
  newCustomerId(): string {
    return this.documents.newId();
  }

  async getCustomer(ownerId: string, customerId: string): Promise<CustomerModel | undefined> {
    const data = await this.readOwned(this._customers, ownerId, customerId);
    return data === undefined ? undefined : CustomerModel.fromJson(data);
  }

  /** The owner's customers by name in lower case, in plain character order. */
  getCustomersStream(ownerId: string): LiveList<CustomerModel> {
    const query = this._customers.where('userId', '==', ownerId);
    return this.liveList(query, (docs) => {
      const customers = docs.map((d) => CustomerModel.fromJson(d.data()));
      const keyed = customers.map((customer) => ({ customer, key: customer.name.toLowerCase() }));
      keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      return keyed.map((k) => k.customer);
    });
  }

  // Sales.

  async getSale(ownerId: string, saleId: string): Promise<SaleModel | undefined> {
    const data = await this.readOwned(this._sales, ownerId, saleId);
    return data === undefined
      ? undefined
      : SaleModel.fromJson(FirestoreService._withDocumentId(data, saleId));
  }

  /** The owner's sales, newest first as the store orders them. */
  getSalesStream(ownerId: string): LiveList<SaleModel> {
    const query = this._sales.where('userId', '==', ownerId).orderBy('createdAt', 'desc');
    return this.liveList(query, (docs) => FirestoreService.readSales(docs));
  }

  /**
   * The customer's sales, newest first: those linked to the customer, and those linked to
   * nobody whose phone or name is the customer's.
   */
  async getCustomerSales(ownerId: string, customer: CustomerModel): Promise<SaleModel[]> {
    const owned = this._sales.where('userId', '==', ownerId);
    const [linked, unlinked] = await Promise.all([
      this.documents.getQuery(owned.where('customerId', '==', customer.id)),
      this.documents.getQuery(owned.where('customerId', '==', null)),
    ]);
    const matching = [
      ...linked.docs,
      ...unlinked.docs.filter((d) => FirestoreService._unlinkedFieldsMatch(d.data(), customer)),
    ];
    const sales = FirestoreService.readSales(matching);
    // A stable sort keeps the linked sales ahead of unlinked ones of the same time.
    return sales.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** Brings one queued sale to the cloud; see `pushSale`. */
  pushSale(sale: SaleModel, saleId: string): Promise<SalePushResult> {
    return pushSale(this.documents, sale, saleId);
  }

  // -- payments --

  /**
   * Adds a payment to one sale and answers the sale as written; see `recordPayment` in
   * payment_push. The records take `paidAt`, when the payment was received (now unless told).
   */
  recordPayment(
    customer: CustomerModel,
    method: string,
    operationId: string,
    saleId: string,
    userId: string,
    amount: number,
    paidAt: Date = new Date(this.now()),
  ): Promise<SaleModel> {
    const request = { customer, method, operationId, userId, amount, paidAt };
    return payments.recordPayment(this.documents, request, saleId);
  }

  /**
   * Spreads a payment over the customer's open sales, oldest first; answers those written.
   * A caller that has just listed the customer's sales passes them, saving a second listing.
   */
  async recordCustomerPayment(
    customer: CustomerModel,
    method: string,
    operationId: string,
    userId: string,
    amount: number,
    paidAt: Date = new Date(this.now()),
    customerSales?: readonly SaleModel[],
  ): Promise<SaleModel[]> {
    const request = { customer, method, operationId, userId, amount, paidAt };
    const sales = customerSales ?? (await this.getCustomerSales(userId, customer));
    return payments.recordCustomerPayment(this.documents, request, sales);
  }

  // -- products and categories --

  /** A new products document id, without writing anything. */
  newProductId(): string {
    return catalogue.newProductId(this.documents);
  }

  /** Writes the product (with its opening-balance movement) and answers its id. */
  createProduct(product: ProductModel): Promise<string> {
    return catalogue.createProduct(this.documents, product, this.now);
  }

  /** The owner's product, or nothing (another shop's, missing, refused). */
  getProduct(ownerId: string, productId: string): Promise<ProductModel | undefined> {
    return catalogue.getProduct(this.documents, ownerId, productId);
  }

  getProductsStream(ownerId: string): LiveList<ProductModel> {
    return catalogue.getProductsStream(this.documents, ownerId);
  }

  updateProductFields(productId: string, fields: DocumentData): Promise<void> {
    return catalogue.updateProductFields(this.documents, productId, fields);
  }

  updateProductsBatch(products: readonly ProductModel[]): Promise<void> {
    return catalogue.updateProductsBatch(this.documents, products);
  }

  /**
   * Writes the products whole in batches of 400, each commit waited for a few seconds at
   * most (`wait`); see catalogue_documents.
   */
  upsertProductsInChunks(
    products: readonly ProductModel[],
    onProgress: catalogue.UpsertProgress,
    wait?: BoundedWriteOptions,
  ): Promise<number> {
    return catalogue.upsertProductsInChunks(this.documents, products, onProgress, wait);
  }

  deleteProduct(productId: string): Promise<void> {
    return catalogue.deleteProduct(this.documents, productId);
  }

  createCategory(ownerId: string, name: string, id?: string): Promise<string> {
    return catalogue.createCategory(this.documents, ownerId, name, { id, now: this.now });
  }

  renameCategory(categoryId: string, name: string): Promise<void> {
    return catalogue.renameCategory(this.documents, categoryId, name);
  }

  deleteCategory(categoryId: string): Promise<void> {
    return catalogue.deleteCategory(this.documents, categoryId);
  }

  getCategoriesStream(ownerId: string): LiveList<catalogue.CategoryDocument> {
    return catalogue.getCategoriesStream(this.documents, ownerId);
  }

  // -- product edits --

  /**
   * Writes what the edit of `product` changed against `base` (the product as the form showed
   * it), the stock only when changed, with its movement under `changeId`; see product_update.
   */
  updateProduct(
    product: ProductModel,
    base: ProductModel,
    changeId: string = this.documents.newId(),
  ): Promise<productUpdate.ProductUpdateResult> {
    return productUpdate.updateProduct(this.documents, product, base, changeId, this.now);
  }

  /** Writes a queued category under its own id; see category_push. */
  pushCategoryCreate(ownerId: string, categoryId: string, name: string): Promise<void> {
    return categoryPush.pushCategoryCreate(this.documents, ownerId, categoryId, name, this.now);
  }

  /** Renames the category and moves its products; answers how many moved. */
  pushCategoryRename(
    ownerId: string,
    categoryId: string,
    oldName: string,
    name: string,
  ): Promise<number> {
    return categoryPush.pushCategoryRename(this.documents, ownerId, categoryId, oldName, name);
  }

  /** Moves the category's products to `moveTo` and removes it; answers how many moved. */
  pushCategoryDelete(
    ownerId: string,
    categoryId: string,
    oldName: string,
    moveTo: string,
  ): Promise<number> {
    return categoryPush.pushCategoryDelete(this.documents, ownerId, categoryId, oldName, moveTo);
  }

  /** A copy of the data whose "id" is the document's id, whatever the data held. */
  static _withDocumentId(data: DocumentData, id: string): DocumentData {
    return { ...data, id };
  }

  /**
   * Whether a sale linked to no customer names this customer: by the phone (the sale's
   * trimmed, the customer's as stored) when the sale has one that matches, else by the
   * trimmed name in lower case. A value that is not a text counts as absent.
   */
  static _unlinkedFieldsMatch(data: DocumentData, customer: CustomerModel): boolean {
    const phone = nonBlankText(data['customerPhone']);
    if (phone !== undefined && phone === customer.phone) return true;
    const name = nonBlankText(data['customerName']);
    if (name === undefined) return false;
    return name.toLowerCase() === customer.name.trim().toLowerCase();
  }

  /** Each document once, the first time its id comes up, read as a sale under that id. */
  private static readSales(docs: readonly QueryDocumentSnapshot[]): SaleModel[] {
    const seen = new Set<string>();
    const sales: SaleModel[] = [];
    for (const d of docs) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      sales.push(SaleModel.fromJson(FirestoreService._withDocumentId(d.data(), d.id)));
    }
    return sales;
  }

  private readOwned(
    parent: CollectionRef,
    ownerId: string,
    id: string,
  ): Promise<DocumentData | undefined> {
    return readOwned(this.documents, parent, ownerId, id);
  }

  private liveList<T>(
    query: Query,
    read: (docs: readonly QueryDocumentSnapshot[]) => T[],
  ): LiveList<T> {
    return liveList(this.documents, query, read);
  }
}
