import { afterEach, describe, expect, test } from 'vitest';
import { IsoDateTime } from '../../core/iso_date';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { FunctionsError, type FunctionsPort } from '../../platform/cloud/ports/functions';
import { openSignedInShop } from '../../test_support/shop';
import { ShopInvite, ShopInviteService } from './shop_invite_service';

const opened: EmbeddedPlatform[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the platforms over, so the hook of a later test does
  // not dispose the same one twice.
  for (const p of opened.splice(0)) await p.dispose();
});

/** Answers each callable with what the test sets, and records what was sent. */
class StandInFunctions implements FunctionsPort {
  /**
   * Name and data of each call in order; data is undefined when the caller passes none.
   */
  sent: [string, unknown][] = [];
  constructor(private readonly answer: unknown) {}
  async call(name: string, data?: unknown): Promise<unknown> {
    this.sent.push([name, data]);
    return this.answer;
  }
}

function withAnswer(answer: unknown) {
  const functions = new StandInFunctions(answer);
  return { functions, invites: new ShopInviteService(functions) };
}

describe('on the embedded backend', () => {
  async function shop() {
    const s = await openSignedInShop({ email: 'owner@shop.np', password: 'password-o' });
    // Registered before the test body goes on, so the backend is disposed even when an assertion
    // fails.
    opened.push(s.embedded);
    return { ...s, invites: new ShopInviteService(s.embedded.platform.functions) };
  }

  test('an owner creates, lists and deletes invites; staff sign in with a typed code', async () => {
    const { embedded, owner, invites } = await shop();
    const created = await invites.createInvite('  Evening till  ', 'invite-pw');
    expect(created.code).toMatch(/^[A-Z0-9]{6}$/);
    expect(created.label).toBe('Evening till');
    expect(created.createdAt).toBeInstanceOf(IsoDateTime);
    expect(created.lastUsedAt).toBeUndefined();
    // Must come before the login: once the code has been used, lastUsedAt is set and the listed
    // record no longer equals the created one.
    expect(await invites.listInvites()).toEqual([created]);

    // The login below runs with no owner session, as it would on a staff member's device.
    await embedded.platform.auth.signOut();
    const login = await invites.loginWithInviteCode(
      `  ${created.code.toLowerCase()} `,
      'invite-pw',
    );
    expect(login).toEqual({
      staffEmail: undefined,
      customToken: expect.any(String),
      ownerId: owner,
      inviteCode: created.code,
      label: 'Evening till',
    });

    // Back to the owner for listing and deleting; the credentials must match those the shop was
    // opened with.
    await embedded.platform.auth.signInWithEmail('owner@shop.np', 'password-o');
    const [used] = await invites.listInvites();
    expect(used?.lastUsedAt).toBeInstanceOf(IsoDateTime);
    await invites.deleteInvite(` ${created.code.toLowerCase()}`);
    expect(await invites.listInvites()).toEqual([]);
  });

  test('the function’s refusals pass unchanged', async () => {
    const { embedded, invites } = await shop();
    const { code } = await invites.createInvite('', 'invite-pw');
    await embedded.platform.auth.signOut();
    // Turns the rejection into a value so its class and its fields can both be checked. If the
    // login succeeded, the result would fail the class check.
    const refusal = await invites.loginWithInviteCode(code, 'wrong-pw').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(FunctionsError);
    expect(refusal).toMatchObject({
      code: 'permission-denied',
      message: 'Invalid invite code or password.',
    });
    embedded.controls.faults.setOffline(true);
    await expect(invites.listInvites()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('loginWithInviteCode', () => {
  test('sends the code trimmed and in upper case, and the password as typed', async () => {
    const { functions, invites } = withAnswer({ ownerId: 'own', customToken: 't' });
    await invites.loginWithInviteCode('  k7q2ab \t', ' pass word ');
    // Comparing the whole list also proves that exactly one call was made.
    expect(functions.sent).toEqual([
      ['loginWithInviteCode', { code: 'K7Q2AB', password: ' pass word ' }],
    ]);
  });

  test.each([
    ['no "inviteCode": the code that was sent', { ownerId: 'own' }, 'K7Q2AB'],
    ['"inviteCode" in lower case: upper case', { ownerId: 'own', inviteCode: 'zz9yy8' }, 'ZZ9YY8'],
    ['"inviteCode" null: the code that was sent', { ownerId: 'own', inviteCode: null }, 'K7Q2AB'],
  ])('an answer with %s', async (_case, answer, code) => {
    // The service sends 'K7Q2AB', and that normalised form, not the typed ' k7q2ab ', is what
    // fills in for a missing or null "inviteCode".
    const result = await withAnswer(answer).invites.loginWithInviteCode(' k7q2ab ', 'pw');
    expect(result.inviteCode).toBe(code);
  });

  test.each([
    [{ label: '  Brother  ' }, 'Brother'],
    [{}, ''],
    [{ label: null }, ''],
  ])('label %o reads %o', async (extra, label) => {
    const result = await withAnswer({ ownerId: 'own', ...extra }).invites.loginWithInviteCode(
      'K7Q',
      'pw',
    );
    expect(result.label).toBe(label);
  });

  test('keeps the staff e-mail and the token as answered, and neither when there is none', async () => {
    const both = await withAnswer({
      ownerId: 'own',
      staffEmail: 'staff.k7q@shop.np',
      customToken: 'tok',
    }).invites.loginWithInviteCode('K7Q', 'pw');
    expect([both.staffEmail, both.customToken, both.ownerId]).toEqual([
      'staff.k7q@shop.np',
      'tok',
      'own',
    ]);
    // The sign-in state turns this into its own failure text.
    const neither = await withAnswer({ ownerId: 'own' }).invites.loginWithInviteCode('K7Q', 'pw');
    // Only "ownerId" is required, so an answer without any sign-in material still resolves.
    expect([neither.staffEmail, neither.customToken]).toEqual([undefined, undefined]);
  });

  test.each([
    ['an answer that is not a map', null],
    ['a list as the answer', [{ ownerId: 'own' }]],
    ['no "ownerId"', { customToken: 't' }],
    ['an "ownerId" that is a number', { ownerId: 7 }],
    ['a "staffEmail" that is not text', { ownerId: 'own', staffEmail: true }],
    ['a "customToken" that is not text', { ownerId: 'own', customToken: 1 }],
    ['an "inviteCode" that is not text', { ownerId: 'own', inviteCode: 5 }],
    ['a "label" that is not text', { ownerId: 'own', label: ['x'] }],
  ])('%s fails with a type error', async (_case, answer) => {
    // The list case matters because an array is also an object in JavaScript; it has to be refused
    // as a map.
    await expect(withAnswer(answer).invites.loginWithInviteCode('K7Q', 'pw')).rejects.toThrow(
      TypeError,
    );
  });
});

describe('invite records', () => {
  test('fromJson trims the label and upper-cases the code; missing texts are empty', () => {
    const invite = ShopInvite.fromJson({ code: ' ab12cd ', label: '  Till 2 ' });
    expect([invite.code, invite.label]).toEqual(['AB12CD', 'Till 2']);
    const bare = ShopInvite.fromJson({});
    expect([bare.code, bare.label, bare.createdAt, bare.lastUsedAt]).toEqual([
      '',
      '',
      undefined,
      undefined,
    ]);
    // The constructor freezes the record, so one instance can be shared without a holder changing
    // it.
    expect(Object.isFrozen(invite)).toBe(true);
  });

  // Date.UTC counts months from 0, so 2 is March. The number in the table is that same instant in
  // milliseconds, yet it reads as undefined because only text is parsed.
  test.each([
    ['an ISO-8601 text', '2025-03-04T05:06:07.890Z', Date.UTC(2025, 2, 4, 5, 6, 7, 890)],
    ['an empty text', '', undefined],
    ['a text that is no date', 'yesterday', undefined],
    ['a day that does not exist', '2025-02-30T00:00:00.000Z', undefined],
    ['a number', 1_741_064_767_890, undefined],
    ['null', null, undefined],
  ])('a date given as %s', (_case, value, time) => {
    // Both dates get the same value, so one expected column covers the two fields; a date left out
    // gives undefined through the optional chaining.
    const invite = ShopInvite.fromJson({ code: 'A', createdAt: value, lastUsedAt: value });
    expect(invite.createdAt?.time).toBe(time);
    expect(invite.lastUsedAt?.time).toBe(time);
  });

  test.each([
    ['a code', { code: 12 }],
    ['a label', { code: 'A', label: false }],
  ])('%s that is not text fails with a type error', (_case, map) => {
    expect(() => ShopInvite.fromJson(map)).toThrow(TypeError);
  });

  test('invites with the same fields are equal', () => {
    const a = ShopInvite.fromJson({ code: 'A', label: 'x', createdAt: '2025-01-01T00:00:00Z' });
    // Differs from the first only in case and blanks, which fromJson removes before equals
    // compares the fields.
    const b = ShopInvite.fromJson({ code: 'a', label: ' x', createdAt: '2025-01-01T00:00:00Z' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(ShopInvite.fromJson({ code: 'A', label: 'x' }))).toBe(false);
  });
});

describe('createInvite, listInvites and deleteInvite', () => {
  test('createInvite sends the label trimmed and the password unchanged', async () => {
    const { functions, invites } = withAnswer({ invite: { code: 'abc123', label: 'Till' } });
    const invite = await invites.createInvite('  Till ', ' pw 123 ');
    expect(functions.sent).toEqual([['createShopInvite', { password: ' pw 123 ', label: 'Till' }]]);
    expect(invite.code).toBe('ABC123');
  });

  test('listInvites keeps the order given, in a list that cannot change', async () => {
    const { invites } = withAnswer({ invites: [{ code: 'B' }, { code: 'A' }, { code: 'C' }] });
    const list = await invites.listInvites();
    // The codes are deliberately out of alphabetical order, so any sorting would show.
    expect(list.map((i) => i.code)).toEqual(['B', 'A', 'C']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  test.each([{}, { invites: null }])('listInvites with the answer %o is empty', async (answer) => {
    expect(await withAnswer(answer).invites.listInvites()).toEqual([]);
  });

  test.each([
    ['createInvite', { invite: 'ABC123' }],
    ['createInvite', { invite: null }],
    ['listInvites', { invites: ['ABC123'] }],
    ['listInvites', { invites: { code: 'A' } }],
    ['listInvites', 'nothing'],
  ] as const)('%s with the answer %o fails with a type error', async (operation, answer) => {
    const { invites } = withAnswer(answer);
    // Each bad answer stops at a different check: 'nothing' is no map, { code: 'A' } is no list,
    // and 'ABC123' inside the list is no map. The methods are async, so each throw arrives as a
    // rejection.
    const run =
      operation === 'createInvite' ? invites.createInvite('', 'pw') : invites.listInvites();
    await expect(run).rejects.toThrow(TypeError);
  });

  test('deleteInvite sends the code trimmed and in upper case', async () => {
    // deleteInvite ignores what the callable answers, so null passes here although it would fail
    // the other operations.
    const { functions, invites } = withAnswer(null);
    await invites.deleteInvite(' ab12cd ');
    expect(functions.sent).toEqual([['deleteShopInvite', { code: 'AB12CD' }]]);
  });
});
