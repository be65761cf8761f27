/*
 * Checks how an account record moves between its stored map and a UserModel, and how copies and
 * comparisons of it behave. Two map builders feed the tests: one holds just what toJson writes,
 * the other adds keys that are read and then left out of a write. Most cases start from one of
 * them, change a key, read it with fromJson, and then look at the fields or at the map written
 * back. The enciphered texts are made once at load and shared, so a test can tell a text that was
 * kept from one enciphered anew.
 */
import { describe, expect, test } from 'vitest';
import { IsoDateTime } from '../../core/iso_date';
import { TaxIdCipher } from '../../core/tax_id_cipher';
import { User } from '../../domain/entities/user';
import { UserModel } from './user_model';

const OWNER = 'owner-1';
const PAN = '301234567';
const VAT = '600123456';
/**
 * The owner id is part of the encipherment: the same id must be given to decrypt, as fromJson does
 * with the map's own id. The cast is there because encrypt can also answer nothing, as it does for
 * a blank number.
 */
const encryptedPan = TaxIdCipher.encrypt(PAN, OWNER) as string;
const encryptedVat = TaxIdCipher.encrypt(VAT, OWNER) as string;

/** Every key a users document or profile cache can hold, as this app writes them. */
function written(): Record<string, unknown> {
  // The two date forms are deliberate: createdAt ends in Z and is read as UTC, while panVerifiedAt
  // has no zone and is read as local time. Writing back must reproduce each form, down to the .250
  // milliseconds.
  return {
    id: OWNER,
    email: 'ram@example.com',
    name: 'Ram Thapa',
    phone: '9800000002',
    shopName: 'Thapa Kirana',
    photoUrl: 'https://img/ram.jpg',
    createdAt: '2025-01-01T04:15:00.000Z',
    encryptedPan,
    encryptedVat,
    panMasked: 'XXXXX4567',
    panVerified: true,
    panVerifiedAt: '2025-01-02T10:00:00.250',
    panRegisteredName: 'THAPA KIRANA',
    panFailureReason: null,
    paymentQrUrls: { esewa: 'https://qr/esewa.png', fonepay: 'https://qr/fonepay.png' },
    deletionScheduledAt: '2026-02-01T00:00:00.000',
  };
}

/** A stored document also carries keys this app reads but never writes. */
function stored(): Record<string, unknown> {
  // The plain panNumber differs from PAN, so a reader that took it instead of deciphering
  // encryptedPan would show 999999999 and fail.
  return {
    ...written(),
    isStaff: true,
    staffInviteCode: 'K7P2',
    staffLabel: 'Counter 1',
    panNumber: '999999999',
  };
}

/**
 * Just the three required texts; leaving out any of them makes fromJson throw.
 */
const minimal = () => UserModel.fromJson({ id: OWNER, email: 'a@b.np', name: 'A' });

