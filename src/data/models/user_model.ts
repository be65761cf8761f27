/**
 * The stored form of the signed-in account: the users document and the local profile
 * cache's payload. The PAN and VAT numbers are read and written only enciphered; the staff
 * fields belong to the sign-in and are never written.
 */
import { IsoDateTime } from '../../core/iso_date';
import { TaxIdCipher } from '../../core/tax_id_cipher';
import { User } from '../../domain/entities/user';
import {
  type JsonMap,
  isMap,
  nonBlankText,
  optionalBool,
  optionalString,
  requireString,
} from './json_read';

/** The wallets whose payment QR image a shop can keep, by their stored key. */
export const PAYMENT_QR_METHODS = ['esewa', 'khalti', 'fonepay'] as const;

/** A non-text fails as a type error, a text that is not ISO-8601 as a syntax error. */
function optionalIsoDate(map: JsonMap, key: string): IsoDateTime | undefined {
  const text = optionalString(map, key);
  if (text === undefined) return undefined;
  try {
    return IsoDateTime.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new SyntaxError(`"${key}": ${error.message}`, { cause: error });
  }
}

/** Only the known payment methods with text values, trimmed; anything else is dropped. */
function _paymentQrUrls(value: unknown): Readonly<Record<string, string>> {
  const urls: Record<string, string> = {};
  if (isMap(value)) {
    for (const method of PAYMENT_QR_METHODS) {
      const url = Object.hasOwn(value, method) ? value[method] : undefined;
      if (typeof url === 'string') urls[method] = url.trim();
    }
  }
  return Object.freeze(urls);
}

export interface UserCopy {
  name?: string | null;
  phone?: string | null;
  shopName?: string | null;
  photoUrl?: string | null;
  panNumber?: string | null;
  vatNumber?: string | null;
  encryptedPan?: string | null;
  encryptedVat?: string | null;
  paymentQrUrls?: Readonly<Record<string, string>> | null;
  isStaff?: boolean | null;
  staffInviteCode?: string | null;
  staffLabel?: string | null;
  clearPhone?: boolean;
  clearShopName?: boolean;
  clearPhotoUrl?: boolean;
  /** Clears both the PAN and its stored text. */
  clearPanNumber?: boolean;
  /** Clears both the VAT number and its stored text. */
  clearVatNumber?: boolean;
}

export class UserModel extends User {
  static fromJson(map: JsonMap): UserModel {
    const id = requireString(map, 'id');
    const encryptedPan = nonBlankText(map['encryptedPan']);
    const encryptedVat = nonBlankText(map['encryptedVat']);
    return new UserModel({
      id,
      email: requireString(map, 'email'),
      name: requireString(map, 'name'),
      phone: optionalString(map, 'phone'),
      shopName: optionalString(map, 'shopName'),
      photoUrl: nonBlankText(map['photoUrl']),
      createdAt: optionalIsoDate(map, 'createdAt'),
      // A plain "panNumber" / "vatNumber" key is ignored: the numbers come only from their
      // stored texts. A text that does not decipher leaves the number absent but is kept, so
      // a later write stores it unchanged.
      panNumber: encryptedPan === undefined ? undefined : TaxIdCipher.decrypt(encryptedPan, id),
      vatNumber: encryptedVat === undefined ? undefined : TaxIdCipher.decrypt(encryptedVat, id),
      encryptedPan,
      encryptedVat,
      panMasked: optionalString(map, 'panMasked'),
      panVerified: optionalBool(map, 'panVerified') ?? false,
      panVerifiedAt: optionalIsoDate(map, 'panVerifiedAt'),
      panRegisteredName: optionalString(map, 'panRegisteredName'),
      panFailureReason: optionalString(map, 'panFailureReason'),
      paymentQrUrls: _paymentQrUrls(map['paymentQrUrls']),
      isStaff: optionalBool(map, 'isStaff') ?? false,
      staffInviteCode: optionalString(map, 'staffInviteCode'),
      staffLabel: optionalString(map, 'staffLabel'),
      deletionScheduledAt: optionalIsoDate(map, 'deletionScheduledAt'),
    });
  }

  /**
   * The users document / profile cache map. A number typed in but not yet enciphered is
   * enciphered here, with a new nonce on every write. No value is ever undefined, which the
   * cloud store would refuse.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      email: this.email,
      name: this.name,
      phone: this.phone ?? null,
      shopName: this.shopName ?? null,
      photoUrl: this.photoUrl ?? null,
      createdAt: this.createdAt?.toIsoString() ?? null,
      encryptedPan: this.encryptedPan ?? TaxIdCipher.encrypt(this.panNumber, this.id) ?? null,
      encryptedVat: this.encryptedVat ?? TaxIdCipher.encrypt(this.vatNumber, this.id) ?? null,
      panMasked: this.panMasked ?? null,
      panVerified: this.panVerified,
      panVerifiedAt: this.panVerifiedAt?.toIsoString() ?? null,
      panRegisteredName: this.panRegisteredName ?? null,
      panFailureReason: this.panFailureReason ?? null,
      paymentQrUrls: { ...this.paymentQrUrls },
    };
    if (this.deletionScheduledAt !== undefined) {
      json['deletionScheduledAt'] = this.deletionScheduledAt.toIsoString();
    }
    return json;
  }

  /**
   * A value given replaces its field; one not given, or null, keeps it; a clear flag empties
   * its field whatever is given. A new `panNumber` without a new `encryptedPan` keeps the old
   * stored text, which `toJson` then writes: callers changing a number pass both.
   */
  copyWith(changes: UserCopy): UserModel {
    const c = changes;
    return new UserModel({
      id: this.id,
      email: this.email,
      name: c.name ?? this.name,
      phone: c.clearPhone ? undefined : (c.phone ?? this.phone),
      shopName: c.clearShopName ? undefined : (c.shopName ?? this.shopName),
      photoUrl: c.clearPhotoUrl ? undefined : (c.photoUrl ?? this.photoUrl),
      createdAt: this.createdAt,
      panNumber: c.clearPanNumber ? undefined : (c.panNumber ?? this.panNumber),
      vatNumber: c.clearVatNumber ? undefined : (c.vatNumber ?? this.vatNumber),
      encryptedPan: c.clearPanNumber ? undefined : (c.encryptedPan ?? this.encryptedPan),
      encryptedVat: c.clearVatNumber ? undefined : (c.encryptedVat ?? this.encryptedVat),
      panMasked: this.panMasked,
      panVerified: this.panVerified,
      panVerifiedAt: this.panVerifiedAt,
      panRegisteredName: this.panRegisteredName,
      panFailureReason: this.panFailureReason,
      paymentQrUrls: c.paymentQrUrls ?? this.paymentQrUrls,
      isStaff: c.isStaff ?? this.isStaff,
      staffInviteCode: c.staffInviteCode ?? this.staffInviteCode,
      staffLabel: c.staffLabel ?? this.staffLabel,
      deletionScheduledAt: this.deletionScheduledAt,
    });
  }
}
