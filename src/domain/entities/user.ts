/**
 * The signed-in account as every screen sees it. For a staff member it is the shop owner's
 * profile (staff work under the owner's id) with the staff fields set. The plain PAN and VAT
 * numbers live only here, in memory; what is stored is their enciphered text.
 */
import type { IsoDateTime } from '../../core/iso_date';
import { propsEqual, valueHash } from '../../core/value_equality';

export interface UserFields {
  id: string;
  email: string;
  name: string;
  phone?: string | undefined;
  shopName?: string | undefined;
  photoUrl?: string | undefined;
  createdAt?: IsoDateTime | undefined;
  panNumber?: string | undefined;
  vatNumber?: string | undefined;
  encryptedPan?: string | undefined;
  encryptedVat?: string | undefined;
  panMasked?: string | undefined;
  panVerified?: boolean;
  panVerifiedAt?: IsoDateTime | undefined;
  panRegisteredName?: string | undefined;
  panFailureReason?: string | undefined;
  /** Payment QR image addresses by method key ("esewa", "khalti", "fonepay"). */
  paymentQrUrls?: Readonly<Record<string, string>>;
  isStaff?: boolean;
  staffInviteCode?: string | undefined;
  staffLabel?: string | undefined;
  deletionScheduledAt?: IsoDateTime | undefined;
}

export class User {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string | undefined;
  readonly shopName: string | undefined;
  readonly photoUrl: string | undefined;
  readonly createdAt: IsoDateTime | undefined;
  readonly panNumber: string | undefined;
  readonly vatNumber: string | undefined;
  readonly encryptedPan: string | undefined;
  readonly encryptedVat: string | undefined;
  readonly panMasked: string | undefined;
  readonly panVerified: boolean;
  readonly panVerifiedAt: IsoDateTime | undefined;
  readonly panRegisteredName: string | undefined;
  readonly panFailureReason: string | undefined;
  readonly paymentQrUrls: Readonly<Record<string, string>>;
  readonly isStaff: boolean;
  readonly staffInviteCode: string | undefined;
  readonly staffLabel: string | undefined;
  readonly deletionScheduledAt: IsoDateTime | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.phone = fields.phone;
    this.shopName = fields.shopName;
    this.photoUrl = fields.photoUrl;
    this.createdAt = fields.createdAt;
    this.panNumber = fields.panNumber;
    this.vatNumber = fields.vatNumber;
    this.encryptedPan = fields.encryptedPan;
    this.encryptedVat = fields.encryptedVat;
    this.panMasked = fields.panMasked;
    this.panVerified = fields.panVerified ?? false;
    this.panVerifiedAt = fields.panVerifiedAt;
    this.panRegisteredName = fields.panRegisteredName;
    this.panFailureReason = fields.panFailureReason;
    // Own frozen copy: the caller's object could otherwise change this record later.
    this.paymentQrUrls = Object.freeze({ ...fields.paymentQrUrls });
    this.isStaff = fields.isStaff ?? false;
    this.staffInviteCode = fields.staffInviteCode;
    this.staffLabel = fields.staffLabel;
    this.deletionScheduledAt = fields.deletionScheduledAt;
  }

  /** A deletion has been requested and has not taken effect yet. */
  get isDeletionPending(): boolean {
    return this.deletionScheduledAt !== undefined && this.deletionScheduledAt.time > Date.now();
  }

  /** There is a PAN or VAT number to print on invoices. */
  get hasInvoiceTaxId(): boolean {
    return (this.panNumber ?? '').trim() !== '' || (this.vatNumber ?? '').trim() !== '';
  }

  /** The cloud side has recorded a PAN (its masked form); blanks count, as it wrote them. */
  get hasPan(): boolean {
    return this.panMasked !== undefined && this.panMasked !== '';
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.email,
      this.name,
      this.phone,
      this.shopName,
      this.photoUrl,
      this.createdAt,
      this.panNumber,
      this.vatNumber,
      this.encryptedPan,
      this.encryptedVat,
      this.panMasked,
      this.panVerified,
      this.panVerifiedAt,
      this.panRegisteredName,
      this.panFailureReason,
      this.paymentQrUrls,
      this.isStaff,
      this.staffInviteCode,
      this.staffLabel,
      this.deletionScheduledAt,
    ];
  }

  /** Equal only to a record of the same class with equal fields (a User is not a UserModel). */
  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.constructor === this.constructor &&
      propsEqual(this.props, other.props)
    );
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}