describe('UserModel.fromJson', () => {
  test('reads every field and deciphers the PAN and VAT numbers', () => {
    const user = UserModel.fromJson(stored());
    expect(user).toBeInstanceOf(User);
    expect(user.panNumber).toBe(PAN);
    expect(user.vatNumber).toBe(VAT);
    // Months count from 0 in Date, so 0 is January here and in the local date below.
    expect(user.createdAt?.equals(IsoDateTime.utc(new Date(Date.UTC(2025, 0, 1, 4, 15))))).toBe(
      true,
    );
    expect(user.panVerifiedAt?.equals(IsoDateTime.local(new Date(2025, 0, 2, 10, 0, 0, 250)))).toBe(
      true,
    );
    expect(user).toMatchObject({
      phone: '9800000002',
      shopName: 'Thapa Kirana',
      photoUrl: 'https://img/ram.jpg',
      panMasked: 'XXXXX4567',
      panVerified: true,
      panRegisteredName: 'THAPA KIRANA',
      panFailureReason: undefined,
      isStaff: true,
      staffInviteCode: 'K7P2',
      staffLabel: 'Counter 1',
    });
  });

  test('applies defaults to everything optional', () => {
    const user = minimal();
    const none = undefined;
    // props is compared by position: twelve entries, then nine. Position 12 is panVerified, 16 the
    // payment QR map and 17 isStaff, the three that have a default other than undefined.
    expect(user.props).toEqual([
      ...[OWNER, 'a@b.np', 'A', none, none, none, none, none, none, none, none, none],
      ...[false, none, none, none, {}, false, none, none, none],
    ]);
    // Sets each known key to null and then restores the three required ones, which must come last
    // to win. A null has to read exactly like a missing key.
    const nulls = UserModel.fromJson({
      ...Object.fromEntries(Object.keys(stored()).map((k) => [k, null])),
      id: OWNER,
      email: 'a@b.np',
      name: 'A',
    });
    expect(nulls.equals(user)).toBe(true);
  });

  // These keys go through nonBlankText, which turns a wrong type or a blank into undefined. Other
  // optional texts are stricter: a number under createdAt throws, as a later table shows.
  test.each([
    ['photoUrl', '   ', undefined],
    ['photoUrl', 42, undefined],
    ['photoUrl', ' https://img/x.jpg\n', 'https://img/x.jpg'],
    ['encryptedPan', '', undefined],
    ['encryptedPan', { text: 'x' }, undefined],
    ['encryptedPan', `  ${encryptedPan}\t`, encryptedPan],
    ['encryptedVat', false, undefined],
  ])('"%s" holding %j reads as %j without failing', (key, value, expected) => {
    // The changed key comes after the spread, so it replaces the value from written().
    const user = UserModel.fromJson({ ...written(), [key]: value });
    expect(user[key as 'photoUrl' | 'encryptedPan' | 'encryptedVat']).toBe(expected);
  });

  test('a trimmed stored PAN text is deciphered', () => {
    expect(UserModel.fromJson({ ...written(), encryptedPan: ` ${encryptedPan} ` }).panNumber).toBe(
      PAN,
    );
  });

  test('a plain "panNumber" without a stored text gives no PAN and writes null', () => {
    const map: Record<string, unknown> = { ...written(), panNumber: PAN, vatNumber: VAT };
    // With the stored text gone, the plain PAN is the sole candidate left and must still be
    // ignored. The VAT number keeps its stored text and so still reads.
    delete map['encryptedPan'];
    const user = UserModel.fromJson(map);
    expect(user.panNumber).toBeUndefined();
    expect(user.vatNumber).toBe(VAT);
    expect(user.toJson()['encryptedPan']).toBeNull();
  });

  test('a stored text that does not decipher is kept and written back unchanged', () => {
    // Enciphered for another owner id, so decrypting with OWNER gives undefined rather than an
    // error.
    const foreign = TaxIdCipher.encrypt(PAN, 'owner-2') as string;
    const user = UserModel.fromJson({
      ...written(),
      encryptedPan: foreign,
      encryptedVat: 'ENC1:x',
    });
    expect([user.panNumber, user.vatNumber]).toEqual([undefined, undefined]);
    // toJson prefers the stored text over enciphering the number, so an unreadable text survives a
    // read and a write instead of being replaced by null.
    expect(user.toJson()).toMatchObject({ encryptedPan: foreign, encryptedVat: 'ENC1:x' });
  });

  // In the first row paypal is dropped as an unknown method and khalti because 5 is not a text.
  // Unlike photoUrl, a blank text here stays as an empty string rather than disappearing.
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'keeps only the known methods with texts, trimmed',
      { esewa: '  https://e  ', paypal: 'https://p', khalti: 5 },
      { esewa: 'https://e' },
    ],
    ['keeps a blank text as empty', { fonepay: '   ', khalti: null }, { fonepay: '' }],
    ['reads a list as empty', ['https://e'], {}],
    ['reads a text as empty', 'https://e', {}],
  ])('"paymentQrUrls" %s', (_, value, expected) => {
    const urls = UserModel.fromJson({ ...written(), paymentQrUrls: value }).paymentQrUrls;
    expect(urls).toEqual(expected);
    // The map is frozen even when empty, so a shared record cannot be changed through it.
    expect(Object.isFrozen(urls)).toBe(true);
  });

  test.each<[string, unknown, ErrorConstructor]>([
    ['id', undefined, TypeError],
    ['id', 7, TypeError],
    ['email', undefined, TypeError],
    ['name', null, TypeError],
    ['createdAt', 1735704900000, TypeError],
    ['deletionScheduledAt', { seconds: 1 }, TypeError],
    ['createdAt', 'yesterday', SyntaxError],
    ['panVerifiedAt', '2025-13-01T00:00:00', SyntaxError],
    ['deletionScheduledAt', '', SyntaxError],
  ])('fails when "%s" holds %j', (key, value, kind) => {
    const map = { ...written(), [key]: value };
    // An undefined row stands for a missing key, so the key is removed rather than left holding
    // undefined.
    if (value === undefined) delete map[key];
    expect(() => UserModel.fromJson(map)).toThrow(kind);
    // A string given to toThrow is matched as part of the message, so the error must name the
    // offending key as well as have the right class.
    expect(() => UserModel.fromJson(map)).toThrow(`"${key}"`);
  });
});

