/*
 * Runs the callable functions by name through an opened set of accounts, over a fixture whose
 * clock, faults and documents the tests control. Opening a shop leaves its owner signed in, and
 * the caller's identity comes from that session, not from an argument, so the order of sign-ins
 * and sign-outs decides what a call may do. Tests that open a second shop on the same fixture sign
 * the first owner in again before going on. The invite code tests skip this path and build the
 * invites directly, to script the random bytes.
 */
import { describe, expect, test } from 'vitest';
import { FunctionsError } from '../../ports/functions';
import { openAuthDatabase } from '../auth/auth_database';
import { CustomTokens } from '../auth/custom_token';
import type { EmbeddedAccounts } from '../auth/embedded_accounts';
import { type Fixture, ManualClock, TEST_ITERATIONS, fixture } from '../auth/test_support';
import { LOCK_OUT_MS, ShopInvites } from './shop_invites';

interface Invite {
  code: string;
  label: string;
  createdAt: string;
  lastUsedAt: string | null;
}

interface Shop {
  f: Fixture;
  accounts: EmbeddedAccounts;
  ownerId: string;
}

/**
 * Passing the fixture of an existing shop puts a second shop on the same backend and clock. No
 * sign-in follows the account creation, yet tests call owner functions straight away, so creating
 * the account has to leave it signed in.
 */
async function shop(email = 'owner@shop.np', f = fixture()): Promise<Shop> {
  const accounts = await f.open();
  const owner = await accounts.auth.createAccountWithEmail(email, 'owner-password');
  return { f, accounts, ownerId: owner.uid };
}

/**
 * The invite goes to whoever is signed in on these accounts; the shop's ownerId plays no part in
 * the call. The default password is the one later logins use.
 */
async function createInvite(
  { accounts }: Shop,
  label = '',
  password = 'invite-pw',
): Promise<Invite> {
  const answer = (await accounts.functions.call('createShopInvite', { password, label })) as {
    invite: Invite;
  };
  return answer.invite;
}

