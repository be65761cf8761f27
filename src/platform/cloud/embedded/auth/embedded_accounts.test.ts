/*
 * Runs the sign-in, callable functions and storage wired together over one fixture, checking what
 * holds only across them. An owner creates an invite, the invite login mints a token, and the
 * sign-in turns that token into a staff session. The tests then read the raw database for leaked
 * secrets, reopen it to find the session again, and compare storage handles.
 */
import { describe, expect, test } from 'vitest';
import { AUTH_DATABASE } from './auth_database';
import { allRecords, fixture, textsOf } from './test_support';

describe('the embedded accounts together', () => {
  test('neither an account password nor an invite password is stored in any form', async () => {
    const f = fixture();
    const { auth, functions } = await f.open();
    const password = 'Kathmandu-Owner-7731';
    const invitePassword = 'Pokhara-Helper-4410';
    await auth.createAccountWithEmail('owner@shop.np', password);
    // The call names no owner: the functions take the caller from the sign-in, so the account has
    // to be created first.
    const { invite } = (await functions.call('createShopInvite', {
      password: invitePassword,
      label: 'Counter',
    })) as { invite: { code: string } };
    // A failed attempt leaves a counter record behind: it must not hold the guess either.
    await expect(
      functions.call('loginWithInviteCode', { code: 'QQQQQQ', password: invitePassword }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const { customToken } = (await functions.call('loginWithInviteCode', {
      code: invite.code,
      password: invitePassword,
    })) as { customToken: string };
    await auth.signInWithCustomToken(customToken);

    const records = await allRecords(f.idbFactory, AUTH_DATABASE);
    const texts = textsOf(records);
    // The walk reaches the stored records: the e-mail and label are there in clear.
    expect(texts).toContain('owner@shop.np');
    expect(texts).toContain('Counter');
    // The token is searched for as well, since the session should keep its uid and claims but not
    // the token itself. The base64 search catches an encoded copy that the plain search would
    // miss.
    for (const secret of [password, invitePassword, customToken]) {
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
      expect(texts.filter((t) => t.includes(btoa(secret)))).toEqual([]);
    }
  });

  test('a staff session is remembered with its claims, and its invite reads as gone once deleted', async () => {
    const f = fixture();
    const first = await f.open();
    const owner = await first.auth.createAccountWithEmail('owner@shop.np', 'owner-pw');
    const { invite } = (await first.functions.call('createShopInvite', {
      password: 'invite-pw',
      label: 'Brother',
    })) as { invite: { code: string } };
    await first.auth.signOut();
    const { customToken } = (await first.functions.call('loginWithInviteCode', {
      code: invite.code,
      password: 'invite-pw',
    })) as { customToken: string };
    await first.auth.signInWithCustomToken(customToken);

    // Opening again over the same fixture plays the part of a page reload, with the staff session
    // as the one to restore.
    const reloaded = await f.open();
    const staffId = `staff_${owner.uid}_${invite.code}`;
    expect(reloaded.auth.currentAccount?.uid).toBe(staffId);
    expect(await reloaded.auth.tokenClaims()).toEqual({
      isStaff: true,
      shopOwnerId: owner.uid,
      inviteCode: invite.code,
      inviteLabel: 'Brother',
    });
    // This true result gives the later false its meaning: only the deletion lies between them.
    expect(await reloaded.invites.isActive(owner.uid, invite.code)).toBe(true);

    // The restored session belongs to the staff account, so the owner signs in again before
    // deleting the invite.
    await reloaded.auth.signInWithEmail('owner@shop.np', 'owner-pw');
    await reloaded.functions.call('deleteShopInvite', { code: invite.code });
    expect(await reloaded.invites.isActive(owner.uid, invite.code)).toBe(false);
  });

  test('storage handles answer for the default bucket and for a named one', async () => {
    const { storage } = await fixture().open();
    expect(storage().bucket).toBe('tiklora-embedded.appspot.com');
    expect(storage('photos-bucket').bucket).toBe('photos-bucket');
    // Compares by identity: repeated calls must return the same handle, not merely an equal one.
    expect(storage()).toBe(storage());
    expect(storage().downloadHost).toBe('127.0.0.1:4173');
  });
});