describe('UserModel.toJson', () => {
  test('writes a stored document back unchanged, without the staff and plain keys', () => {
    // The enciphered texts must come back identical, which holds only because toJson reuses them;
    // enciphering again would give a different text.
    expect(UserModel.fromJson(stored()).toJson()).toEqual(written());
  });

  test('a record written and read back is the same record', () => {
    const user = UserModel.fromJson(written());
    expect(UserModel.fromJson(user.toJson()).equals(user)).toBe(true);
  });

  test('writes null for what is absent, never undefined, and no deletion date unless set', () => {
    const json = minimal().toJson();
    // toEqual treats a key holding undefined as absent, so it would miss a stray
    // deletionScheduledAt of undefined. This separate check catches it.
    expect(Object.values(json)).not.toContain(undefined);
    expect(json).toEqual({
      id: OWNER,
      email: 'a@b.np',
      name: 'A',
      phone: null,
      shopName: null,
      photoUrl: null,
      createdAt: null,
      encryptedPan: null,
      encryptedVat: null,
      panMasked: null,
      panVerified: false,
      panVerifiedAt: null,
      panRegisteredName: null,
      panFailureReason: null,
      paymentQrUrls: {},
    });
  });

  test('a number typed in is enciphered afresh on every write', () => {
    // The minimal record has no stored text, so toJson has to encipher the number itself. The
    // blank VAT number enciphers to nothing and is written as null.
    const user = minimal().copyWith({ panNumber: PAN, vatNumber: '   ' });
    const first = user.toJson();
    const second = user.toJson();
    expect(first['encryptedPan']).not.toBe(second['encryptedPan']);
    for (const json of [first, second]) {
      expect(TaxIdCipher.decrypt(json['encryptedPan'] as string, OWNER)).toBe(PAN);
      expect(json['encryptedVat']).toBeNull();
    }
  });

  test('a deletion date already past is still written', () => {
    const past = IsoDateTime.local(new Date(Date.now() - 60_000));
    // copyWith cannot set a deletion date, so the record is built directly from the fields of
    // another one.
    const user = new UserModel({ ...minimal(), deletionScheduledAt: past });
    expect(user.isDeletionPending).toBe(false);
    // toJson asks whether the date is set, not whether it is pending; a date one minute past is
    // therefore kept.
    expect(user.toJson()['deletionScheduledAt']).toBe(past.toIsoString());
  });
});

