/**
 * A product edit or a category change waiting in the outbox as a row of kind "inventory".
 * A product edit carries the product as the form showed it beside the edited one, so that its
 * push writes only what the user changed; a category rename or removal carries the old name
 * (and a removal the category its products move to), so that its push can move the products
 * the cloud has in that category.
 */
import type { ProductModel } from '../models/product_model';
import { ArgumentError } from './sync_failures';

export const PRODUCT_UPDATE = 'product_update';
export const CATEGORY_CREATE = 'category_create';
export const CATEGORY_RENAME = 'category_rename';
export const CATEGORY_DELETE = 'category_delete';

const CATEGORY_OPERATIONS: ReadonlySet<string> = new Set([
  CATEGORY_CREATE,
  CATEGORY_RENAME,
  CATEGORY_DELETE,
]);

export interface QueuedInventoryChangeFields {
  /** Text: a change built by hand may name an unknown one, which `validate` refuses. */
  readonly operation: string;
  readonly userId: string;
  readonly queuedAt: Date;
  /** The edited product (product updates only). */
  readonly product?: ProductModel | undefined;
  /** The product as the edit form showed it: what the edit is compared with. */
  readonly baseProduct?: ProductModel | undefined;
  /** The category concerned; a creation is written under its row id instead. */
  readonly categoryId?: string | undefined;
  /** The category's new name (creation and renaming). */
  readonly name?: string | undefined;
  /** The category's name before the change (renaming and removal). */
  readonly oldName?: string | undefined;
  /** The category a removed category's products move to. */
  readonly moveTo?: string | undefined;
}

function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** Also refuses NaN, which no comparison catches. */
function realAtLeastZero(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

export class QueuedInventoryChange {
  readonly operation: string;
  readonly userId: string;
  readonly queuedAt: Date;
  readonly product: ProductModel | undefined;
  readonly baseProduct: ProductModel | undefined;
  readonly categoryId: string | undefined;
  readonly name: string | undefined;
  readonly oldName: string | undefined;
  readonly moveTo: string | undefined;

  constructor(fields: QueuedInventoryChangeFields) {
    this.operation = fields.operation;
    this.userId = fields.userId;
    this.queuedAt = fields.queuedAt;
    this.product = fields.product;
    this.baseProduct = fields.baseProduct;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    this.oldName = fields.oldName;
    this.moveTo = fields.moveTo;
  }

  /** An edit of `product`, made on the form that showed `base`, for the product's owner. */
  static productUpdate(
    product: ProductModel,
    base: ProductModel,
    queuedAt: Date = new Date(),
  ): QueuedInventoryChange {
    return new QueuedInventoryChange({
      operation: PRODUCT_UPDATE,
      userId: product.userId,
      queuedAt,
      product,
      baseProduct: base,
    });
  }

  /** A new category, queued now; its row id must be `categoryId`. */
  static categoryCreate(categoryId: string, name: string, userId: string): QueuedInventoryChange {
    return new QueuedInventoryChange({
      operation: CATEGORY_CREATE,
      userId,
      queuedAt: new Date(),
      categoryId,
      name,
    });
  }

  static categoryRename(
    categoryId: string,
    name: string,
    oldName: string,
    userId: string,
    queuedAt: Date = new Date(),
  ): QueuedInventoryChange {
    return new QueuedInventoryChange({
      operation: CATEGORY_RENAME,
      userId,
      queuedAt,
      categoryId,
      name,
      oldName,
    });
  }

  /** Removes the category named `oldName`; its products move to the category `moveTo`. */
  static categoryDelete(
    categoryId: string,
    oldName: string,
    moveTo: string,
    userId: string,
    queuedAt: Date = new Date(),
  ): QueuedInventoryChange {
    return new QueuedInventoryChange({
      operation: CATEGORY_DELETE,
      userId,
      queuedAt,
      categoryId,
      oldName,
      moveTo,
    });
  }

  get isCategory(): boolean {
    return CATEGORY_OPERATIONS.has(this.operation);
  }

  /**
   * Fails with an ArgumentError on the first broken rule. The base product is not checked:
   * it is the cloud's copy as shown, whose stock may well be negative.
   */
  validate(): void {
    if (this.userId === '')
      throw new ArgumentError('A queued inventory change must name its shop.');
    if (this.operation === PRODUCT_UPDATE) {
      validateProduct(this.product, this.baseProduct);
      return;
    }
    if (!this.isCategory) {
      throw new ArgumentError(`Unknown inventory operation: ${this.operation}`);
    }
    const renamesOrRemoves =
      this.operation === CATEGORY_RENAME || this.operation === CATEGORY_DELETE;
    if (renamesOrRemoves && (this.categoryId === undefined || this.categoryId === '')) {
      throw new ArgumentError('A category change must name its category.');
    }
    if (this.operation !== CATEGORY_DELETE && blank(this.name)) {
      throw new ArgumentError('A category must have a name.');
    }
    // The push moves the products filed under the old name; without it they would be lost.
    if (renamesOrRemoves && blank(this.oldName)) {
      throw new ArgumentError('A category change must name the category as it was.');
    }
    if (this.operation === CATEGORY_DELETE && blank(this.moveTo)) {
      throw new ArgumentError('A category removal must name the category its products move to.');
    }
  }
}

/**
 * Checks the edited product. With the product as the form showed it, only the fields the edit
 * changes are checked: a price edit of a product sold below zero (a sale pushed against a
 * shortfall) must go through, though its stock is not a figure anyone could type.
 */
function validateProduct(product: ProductModel | undefined, base?: ProductModel): void {
  if (product === undefined) throw new ArgumentError('A product update must carry the product.');
  if (product.id === '') {
    throw new ArgumentError('A product update must name the product it edits.');
  }
  const changed = (read: (p: ProductModel) => unknown) =>
    base === undefined || !Object.is(read(product), read(base));
  if (changed((p) => p.name) && product.name.trim() === '') {
    throw new ArgumentError('A product must have a name.');
  }
  const amounts: readonly [string, (p: ProductModel) => number][] = [
    ['price', (p) => p.price],
    ['cost price', (p) => p.costPrice],
    ['stock', (p) => p.quantity],
    ['minimum stock', (p) => p.minStockLevel],
  ];
  for (const [label, read] of amounts) {
    if (changed(read) && !realAtLeastZero(read(product))) {
      throw new ArgumentError(`A product ${label} must be a real number of zero or more.`);
    }
  }
  if (changed((p) => p.purchaseConversionFactor) && !positive(product.purchaseConversionFactor)) {
    throw new ArgumentError('A purchase unit must be worth a positive number of stock units.');
  }
  const sameUnits =
    base !== undefined &&
    product.units.length === base.units.length &&
    product.units.every((unit, i) => unit.equals(base.units[i]));
  if (sameUnits) return;
  for (const unit of product.units) {
    if (unit.name.trim() === '') throw new ArgumentError('A product unit must have a name.');
    if (!positive(unit.conversionFactor)) {
      throw new ArgumentError('A product unit must be worth a positive number of stock units.');
    }
    // A unit's prices may be negative, but they must be numbers.
    if (!Number.isFinite(unit.sellingPrice) || !Number.isFinite(unit.costPrice)) {
      throw new ArgumentError('A product unit must be priced with real numbers.');
    }
  }
}
