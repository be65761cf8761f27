/**
 * The text of a product's QR label: a compact JSON object naming this app, the label kind,
 * the format version and the product's id. The label carries nothing else, so stock and
 * price always come from the shop's own catalogue. Inventory writes it; the scanner reads it.
 */
import type { ProductModel } from './product_model';

const MAX_TEXT_LENGTH = 2048;
const MAX_ID_LENGTH = 128;

/** A product id that cannot go on a label (the product was never saved). */
export class InvalidProductIdError extends Error {
  readonly argumentName = 'product.id';

  constructor(readonly invalidValue: string) {
    super('Must be saved first');
    this.name = 'InvalidProductIdError';
  }
}

export class ProductQrPayload {
  /** The product's id exactly as the label holds it, not trimmed. */
  constructor(readonly id: string) {}

  /** The label text of a saved product; fails for an id that is blank after trimming. */
  static encode(product: Pick<ProductModel, 'id'>): string {
    if (product.id.trim() === '') throw new InvalidProductIdError(product.id);
    // JSON.stringify keeps the members in this order and escapes the id as standard JSON.
    return JSON.stringify({ app: 'tiklora', kind: 'product', version: 1, id: product.id });
  }

  /**
   * The payload of a label of this format, else undefined. Any other text, broken JSON
   * included, answers undefined rather than failing: scanners read all kinds of codes.
   */
  static decode(text: string | null | undefined): ProductQrPayload | undefined {
    if (typeof text !== 'string' || text.length === 0 || text.length > MAX_TEXT_LENGTH) {
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const read = (key: string): unknown =>
      Object.prototype.hasOwnProperty.call(value, key)
        ? (value as Record<string, unknown>)[key]
        : undefined;
    if (read('app') !== 'tiklora' || read('kind') !== 'product') return undefined;
    // 1 and 1.0 parse to the same number; the text "1" is not a number.
    if (read('version') !== 1) return undefined;
    const id = read('id');
    if (typeof id !== 'string' || id.length > MAX_ID_LENGTH || id.trim() === '') return undefined;
    return new ProductQrPayload(id);
  }
}