describe('UserModel.copyWith', () => {
  const user = () => UserModel.fromJson(stored());

  test('an empty copy, or one of nulls, is equal to the original', () => {
    expect(user().copyWith({}).equals(user())).toBe(true);
    // Null means "not given" in a copy, so passing it can never empty a field; that takes a clear
    // flag.
    const nulls = user().copyWith({
      name: null,
      phone: null,
      shopName: null,
      photoUrl: null,
      panNumber: null,
      vatNumber: null,
      encryptedPan: null,
      encryptedVat: null,
      paymentQrUrls: null,
      isStaff: null,
      staffInviteCode: null,
      staffLabel: null,
    });
    expect(nulls.equals(user())).toBe(true);
    expect(nulls).toBeInstanceOf(UserModel);
  });

  test('replaces the given values and nothing else', () => {
    const copy = user().copyWith({
      name: 'Ram B. Thapa',
      paymentQrUrls: { khalti: 'https://qr/k.png' },
      isStaff: false,
      staffLabel: 'Counter 9',
    });
    // Keys are positions in props: 2 is the name, 16 the QR map, 17 isStaff and 19 staffLabel.
    // Adding or moving an entry in props shifts these numbers.
    const changed = new Map<number, unknown>([
      [2, 'Ram B. Thapa'],
      [16, { khalti: 'https://qr/k.png' }],
      [17, false],
      [19, 'Counter 9'],
    ]);
    // The lookup uses has because a replaced value may itself be false, as at position 17.
    expect(copy.props).toEqual(user().props.map((v, i) => (changed.has(i) ? changed.get(i) : v)));
  });

  test.each([
    ['clearPhone', ['phone']],
    ['clearShopName', ['shopName']],
    ['clearPhotoUrl', ['photoUrl']],
    ['clearPanNumber', ['panNumber', 'encryptedPan']],
    ['clearVatNumber', ['vatNumber', 'encryptedVat']],
  ] as const)('%s clears %j even when a value is given', (flag, fields) => {
    // Each field gets a new value together with the flag, which shows that the flag wins over the
    // value.
    const copy = user().copyWith({
      phone: '1',
      shopName: '2',
      photoUrl: '3',
      panNumber: '4',
      vatNumber: '5',
      encryptedPan: 'ENC1:a:b:c',
      encryptedVat: 'ENC1:d:e:f',
      [flag]: true,
    });
    for (const field of fields) expect(copy[field]).toBeUndefined();
    const json = copy.toJson();
    // Both halves must be cleared for null to be written. With just the number cleared, the old
    // stored text would be written; with just the text cleared, toJson would encipher the number
    // '4'.
    if (flag === 'clearPanNumber') expect(json['encryptedPan']).toBeNull();
    if (flag === 'clearVatNumber') expect(json['encryptedVat']).toBeNull();
  });

  test('a new PAN without a new stored text keeps and writes the old stored text', () => {
    const copy = user().copyWith({ panNumber: '111111111' });
    expect(copy.panNumber).toBe('111111111');
    // The written text still deciphers to 301234567, not 111111111, so reading this map back
    // restores the old number.
    expect(copy.toJson()['encryptedPan']).toBe(encryptedPan);
  });
});

describe('UserModel equality', () => {
  test('users differing only in staffLabel are not equal', () => {
    const a = UserModel.fromJson(stored());
    expect(a.equals(UserModel.fromJson(stored()))).toBe(true);
    // Equal records must share a hash code, or hashed lookups would treat them as different.
    expect(a.hashCode()).toBe(UserModel.fromJson(stored()).hashCode());
    expect(a.equals(a.copyWith({ staffLabel: 'Counter 2' }))).toBe(false);
  });

  test('a UserModel is not equal to a User with the same fields', () => {
    const model = UserModel.fromJson(stored());
    // The fields match one for one, so it is the class that makes the two unequal.
    expect(model.equals(new User(model))).toBe(false);
  });
});
