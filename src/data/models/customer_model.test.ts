/*
 * Checks a customer record against its stored map form: reading, writing, copying and comparing by
 * value. Cases start from `doc()`, which builds a new map on each call, so a test can delete or
 * replace keys without touching another. Most go on through `customer()` and compare `props`,
 * spelling out its order, so moving an entry in that list breaks them.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import { CustomerModel } from './customer_model';

/**
 * The uneven milliseconds make lost precision visible: with whole seconds, a conversion that
 * dropped them would still pass.
 */
const created = new Date(Date.UTC(2026, 0, 5, 9, 30, 0, 123));
const updated = new Date(Date.UTC(2026, 2, 1, 12, 0, 0, 456));

function doc(): Record<string, unknown> {
  return {
    id: 'cust-1',
    userId: 'owner-1',
    name: 'Sita Gurung',
    phone: '9800000001',
    email: 'sita@example.com',
    address: 'Pokhara-8',
    createdAt: Timestamp.fromDate(created),
    updatedAt: Timestamp.fromDate(updated),
  };
}

const customer = () => CustomerModel.fromJson(doc());

describe('CustomerModel reading and writing', () => {
  test('reads every field and writes the same document back', () => {
    const c = customer();
    expect(c.props).toEqual([
      'cust-1',
      'owner-1',
      'Sita Gurung',
      '9800000001',
      'sita@example.com',
      'Pokhara-8',
      created,
      updated,
    ]);
    // Milliseconds survive the trip through timestamps.
    expect(c.toJson()).toEqual(doc());
    // 123 ms times 1,000,000 is 123,000,000 ns, the sub-second part of the timestamp.
    expect((c.toJson()['createdAt'] as Timestamp).nanoseconds).toBe(123_000_000);
  });

  test('missing name and phone read as empty; a null e-mail is written back as null', () => {
    const map: Record<string, unknown> = { ...doc(), email: null };
    delete map['name'];
    delete map['phone'];
    delete map['address'];
    const c = CustomerModel.fromJson(map);
    expect([c.name, c.phone, c.email, c.address]).toEqual(['', '', undefined, undefined]);
    const json = c.toJson();
    expect(Object.keys(json).sort()).toEqual(Object.keys(doc()).sort());
    // The key check above would also pass for a key holding undefined, since `Object.keys` lists
    // it; this rules that out.
    expect(Object.values(json)).not.toContain(undefined);
    expect(json).toMatchObject({ name: '', phone: '', email: null, address: null });
  });

  test.each([
    ['id', undefined],
    ['id', 42],
    ['userId', undefined],
    ['createdAt', undefined],
    ['updatedAt', undefined],
    ['updatedAt', null],
    ['updatedAt', updated],
    ['updatedAt', updated.getTime()],
    ['name', 7],
    ['email', false],
  ])('fails with a TypeError naming "%s" when it holds %j', (key, value) => {
    const map = { ...doc(), [key]: value };
    // The spread leaves the key present with the value undefined; deleting it makes it really
    // absent.
    if (value === undefined) delete map[key];
    // Anchored at the start, so the message has to open with the quoted key.
    expect(() => CustomerModel.fromJson(map)).toThrow(new RegExp(`^"${key}"`));
    expect(() => CustomerModel.fromJson(map)).toThrow(TypeError);
  });
});

describe('CustomerModel.copyWith', () => {
  const later = new Date(Date.UTC(2026, 5, 1));

  test('replaces what is given and always takes the new updatedAt', () => {
    const copy = customer().copyWith({ name: 'Sita G.', address: 'Kaski', updatedAt: later });
    expect(copy.props).toEqual([
      'cust-1',
      'owner-1',
      'Sita G.',
      '9800000001',
      'sita@example.com',
      'Kaski',
      created,
      later,
    ]);
  });

  test('null keeps the old value, so e-mail and address cannot be cleared', () => {
    const copy = customer().copyWith({
      id: null,
      name: null,
      phone: null,
      email: null,
      address: null,
      updatedAt: later,
    });
    // `slice(0, 7)` takes the entries before `updatedAt`, which is last and the only one allowed
    // to change.
    expect(copy.props).toEqual([...customer().props.slice(0, 7), later]);
  });
});

describe('CustomerModel equality', () => {
  test('equal fields make equal records with equal hashes', () => {
    expect(customer().equals(customer())).toBe(true);
    expect(customer().hashCode()).toBe(customer().hashCode());
    // The map holds the same content but is no `CustomerModel`, so `equals` stops at its instance
    // check.
    expect(customer().equals(doc())).toBe(false);
  });

  test('customers differing only in updatedAt are not equal', () => {
    const other = CustomerModel.fromJson({
      ...doc(),
      updatedAt: Timestamp.fromMillis(updated.getTime() + 1),
    });
    expect(customer().equals(other)).toBe(false);
  });
});