async function listInvites({ accounts }: Shop): Promise<Invite[]> {
  return ((await accounts.functions.call('listShopInvites')) as { invites: Invite[] }).invites;
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields undefined, which fails
 * the instance check, so a call that wrongly succeeds cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

function login(accounts: EmbeddedAccounts, code: string, password: string) {
  return accounts.functions.call('loginWithInviteCode', { code, password });
}

/**
 * These are the functions that demand a signed-in owner. loginWithInviteCode is left out because
 * staff call it before they have a session. The list is kept by hand: a new owner function gets
 * the access and offline tests once its name is added here.
 */
const OWNER_FUNCTIONS = [
  'createShopInvite',
  'listShopInvites',
  'deleteShopInvite',
  'clearPan',
  'requestAccountDeletion',
  'cancelAccountDeletion',
];

describe('who may call', () => {
  test.each(OWNER_FUNCTIONS)(
    '"%s" refuses a caller who is not signed in, and staff',
    async (name) => {
      const s = await shop();
      // With a profile in place, a deletion request that got through by mistake would add
      // deletionScheduledAt, and the comparison at the end would show it.
      s.f.admin.docs.set(`users/${s.ownerId}`, { id: s.ownerId, name: 'Owner' });
      const invite = await createInvite(s);
      await s.accounts.auth.signOut();
      // One object carries a real code, a password and a label, so it suits whichever function is
      // called and a refusal cannot be blamed on missing arguments.
      const data = { code: invite.code, password: 'invite-pw', label: '' };
      expect((await failure(s.accounts.functions.call(name, data))).code).toBe('unauthenticated');

      const answer = (await login(s.accounts, invite.code, 'invite-pw')) as { customToken: string };
      // From here the session belongs to staff, whose uid prefix and isStaff claim are each enough
      // for a refusal. The invite had to be made earlier, while the owner was signed in.
      await s.accounts.auth.signInWithCustomToken(answer.customToken);
      expect((await failure(s.accounts.functions.call(name, data))).code).toBe('permission-denied');
      expect(s.f.admin.docs.get(`users/${s.ownerId}`)).toEqual({ id: s.ownerId, name: 'Owner' });
      // Exactly one invite means that neither refused caller got through: a create would leave
      // two, a delete none.
      expect(await listInvitesAsOwner(s)).toHaveLength(1);
    },
  );

  test('an unknown function fails "not-found" with no message', async () => {
    const s = await shop();
    // Plain objects inherit a toString, so a lookup in an object literal would find something to
    // call here. The handlers sit in a Map, which knows just the names put into it.
    const error = await failure(s.accounts.functions.call('toString'));
    expect([error.code, error.message]).toEqual(['not-found', '']);
  });
});

/**
 * Replaces the current session with the owner's, so later calls on these accounts run as the
 * owner. It works for shops opened with the default email.
 */
async function listInvitesAsOwner(s: Shop): Promise<Invite[]> {
  await s.accounts.auth.signInWithEmail('owner@shop.np', 'owner-password');
  return listInvites(s);
}

describe('createShopInvite', () => {
  test('answers a 6-character code with the trimmed label and the creation time', async () => {
    const s = await shop();
    const invite = await createInvite(s, '  Evening counter  ');
    expect(invite).toEqual({
      code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      label: 'Evening counter',
      createdAt: new Date(s.f.clock.now()).toISOString(),
      lastUsedAt: null,
    });
    expect(await s.accounts.invites.isActive(s.ownerId, invite.code)).toBe(true);
  });

  // The numeric password has six digits, so a check that turned it into text first would accept
  // it; the case pins that the type counts too. The last row sends a bare string where a map is
  // expected.
  test.each([
    ['a password of 5 characters', { password: '12345', label: '' }, /at least 6/],
    ['no password', { label: 'x' }, /at least 6/],
    ['a password that is not text', { password: 123456, label: '' }, /at least 6/],
    ['a label over 100 characters', { password: 'invite-pw', label: 'x'.repeat(101) }, /100/],
    ['a label that is not text', { password: 'invite-pw', label: 7 }, /text/],
    ['no map at all', 'invite-pw', /password/],
  ])('refuses %s with "invalid-argument" and a clear message', async (_case, data, message) => {
    const s = await shop();
    const error = await failure(s.accounts.functions.call('createShopInvite', data));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
    expect(await listInvites(s)).toEqual([]);
  });

  test('a label of 100 characters after trimming is kept whole; a missing label is empty', async () => {
    const s = await shop();
    // This letter is a single UTF-16 unit, so the label has length 100. The three spaces on either
    // side make 106, which passes only if the length is measured after trimming.
    const long = 'ब'.repeat(100);
    expect((await createInvite(s, `   ${long}   `)).label).toBe(long);
    const answer = (await s.accounts.functions.call('createShopInvite', {
      password: 'invite-pw',
    })) as { invite: Invite };
    expect(answer.invite.label).toBe('');
  });

  test('a shop has at most 3 active invites, also when four are asked for at once', async () => {
    const s = await shop();
    // All four calls start before one is awaited. If counting and storing were separate steps,
    // each could see fewer than 3 invites and all would succeed. allSettled keeps the one refusal
    // from ending the wait for the others.
    const results = await Promise.allSettled(
      [1, 2, 3, 4].map((n) => createInvite(s, `helper ${n}`)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: 'failed-precondition' });
    expect(await listInvites(s)).toHaveLength(3);

    // The limit counts per shop: the first is full at this point, yet a new shop can still create
    // one.
    const other = await shop('other@shop.np', s.f);
    await expect(createInvite(other)).resolves.toBeDefined();

    await s.accounts.auth.signInWithEmail('owner@shop.np', 'owner-password');
    const [first] = await listInvites(s);
    // Deleting takes the count from 3 to 2, so the next create fits again.
    await s.accounts.functions.call('deleteShopInvite', { code: first?.code });
    await expect(createInvite(s)).resolves.toBeDefined();
  });
});

describe('invite codes', () => {
  // Calls to create on this object name the owner directly, so no account or session is needed.
  // The random source must return its bytes as a Uint8Array and is told how many are wanted.
  async function invitesWith(random: (count: number) => Uint8Array) {
    const f = fixture();
    const db = await openAuthDatabase(f.idbFactory);
    const clock = new ManualClock();
    const tokens = await CustomTokens.open(db, clock);
    return new ShopInvites({
      db,
      tokens,
      now: () => clock.now(),
      pbkdf2Iterations: TEST_ITERATIONS,
      random,
    });
  }

  test('are drawn without bias: bytes from 252 up are skipped, the rest taken modulo 36', async () => {
    // 252 is 7 × 36, so the bytes below it give each character exactly 7 chances. Keeping 252 to
    // 255 would give the first four characters an eighth. Dropping 255, 252 and 253 leaves six
    // bytes, just enough for one code.
    const bytes = [255, 252, 0, 35, 36, 251, 253, 71, 26];
    const invites = await invitesWith((count) => new Uint8Array(bytes.splice(0, count)));
    const { invite } = await invites.create('owner1', { password: 'invite-pw' });
    // 0→A, 35→9, 36→A, 251→9 (251 % 36 = 35), 71→9, 26→0
    expect(invite.code).toBe('A9A990');
  });

  test('are unique: a drawn code that exists is drawn again', async () => {
    const draws = ['AAAAAA', 'AAAAAA', 'BBBBBB'].map((code) =>
      [...code].map((c) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.indexOf(c)),
    );
    let current: number[] = [];
    const invites = await invitesWith((count) => {
      // A new draw is loaded once the last one is used up. The second create therefore meets
      // AAAAAA again, which owner1 holds, and moves on to BBBBBB. The owners differ, so codes are
      // unique across shops, not just within one.
      if (current.length === 0) current = draws.shift() ?? [];
      return new Uint8Array(current.splice(0, count));
    });
    const first = await invites.create('owner1', { password: 'invite-pw' });
    const second = await invites.create('owner2', { password: 'invite-pw' });
    expect([first.invite.code, second.invite.code]).toEqual(['AAAAAA', 'BBBBBB']);
  });
});

describe('listShopInvites and deleteShopInvite', () => {
  test("lists the caller's invites newest first, without any hash", async () => {
    const s = await shop();
    await createInvite(s, 'first');
    // Without this step both invites would carry the same creation time, and newest first would
    // have no defined answer.
    s.f.clock.advance(1000);
    await createInvite(s, 'second');
    const other = await shop('other@shop.np', s.f);
    await createInvite(other, 'not mine');
    await s.accounts.auth.signInWithEmail('owner@shop.np', 'owner-password');

    const invites = await listInvites(s);
    expect(invites.map((i) => i.label)).toEqual(['second', 'first']);
    for (const invite of invites) {
      expect(Object.keys(invite).sort()).toEqual(['code', 'createdAt', 'label', 'lastUsedAt']);
    }
  });

  test("deletes only the caller's own code, and succeeds when it is already gone", async () => {
    const s = await shop();
    const mine = await createInvite(s);
    const other = await shop('other@shop.np', s.f);
    const theirs = await createInvite(other);
    await s.accounts.auth.signInWithEmail('owner@shop.np', 'owner-password');

    // Another shop's code gets the same null answer as one that is gone, so the reply does not
    // tell them apart; the check below proves that the invite survived.
    await expect(
      s.accounts.functions.call('deleteShopInvite', { code: theirs.code }),
    ).resolves.toBeNull();
    expect(await s.accounts.invites.isActive(other.ownerId, theirs.code)).toBe(true);

    // The function accepts spaces around the code and lower case, as a person might type it.
    await s.accounts.functions.call('deleteShopInvite', { code: ` ${mine.code.toLowerCase()} ` });
    expect(await s.accounts.invites.isActive(s.ownerId, mine.code)).toBe(false);
    expect(await listInvites(s)).toEqual([]);
    await expect(
      s.accounts.functions.call('deleteShopInvite', { code: mine.code }),
    ).resolves.toBeNull();
    expect((await failure(s.accounts.functions.call('deleteShopInvite', {}))).code).toBe(
      'invalid-argument',
    );
  });

  test('isActive answers for the owning shop only', async () => {
    const s = await shop();
    const invite = await createInvite(s);
    expect(await s.accounts.invites.isActive(s.ownerId, invite.code)).toBe(true);
    expect(await s.accounts.invites.isActive('someone-else', invite.code)).toBe(false);
    // Unlike the callable functions, isActive compares the code as given, so callers must pass it
    // in its stored form.
    expect(await s.accounts.invites.isActive(s.ownerId, invite.code.toLowerCase())).toBe(false);
    expect(await s.accounts.invites.isActive(s.ownerId, 'ZZZZZZ')).toBe(false);
  });
});

describe('loginWithInviteCode', () => {
  test('signs staff in as "staff_<owner>_<code>" with the four claims, and marks the invite used', async () => {
    const s = await shop();
    const invite = await createInvite(s, ' Brother ');
    await s.accounts.auth.signOut();
    // Moves the clock past the creation time, so a lastUsedAt copied from createdAt would not
    // match at the end.
    s.f.clock.advance(5000);

    const answer = (await login(s.accounts, ` ${invite.code.toLowerCase()} `, 'invite-pw')) as {
      ownerId: string;
      inviteCode: string;
      label: string;
      customToken: string;
    };
    expect(answer).toEqual({
      ownerId: s.ownerId,
      inviteCode: invite.code,
      label: 'Brother',
      customToken: expect.any(String),
    });
    const staff = await s.accounts.auth.signInWithCustomToken(answer.customToken);
    const claims = {
      isStaff: true,
      shopOwnerId: s.ownerId,
      inviteCode: invite.code,
      inviteLabel: 'Brother',
    };
    expect(staff).toMatchObject({ uid: `staff_${s.ownerId}_${invite.code}`, email: null });
    expect(await s.accounts.auth.tokenClaims()).toEqual(claims);
    expect(s.accounts.auth.identity.current()).toEqual({ uid: staff.uid, claims });

    const [listed] = await listInvitesAsOwner(s);
    expect(listed?.lastUsedAt).toBe(new Date(s.f.clock.now()).toISOString());
  });

  test('a wrong code and a wrong password get the same refusal', async () => {
    const s = await shop();
    const invite = await createInvite(s);
    // Codes are random, so the chosen one could in principle be the invite's own; the fallback
    // guarantees a code that does not exist. The three attempts below are a wrong password, an
    // unknown code and one of the wrong length, and their shared answer does not reveal which
    // codes exist.
    const otherCode = invite.code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
    const refusals = [
      await failure(login(s.accounts, invite.code, 'wrong-pw')),
      await failure(login(s.accounts, otherCode, 'invite-pw')),
      await failure(login(s.accounts, 'AB', 'invite-pw')),
    ];
    for (const refusal of refusals) {
      expect([refusal.code, refusal.message]).toEqual([
        'permission-denied',
        'Invalid invite code or password.',
      ]);
    }
    expect((await failure(s.accounts.functions.call('loginWithInviteCode', {}))).code).toBe(
      'invalid-argument',
    );
  });

  test('locks a code for 15 minutes after 5 failures, even against the right password', async () => {
    const s = await shop();
    const invite = await createInvite(s);
    // The fifth failure is still answered as a wrong password. The lock shows on the sixth
    // attempt, which is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await failure(login(s.accounts, invite.code, 'wrong-pw'))).code).toBe(
        'permission-denied',
      );
    }
    expect((await failure(login(s.accounts, invite.code, 'invite-pw'))).code).toBe(
      'resource-exhausted',
    );
    // Pins the boundary: one millisecond before the end the code is locked, at the end it is open.
    // It also shows that an attempt refused during the lock does not extend it.
    s.f.clock.advance(LOCK_OUT_MS - 1);
    expect((await failure(login(s.accounts, invite.code, 'invite-pw'))).code).toBe(
      'resource-exhausted',
    );
    s.f.clock.advance(1);
    await expect(login(s.accounts, invite.code, 'invite-pw')).resolves.toMatchObject({
      inviteCode: invite.code,
    });
  });

  test('a success clears the count of failures', async () => {
    const s = await shop();
    const invite = await createInvite(s);
    const fourFailures = async () => {
      for (let i = 0; i < 4; i++) await failure(login(s.accounts, invite.code, 'wrong-pw'));
    };
    // Four is one below the limit. Without a reset by the login in between, the second round would
    // reach 4 + 1 = 5 and lock the code, and the last login would fail.
    await fourFailures();
    await login(s.accounts, invite.code, 'invite-pw');
    await fourFailures();
    await expect(login(s.accounts, invite.code, 'invite-pw')).resolves.toBeDefined();
  });

  test('failures on an unknown code lock it as well, and attempts made at once cannot pass the limit', async () => {
    const s = await shop();
    const invite = await createInvite(s);
    const unknown = invite.code === 'QQQQQQ' ? 'RRRRRR' : 'QQQQQQ';
    for (let i = 0; i < 5; i++) await failure(login(s.accounts, unknown, 'x'));
    expect((await failure(login(s.accounts, unknown, 'x'))).code).toBe('resource-exhausted');

    // Eight wrong attempts start together and split into 5 + 3. If an attempt were counted only
    // after its password check, all eight could pass the limit before the count rose.
    const attempts = await Promise.all(
      Array.from({ length: 8 }, () => failure(login(s.accounts, invite.code, 'wrong-pw'))),
    );
    expect(attempts.filter((e) => e.code === 'permission-denied')).toHaveLength(5);
    expect(attempts.filter((e) => e.code === 'resource-exhausted')).toHaveLength(3);
  });

  test('a deleted invite no longer signs in', async () => {
    const s = await shop();
    const invite = await createInvite(s);
    await s.accounts.functions.call('deleteShopInvite', { code: invite.code });
    expect((await failure(login(s.accounts, invite.code, 'invite-pw'))).code).toBe(
      'permission-denied',
    );
  });
});

