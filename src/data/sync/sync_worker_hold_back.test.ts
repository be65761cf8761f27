import { describe, expect, test } from 'vitest';
import { LocalStore } from '../local/local_store';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import { PushOutcome, type OutboxPusher } from './outbox_pusher';
import { SyncWorker } from './sync_worker';
import type { OutboxEntry } from '../local/local_store';

const OWNER = 'owner-1';
const T0 = Date.UTC(2025, 0, 1);

/** Pushes rows of its kind, failing while `failing` is set; records what it pushed. */
class Pusher implements OutboxPusher {
  readonly pushed: string[] = [];
  failing = false;
  constructor(
    readonly kind: string,
    readonly mustWait?: (entry: OutboxEntry, older: readonly OutboxEntry[]) => boolean,
  ) {}
  async push(entry: OutboxEntry): Promise<PushOutcome> {
    if (this.failing) throw new Error('cloud down');
    this.pushed.push(entry.id);
    return PushOutcome.empty;
  }
}

async function setUp() {
  const store = await LocalStore.openWith(await openMemoryDatabase(), { now: () => T0 + 60_000 });
  const target = (entry: OutboxEntry) => entry.payload.target;
  const blocker = new Pusher('edit');
  // A payment-like change waits while an older change of the same target is unsynced.
  const follower = new Pusher('follow', (entry, older) =>
    older.some((row) => target(row) === target(entry)),
  );
  const worker = new SyncWorker(store, {} as FirestoreService, [blocker, follower], {
    now: () => T0 + 60_000,
    drainState: new DrainState(),
  });
  const queue = (id: string, kind: string, targetId: string, at: number) =>
    store.enqueue(id, OWNER, kind, JSON.stringify({ target: targetId }), new Date(T0 + at));
  return { store, worker, blocker, follower, queue };
}

describe('rows held back behind an older change', () => {
  test('wait untouched while the older change is unsynced, and go once it is in', async () => {
    const { store, worker, blocker, follower, queue } = await setUp();
    await queue('e1', 'edit', 'p1', 1);
    await queue('f1', 'follow', 'p1', 2);
    await queue('f2', 'follow', 'p2', 3);
    blocker.failing = true;

    const first = await worker.drain(OWNER);
    expect(follower.pushed).toEqual(['f2']);
    expect(first.pushed).toBe(1);
    const [held] = (await store.unsynced(OWNER)).filter((row) => row.id === 'f1');
    // Passed over: not deferred, no attempt spent, no error stored.
    expect(held).toMatchObject({ status: 'pending', attempts: 0, lastError: undefined });

    blocker.failing = false;
    await store.retry('e1');
    await worker.drain(OWNER);
    // The older edit went first in this pass, so the follower is no longer held.
    expect(blocker.pushed).toEqual(['e1']);
    expect(follower.pushed).toEqual(['f2']);
    await worker.drain(OWNER);
    expect(follower.pushed).toEqual(['f2', 'f1']);
    expect(await store.pendingCount(OWNER)).toBe(0);
  });

  test('held rows take no place among the pass rows', async () => {
    const { worker, blocker, follower, queue } = await setUp();
    await queue('e1', 'edit', 'p1', 0);
    for (let i = 0; i < 60; i++) await queue(`held-${i}`, 'follow', 'p1', 10 + i);
    await queue('free', 'follow', 'p2', 100);
    blocker.failing = true;
    await worker.drain(OWNER);
    expect(follower.pushed).toEqual(['free']);
  });
});
