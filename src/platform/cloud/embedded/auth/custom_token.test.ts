/*
 * Checks that signed sign-in tokens survive a round trip and that altered, foreign, malformed or
 * expired ones come back as null. The signing key lives in the database behind an IndexedDB
 * factory, so reusing a factory stands for a reload and a new factory for another installation.
 * Time moves only through the manual clock, which makes the expiry limit testable to the
 * millisecond.
 */
import { describe, expect, test } from 'vitest';
import { openAuthDatabase } from './auth_database';
import { CustomTokens } from './custom_token';
import { base64urlToBytes, bytesToBase64url } from './encoding';
import { ManualClock, fixture } from './test_support';

async function tokensOver(factory: IDBFactory, clock = new ManualClock()) {
  const db = await openAuthDatabase(factory);
  return { tokens: await CustomTokens.open(db, clock), clock, db };
}

/**
 * Keeps the old tag while changing the signed text, so the result is well formed and can fail only
 * at the signature check.
 */
function rewriteBody(token: string, change: (content: Record<string, unknown>) => void): string {
  const [body, tag] = token.split('.') as [string, string];
  const content = JSON.parse(new TextDecoder().decode(base64urlToBytes(body)));
  change(content);
  return `${bytesToBase64url(new TextEncoder().encode(JSON.stringify(content)))}.${tag}`;
}

describe('custom tokens', () => {
  test('a token made here reads back with its uid, claims and time, also after a reload', async () => {
    const f = fixture();
    const { tokens, clock } = await tokensOver(f.idbFactory);
    const claims = { isStaff: true, shopOwnerId: 'owner1', inviteLabel: 'साँझ' };
    const token = await tokens.mint('staff_owner1_ABC123', claims);
    expect(await tokens.verify(token)).toEqual({
      uid: 'staff_owner1_ABC123',
      claims,
      issuedAt: clock.now(),
    });
    // The first clock is passed on so that the token's age is still 0 for the reopened instance.
    const { tokens: reloaded } = await tokensOver(f.idbFactory, clock);
    expect((await reloaded.verify(token))?.uid).toBe('staff_owner1_ABC123');
  });

  test('tokens of another installation, changed tokens and malformed texts are refused', async () => {
    const { tokens } = await tokensOver(fixture().idbFactory);
    const { tokens: elsewhere } = await tokensOver(fixture().idbFactory);
    const token = await tokens.mint('owner1', { isStaff: false });
    const [body, tag] = token.split('.') as [string, string];
    const refused = [
      await elsewhere.mint('owner1', { isStaff: false }),
      rewriteBody(token, (c) => (c['uid'] = 'owner2')),
      rewriteBody(token, (c) => ((c['claims'] as Record<string, unknown>)['isStaff'] = true)),
      `${body}.${tag.slice(0, -2)}`,
      `${body}.${tag}.${tag}`,
      body,
      '',
      'a.b',
      `${body}.!!!`,
      42,
      null,
    ];
    for (const candidate of refused) expect(await tokens.verify(candidate)).toBeNull();
  });

  test('a token is accepted for an hour after it was made', async () => {
    const { tokens, clock } = await tokensOver(fixture().idbFactory);
    const token = await tokens.mint('owner1', {});
    // The limit is inclusive: an age of exactly 3,600,000 ms passes, and 3,600,001 ms is refused.
    clock.advance(60 * 60 * 1000);
    expect(await tokens.verify(token)).not.toBeNull();
    clock.advance(1);
    expect(await tokens.verify(token)).toBeNull();
  });

  // The long uid has 129 characters, one above the limit of 128.
  test.each([[''], ['a/b'], ['x'.repeat(129)]])(
    'minting for the uid "%s" is refused',
    async (uid) => {
      const { tokens } = await tokensOver(fixture().idbFactory);
      await expect(tokens.mint(uid, {})).rejects.toThrow(RangeError);
    },
  );

  test('two instances opened together agree on one installation key', async () => {
    const f = fixture();
    // Both may find no key and try to add one; the loser gets a ConstraintError and reads the
    // winner's key, so one record remains.
    const [a, b] = await Promise.all([tokensOver(f.idbFactory), tokensOver(f.idbFactory)]);
    expect(await b.tokens.verify(await a.tokens.mint('owner1', {}))).not.toBeNull();
    expect(await a.db.count('secrets')).toBe(1);
  });
});