describe('profile functions', () => {
  const TAX_IDENTITY = {
    encryptedPan: 'v1:abc',
    panMasked: '12*****89',
    panVerified: true,
    panVerifiedAt: '2025-01-01T00:00:00.000Z',
    panRegisteredName: 'Ram Traders',
    panFailureReason: null,
    panNumber: '123456789',
  };

  test('clearPan removes the enciphered PAN and every verification field, and nothing else', async () => {
    const s = await shop();
    const path = `users/${s.ownerId}`;
    // Two of these names are near misses: panoramaUrl starts with "pan" and encryptedVat with
    // "encrypted". Removing fields by prefix would take them along.
    const rest = { id: s.ownerId, name: 'Ram', encryptedVat: 'v1:vat', panoramaUrl: 'x' };
    s.f.admin.docs.set(path, { ...rest, ...TAX_IDENTITY });
    await expect(s.accounts.functions.call('clearPan')).resolves.toBeNull();
    expect(s.f.admin.docs.get(path)).toEqual(rest);
  });

  test('clearPan without a profile succeeds and writes nothing', async () => {
    const s = await shop();
    await s.accounts.functions.call('clearPan');
    expect(s.f.admin.docs.size).toBe(0);
  });

  test('requestAccountDeletion schedules the deletion 30 days on; cancelAccountDeletion removes it', async () => {
    const s = await shop();
    const path = `users/${s.ownerId}`;
    s.f.admin.docs.set(path, { id: s.ownerId, name: 'Ram' });
    await s.accounts.functions.call('requestAccountDeletion');
    // Thirty days are 30 × 86,400,000 = 2,592,000,000 ms, added to the fixture's clock. The exact
    // comparison also shows that the other fields are kept.
    expect(s.f.admin.docs.get(path)).toEqual({
      id: s.ownerId,
      name: 'Ram',
      deletionScheduledAt: new Date(s.f.clock.now() + 30 * 86_400_000).toISOString(),
    });
    await s.accounts.functions.call('cancelAccountDeletion');
    expect(s.f.admin.docs.get(path)).toEqual({ id: s.ownerId, name: 'Ram' });
    // Cancelling again with nothing scheduled succeeds, so a repeated request does no harm.
    await expect(s.accounts.functions.call('cancelAccountDeletion')).resolves.toBeNull();
  });

  test('requestAccountDeletion without a profile fails "not-found" and creates none', async () => {
    const s = await shop();
    expect((await failure(s.accounts.functions.call('requestAccountDeletion'))).code).toBe(
      'not-found',
    );
    expect(s.f.admin.docs.size).toBe(0);
  });

  test('a failure of the document server reaches the caller as "internal" with no message', async () => {
    const s = await shop();
    // A plain Error stands for an unexpected failure. Since it is not a FunctionsError, call
    // replaces it with an "internal" one, and the path in its text does not reach the caller.
    s.f.admin.get = async () => {
      throw new Error('disk full at /var/lib/secret-path');
    };
    const error = await failure(s.accounts.functions.call('clearPan'));
    expect([error.code, error.message]).toEqual(['internal', '']);
  });
});

