/*
 * Runs PanCubit against an embedded cloud platform, with a real AuthCubit over an in-memory
 * database, so a removal goes through the cloud function and back into the signed-in profile. One
 * helper builds that setup and records the emitted states and the function names called. The tests
 * then vary one link at a time: a second call, an offline platform, a failing refresh, and an
 * error the service does not absorb.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LocalStore } from '../../data/local/local_store';
import { UserModel } from '../../data/models/user_model';
import { FirebaseAuthService } from '../../data/services/firebase_auth_service';
import { FirestoreService } from '../../data/services/firestore_service';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import type { FunctionsPort } from '../../platform/cloud/ports/functions';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { HandClock } from '../../test_support/hand_clock';
import { openSignedInShop } from '../../test_support/shop';
import { AuthCubit } from './auth_cubit';
import { Authenticated } from './auth_state';
import { PanChecking, PanCleared, PanIdle, type PanState } from './pan_state';
import { PanCubit } from './pan_cubit';

const opened: EmbeddedPlatform[] = [];
const closing: { close(): Promise<void> }[] = [];
// Cubits close before the platforms they use are disposed. splice(0) empties each list as it is
// read, so the next test does not close the same objects again.
afterEach(async () => {
  for (const cubit of closing.splice(0)) await cubit.close();
  for (const embedded of opened.splice(0)) await embedded.dispose();
});

/** A signed-in owner whose cloud profile holds a recorded PAN, and the two holders over it. */
async function ownerWithPan(wrap: (functions: FunctionsPort) => FunctionsPort = (f) => f) {
  const { embedded, owner } = await openSignedInShop();
  opened.push(embedded);
  const { platform } = embedded;
  const firestore = new FirestoreService(platform.documents);
  await firestore.createUserDocument(new UserModel({ id: owner, email: 'o@shop.test', name: 'O' }));
  // The user document created above has no PAN; this write adds the masked number and the verified
  // flag.
  await embedded.controls.writeAsOtherDevice(`users/${owner}`, {
    id: owner,
    email: 'o@shop.test',
    name: 'O',
    panMasked: '12****789',
    panVerified: true,
  });
  const clock = new HandClock({ start: 1_750_000_000_000, settleRounds: 20 });
  const store = await LocalStore.openWith(await openMemoryDatabase(), { now: clock.now });
  const auth = new AuthCubit(store, {
    auth: platform.auth,
    functions: platform.functions,
    authService: new FirebaseAuthService(platform.auth, { log: () => undefined }),
    firestore,
    clock,
    log: () => undefined,
  });
  await clock.advance(100);
  // Confirms the starting point: without a PAN in the loaded profile, the later check that hasPan
  // is false would pass even if nothing had been removed.
  expect((auth.state as Authenticated).user.hasPan).toBe(true);
  const calls: string[] = [];
  const functions = wrap(platform.functions);
  const pan = new PanCubit(auth, {
    call: (name, data) => {
      // Recorded before the call is passed on, so a call that fails is counted too. AuthCubit uses
      // the platform's functions directly and does not appear in this list.
      calls.push(name);
      return functions.call(name, data);
    },
  });
  closing.push(pan, auth);
  const states: PanState[] = [];
  // Subscribed after construction, so the initial PanIdle is not in the list.
  pan.subscribe((state) => states.push(state));
  return { embedded, auth, pan, states, calls };
}

describe('PanCubit', () => {
  test('clears the PAN on the cloud side, then shows the refreshed profile', async () => {
    const { auth, pan, states, calls } = await ownerWithPan();
    expect(pan.state).toBe(PanIdle.instance);
    await pan.clearPan();
    expect(states).toEqual([PanChecking.instance, PanCleared.instance]);
    expect(calls).toEqual(['clearPan']);
    const { user } = auth.state as Authenticated;
    expect(user.hasPan).toBe(false);
    expect(user.panVerified).toBe(false);
  });

  test('a second removal while the first runs does nothing', async () => {
    const { pan, states, calls } = await ownerWithPan();
    // Not awaited on purpose: clearPan emits PanChecking before its first pause, so the second
    // call finds that state and returns at once.
    const first = pan.clearPan();
    await pan.clearPan();
    await first;
    expect(calls).toEqual(['clearPan']);
    expect(states).toEqual([PanChecking.instance, PanCleared.instance]);
  });

  test('a refused or unreachable function still refreshes and ends cleared', async () => {
    const { embedded, pan, states } = await ownerWithPan();
    embedded.controls.faults.setOffline(true);
    await pan.clearPan();
    // The service absorbs the unreachable function, so the run goes on to the refresh and ends in
    // PanCleared, not back in PanIdle.
    expect(states).toEqual([PanChecking.instance, PanCleared.instance]);
  });

  test('a failing refresh still ends cleared', async () => {
    const { auth, pan } = await ownerWithPan();
    // Replaces the method on this one instance, so the removal itself runs normally and only the
    // step after it rejects.
    vi.spyOn(auth, 'refreshProfile').mockRejectedValue(new Error('refresh failed'));
    await pan.clearPan();
    expect(pan.state).toBe(PanCleared.instance);
  });

  test('another failure reaches the caller and leaves the holder ready for a retry', async () => {
    // Read on every call, so changing it later repairs the same cubit without building a new one.
    let broken = true;
    const { pan, states } = await ownerWithPan((functions) => ({
      call: (name, data) =>
        broken
          ? Promise.reject(new TypeError('not a function answer'))
          : functions.call(name, data),
    }));
    await expect(pan.clearPan()).rejects.toThrow(TypeError);
    expect(pan.state).toBe(PanIdle.instance);
    broken = false;
    await pan.clearPan();
    // The PanIdle in the middle is what allows the retry: had the state stayed PanChecking, the
    // second clearPan would have returned without emitting or calling anything.
    expect(states).toEqual([
      PanChecking.instance,
      PanIdle.instance,
      PanChecking.instance,
      PanCleared.instance,
    ]);
  });
});
