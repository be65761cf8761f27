/**
 * A shop customer, with the customers document form it is read from and written to. The
 * document holds its times as cloud timestamps; the record holds dates.
 */
import { propsEqual, valueHash } from '../../core/value_equality';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import { type JsonMap, optionalString, requireString, requireTimestamp } from './json_read';

export interface CustomerFields {
  id: string;
  userId: string;
  name: string;
  phone: string;
  email?: string | undefined;
  address?: string | undefined;
  createdAt: Date;
  updatedAt: Date;
}

export interface CustomerCopy {
  id?: string | null;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  /** The time of the change; every copy is a change. */
  updatedAt: Date;
}

export class CustomerModel {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string | undefined;
  readonly address: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.address = fields.address;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(map: JsonMap): CustomerModel {
    return new CustomerModel({
      id: requireString(map, 'id'),
      userId: requireString(map, 'userId'),
      name: optionalString(map, 'name') ?? '',
      phone: optionalString(map, 'phone') ?? '',
      email: optionalString(map, 'email'),
      address: optionalString(map, 'address'),
      createdAt: requireTimestamp(map, 'createdAt'),
      updatedAt: requireTimestamp(map, 'updatedAt'),
    });
  }

  /** All eight keys, an absent e-mail or address as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      phone: this.phone,
      email: this.email ?? null,
      address: this.address ?? null,
      // Millisecond precision: that is all a JavaScript date holds.
      createdAt: Timestamp.fromDate(this.createdAt),
      updatedAt: Timestamp.fromDate(this.updatedAt),
    };
  }

  /** `userId` and `createdAt` never change; `email` and `address` cannot be cleared here. */
  copyWith(changes: CustomerCopy): CustomerModel {
    return new CustomerModel({
      id: changes.id ?? this.id,
      userId: this.userId,
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      email: changes.email ?? this.email,
      address: changes.address ?? this.address,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.userId,
      this.name,
      this.phone,
      this.email,
      this.address,
      this.createdAt,
      this.updatedAt,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CustomerModel && propsEqual(this.props, other.props);
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}