describe('the network', () => {
  // Even the unknown name fails "unavailable", because the connection is checked before the name
  // is looked up.
  test.each([...OWNER_FUNCTIONS, 'loginWithInviteCode', 'noSuchFunction'])(
    'offline, "%s" fails "unavailable" with a message',
    async (name) => {
      const s = await shop();
      s.f.faults.setOffline(true);
      const error = await failure(s.accounts.functions.call(name, { password: 'invite-pw' }));
      expect(error.code).toBe('unavailable');
      expect(error.message).not.toBe('');
    },
  );

  test('offline calls write nothing', async () => {
    const s = await shop();
    s.f.faults.setOffline(true);
    await failure(createInvite(s));
    // Listing is a call too and would itself fail offline, so the connection comes back before the
    // check.
    s.f.faults.setOffline(false);
    expect(await listInvites(s)).toEqual([]);
  });

  test('an injected fault fails the call with its code before the function runs', async () => {
    const s = await shop();
    // The single queued fault is used up by the create, so the listing after it gets through and
    // can show that nothing was stored.
    s.f.faults.failNext(1, 'deadline-exceeded');
    expect((await failure(createInvite(s))).code).toBe('deadline-exceeded');
    expect(await listInvites(s)).toEqual([]);
  });

  test('a hung call answers once released; one that went offline meanwhile fails', async () => {
    const s = await shop();
    s.f.faults.hang();
    const hung = listInvites(s);
    let settled = false;
    void hung.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    s.f.faults.release();
    await expect(hung).resolves.toEqual([]);

    s.f.faults.hang();
    // The order matters: the call starts online, passes the first offline check and then hangs.
    // Going offline before the release makes the second check, after the wait, refuse it.
    const dropped = failure(createInvite(s));
    s.f.faults.setOffline(true);
    s.f.faults.release();
    expect((await dropped).code).toBe('unavailable');
  });

  test('data and answers are copies', async () => {
    const s = await shop();
    const data = { password: 'invite-pw', label: 'x' };
    const answer = (await s.accounts.functions.call('createShopInvite', data)) as {
      invite: Invite;
    };
    // Changing the answer must not reach the stored invite, as it would if both sides shared one
    // object.
    answer.invite.label = 'changed';
    expect((await listInvites(s))[0]?.label).toBe('x');
    expect(data).toEqual({ password: 'invite-pw', label: 'x' });
  });
});
