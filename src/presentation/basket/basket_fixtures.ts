/** Products for the basket and sale tests: sold by `baseUnit`, with optional extra units. */
import { ProductModel, ProductUnit } from '../../data/models/product_model';

/**
 * One fixed time for every fixture, so two copies built from the same arguments do not differ in
 * their dates.
 */
const at = new Date(2024, 0, 1);

export interface FixtureOptions {
  readonly name?: string;
  readonly price?: number;
  readonly baseUnit?: string;
  readonly units?: readonly ProductUnit[];
}

/**
 * `quantity` is the stock counted in the base unit. It is passed on unchecked, because tests also
 * need zero, negative and NaN stocks.
 */
export function stocked(id: string, quantity: number, options: FixtureOptions = {}): ProductModel {
  const baseUnit = options.baseUnit ?? 'piece';
  return new ProductModel({
    id,
    userId: 'owner',
    name: options.name ?? `Product ${id}`,
    category: 'General',
    price: options.price ?? 10,
    costPrice: 8,
    quantity,
    minStockLevel: 2,
    baseUnit,
    purchaseUnit: baseUnit,
    purchaseConversionFactor: 1,
    units: options.units ?? [],
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * `conversionFactor` says how many base units one of this unit holds: `unit('box', 12, 100)` is 12
 * pieces sold together for 100.
 */
export function unit(name: string, conversionFactor: number, sellingPrice: number): ProductUnit {
  return new ProductUnit({ name, conversionFactor, sellingPrice, costPrice: 0 });
}
