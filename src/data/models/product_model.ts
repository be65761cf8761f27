/**
 * The catalogue product and the extra units it can be sold in, with the products document
 * form they are read from and written to. Stock is a real number of base units; every other
 * unit is worth a conversion factor of base units.
 */
import { propsEqual, valueHash } from '../../core/value_equality';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import {
  type JsonMap,
  optionalBool,
  optionalInteger,
  optionalList,
  optionalNumber,
  optionalString,
  requireMapEntry,
  requireNumber,
  requireString,
  requireTimestamp,
} from './json_read';

/** The layout version every product built or written by this app carries. */
export const PRODUCT_SCHEMA_VERSION = 2;

/** Stock arithmetic leaves binary noise (0.1 + 0.2); a value this close to zero is zero. */
const NOISE = 0.000001;

/**
 * The text of a quantity: whole values without a decimal point, others rounded to two
 * decimals with trailing zeros removed (2.5, 0.33; 2.999 gives "3"). Never prints "-0".
 */
export function formatQuantity(value: number): string {
  if (Math.abs(value) <= NOISE) return '0';
  if (Number.isInteger(value)) return String(value);
  const text = value.toFixed(2).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

export interface ProductUnitFields {
  name: string;
  conversionFactor: number;
  sellingPrice: number;
  costPrice: number;
}

export class ProductUnit {
  readonly name: string;
  readonly conversionFactor: number;
  readonly sellingPrice: number;
  readonly costPrice: number;

  constructor(fields: ProductUnitFields) {
    this.name = fields.name;
    this.conversionFactor = fields.conversionFactor;
    this.sellingPrice = fields.sellingPrice;
    this.costPrice = fields.costPrice;
  }

  static fromJson(map: JsonMap): ProductUnit {
    return new ProductUnit({
      name: requireString(map, 'name'),
      conversionFactor: requireNumber(map, 'conversionFactor'),
      sellingPrice: requireNumber(map, 'sellingPrice'),
      costPrice: optionalNumber(map, 'costPrice') ?? 0,
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      conversionFactor: this.conversionFactor,
      sellingPrice: this.sellingPrice,
      costPrice: this.costPrice,
    };
  }

  get props(): readonly unknown[] {
    return [this.name, this.conversionFactor, this.sellingPrice, this.costPrice];
  }

  equals(other: unknown): boolean {
    return other instanceof ProductUnit && propsEqual(this.props, other.props);
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}

export interface ProductFields {
  id: string;
  userId: string;
  name: string;
  description?: string | undefined;
  sku?: string | undefined;
  category: string;
  price: number;
  costPrice: number;
  quantity: number;
  minStockLevel: number;
  isPinned?: boolean;
  baseUnit: string;
  purchaseUnit: string;
  purchaseConversionFactor: number;
  units: readonly ProductUnit[];
  imageUrl?: string | undefined;
  schemaVersion?: number;
  createdAt: Date;
  updatedAt: Date;
}

/** Changes for `copyWith`: a value left out or given as null keeps the old one. */
export interface ProductChanges {
  id?: string | null;
  userId?: string | null;
  name?: string | null;
  description?: string | null;
  sku?: string | null;
  category?: string | null;
  price?: number | null;
  costPrice?: number | null;
  quantity?: number | null;
  minStockLevel?: number | null;
  isPinned?: boolean | null;
  baseUnit?: string | null;
  purchaseUnit?: string | null;
  purchaseConversionFactor?: number | null;
  units?: readonly ProductUnit[] | null;
  imageUrl?: string | null;
  updatedAt?: Date | null;
  /** Drops the image address, whatever `imageUrl` says. */
  clearImageUrl?: boolean | null;
}

export class ProductModel {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly sku: string | undefined;
  readonly category: string;
  readonly price: number;
  readonly costPrice: number;
  readonly quantity: number;
  readonly minStockLevel: number;
  readonly isPinned: boolean;
  readonly baseUnit: string;
  readonly purchaseUnit: string;
  readonly purchaseConversionFactor: number;
  readonly units: readonly ProductUnit[];
  readonly imageUrl: string | undefined;
  readonly schemaVersion: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  // Derived on first use and kept: the selling grid and the basket read them per frame.
  #saleUnits: readonly ProductUnit[] | undefined;
  #displayUnits: readonly ProductUnit[] | undefined;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.description = fields.description;
    this.sku = fields.sku;
    this.category = fields.category;
    this.price = fields.price;
    this.costPrice = fields.costPrice;
    this.quantity = fields.quantity;
    this.minStockLevel = fields.minStockLevel;
    this.isPinned = fields.isPinned ?? false;
    this.baseUnit = fields.baseUnit;
    this.purchaseUnit = fields.purchaseUnit;
    this.purchaseConversionFactor = fields.purchaseConversionFactor;
    this.units = Object.freeze([...fields.units]);
    this.imageUrl = fields.imageUrl;
    this.schemaVersion = fields.schemaVersion ?? PRODUCT_SCHEMA_VERSION;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads a products document's data (which holds "id"); fails on a bad required key. */
  static fromJson(map: JsonMap): ProductModel {
    const storedBaseUnit = optionalString(map, 'baseUnit');
    const units = (optionalList(map, 'units') ?? []).map((entry, i) =>
      ProductUnit.fromJson(requireMapEntry(entry, `units[${i}]`)),
    );
    return new ProductModel({
      id: requireString(map, 'id'),
      userId: requireString(map, 'userId'),
      name: requireString(map, 'name'),
      description: optionalString(map, 'description'),
      sku: optionalString(map, 'sku'),
      category: optionalString(map, 'category') ?? 'General',
      price: requireNumber(map, 'price'),
      costPrice: optionalNumber(map, 'costPrice') ?? 0,
      quantity: requireNumber(map, 'quantity'),
      minStockLevel: optionalNumber(map, 'minStockLevel') ?? 10,
      isPinned: optionalBool(map, 'isPinned') ?? false,
      baseUnit: storedBaseUnit ?? 'piece',
      purchaseUnit: optionalString(map, 'purchaseUnit') ?? storedBaseUnit ?? 'piece',
      purchaseConversionFactor: optionalNumber(map, 'purchaseConversionFactor') ?? 1,
      units,
      imageUrl: optionalString(map, 'imageUrl'),
      // Products stored before versioning carry no version: they are the first layout.
      schemaVersion: optionalInteger(map, 'schemaVersion') ?? 1,
      createdAt: requireTimestamp(map, 'createdAt'),
      updatedAt: requireTimestamp(map, 'updatedAt'),
    });
  }

  /**
   * The products document: all nineteen keys, absent values as null, always version 2.
   * Times keep millisecond precision, all a JavaScript date holds (the cloud keeps micros).
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      description: this.description ?? null,
      sku: this.sku ?? null,
      category: this.category,
      price: this.price,
      costPrice: this.costPrice,
      quantity: this.quantity,
      minStockLevel: this.minStockLevel,
      isPinned: this.isPinned,
      baseUnit: this.baseUnit,
      purchaseUnit: this.purchaseUnit,
      purchaseConversionFactor: this.purchaseConversionFactor,
      units: this.units.map((unit) => unit.toJson()),
      imageUrl: this.imageUrl ?? null,
      schemaVersion: PRODUCT_SCHEMA_VERSION,
      createdAt: Timestamp.fromDate(this.createdAt),
      updatedAt: Timestamp.fromDate(this.updatedAt),
    };
  }

  /** `createdAt` and `schemaVersion` always carry over unchanged. */
  copyWith(changes: ProductChanges = {}): ProductModel {
    return new ProductModel({
      id: changes.id ?? this.id,
      userId: changes.userId ?? this.userId,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      sku: changes.sku ?? this.sku,
      category: changes.category ?? this.category,
      price: changes.price ?? this.price,
      costPrice: changes.costPrice ?? this.costPrice,
      quantity: changes.quantity ?? this.quantity,
      minStockLevel: changes.minStockLevel ?? this.minStockLevel,
      isPinned: changes.isPinned ?? this.isPinned,
      baseUnit: changes.baseUnit ?? this.baseUnit,
      purchaseUnit: changes.purchaseUnit ?? this.purchaseUnit,
      purchaseConversionFactor: changes.purchaseConversionFactor ?? this.purchaseConversionFactor,
      units: changes.units ?? this.units,
      imageUrl: changes.clearImageUrl ? undefined : (changes.imageUrl ?? this.imageUrl),
      schemaVersion: this.schemaVersion,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * The units the product sells in: the base unit first (factor 1, the product's own
   * prices), then the extra units in the owner's order, leaving out any that repeats the
   * base unit's name (trimmed, case ignored).
   */
  get saleUnits(): readonly ProductUnit[] {
    if (this.#saleUnits === undefined) {
      const base = this.baseUnit.trim().toLowerCase();
      this.#saleUnits = Object.freeze([
        new ProductUnit({
          name: this.baseUnit,
          conversionFactor: 1,
          sellingPrice: this.price,
          costPrice: this.costPrice,
        }),
        ...this.units.filter((unit) => unit.name.trim().toLowerCase() !== base),
      ]);
    }
    return this.#saleUnits;
  }

  /** Sale units larger than the base unit, largest first; equal factors keep their order. */
  #largerUnits(): readonly ProductUnit[] {
    if (this.#displayUnits === undefined) {
      this.#displayUnits = Object.freeze(
        this.saleUnits
          .filter((unit) => unit.conversionFactor > 1)
          .sort((a, b) => b.conversionFactor - a.conversionFactor),
      );
    }
    return this.#displayUnits;
  }

  /** The stock split over the larger units, such as "2 Dozen · 1 piece". */
  get formattedStock(): string {
    const parts: string[] = [];
    let rest = this.quantity;
    for (const unit of this.#largerUnits()) {
      // The small nudge keeps 24.000000000000004 / 12 (or 23.99999999 / 12) at 2.
      const count = Math.floor(rest / unit.conversionFactor + 1e-9);
      if (count > 0) {
        parts.push(`${count} ${unit.name}`);
        rest -= count * unit.conversionFactor;
        if (Math.abs(rest) <= NOISE) rest = 0;
      }
    }
    if (rest > 0 || parts.length === 0) parts.push(`${formatQuantity(rest)} ${this.baseUnit}`);
    return parts.join(' · ');
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.userId,
      this.name,
      this.description,
      this.sku,
      this.category,
      this.price,
      this.costPrice,
      this.quantity,
      this.minStockLevel,
      this.isPinned,
      this.baseUnit,
      this.purchaseUnit,
      this.purchaseConversionFactor,
      this.units,
      this.imageUrl,
      this.createdAt,
      this.updatedAt,
      this.schemaVersion,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ProductModel && propsEqual(this.props, other.props);
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}
