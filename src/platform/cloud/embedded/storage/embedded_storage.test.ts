/*
 * Checks the embedded storage from both ends: operations go through the storage port of a
 * signed-in owner, and the resulting download URLs are fetched from the real service-worker script
 * run in a sandbox. The two sides share nothing but the fixture's IndexedDB factory, so an upload
 * read back through the worker shows that both agree on the database, the URL layout and the
 * token. The fixture also supplies the rules, which record each check and can be told to refuse,
 * and the faults and clock that steer the network without real waiting. Tests therefore change the
 * rules or faults at a chosen moment, often after an upload that has to succeed first.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, test } from 'vitest';
import { StorageError, type StoragePort } from '../../ports/storage';
import { type Fixture, TEST_ORIGIN, fixture } from '../auth/test_support';

const JPEG = { contentType: 'image/jpeg', cacheControl: 'private,max-age=31536000,immutable' };
const PATH = 'users/owner1/products/p1/image_1736920800000000.jpg';

/**
 * Pass a fixture to sign in over a database that something else has already touched; by default
 * each call gets a fresh one, so tests share no objects.
 */
async function signedIn(f: Fixture = fixture()) {
  const accounts = await f.open();
  const owner = await accounts.auth.createAccountWithEmail('owner@shop.np', 'owner-pw');
  return { f, accounts, storage: accounts.storage(), owner };
}

async function failure(promise: Promise<unknown>): Promise<StorageError> {
  // A promise that fulfils gives undefined here, which fails the instance check below, so an
  // operation that wrongly succeeds cannot pass as a failure.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StorageError);
  return error as StorageError;
}

/** The service-worker script run as a worker would run it, over the given IndexedDB. */
function serviceWorker(idbFactory: IDBFactory) {
  // Read from the public folder as plain text, so the tests run the very script the browser is
  // served and not a copy that could drift.
  const source = readFileSync(
    fileURLToPath(new URL('../../../../../public/embedded_storage_sw.js', import.meta.url)),
    'utf8',
  );
  const listeners: ((event: unknown) => void)[] = [];
  const self = {
    location: new URL(TEST_ORIGIN),
    // Listeners for other event types are dropped, since these tests only send fetch events.
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'fetch') listeners.push(listener);
    },
  };
  // The sandbox has only these globals besides the language's own; a script that starts to use
  // another browser global fails with a ReferenceError until it is added here.
  vm.runInNewContext(source, { self, indexedDB: idbFactory, Response, URL });
  expect(listeners).toHaveLength(1);
  return {
    /** The worker's answer, or undefined when it leaves the request to others. */
    async fetch(url: string, method = 'GET'): Promise<Response | undefined> {
      // Stays undefined unless the listener calls respondWith while it handles the event, which is
      // how a real worker takes a request over too.
      let answer: Promise<Response> | undefined;
      let stopped = false;
      listeners[0]?.({
        request: new Request(url, { method }),
        respondWith: (response: Promise<Response>) => (answer = response),
        stopImmediatePropagation: () => (stopped = true),
      });
      // A second fetch listener calling respondWith for the same event would throw in a browser,
      // so a listener that answers must also stop the others.
      if (answer) expect(stopped).toBe(true);
      return answer;
    },
  };
}

describe('references and URLs', () => {
  test('a download URL is a same-origin address that reads back as its bucket and full path', async () => {
    const { storage } = await signedIn();
    const ref = storage.ref(PATH);
    await storage.upload(ref, new Uint8Array([1, 2, 3]), JPEG);
    const url = await storage.downloadUrl(ref);
    const parsed = new URL(url);
    expect(parsed.origin).toBe(TEST_ORIGIN);
    expect(parsed.host).toBe(storage.downloadHost);
    // The slashes of the path must appear as %2F, because the whole object path is one segment of
    // the URL.
    expect(parsed.pathname).toBe(
      `/__storage/v0/b/tiklora-embedded.appspot.com/o/${encodeURIComponent(PATH)}`,
    );
    expect(parsed.searchParams.get('token')).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(storage.refFromUrl(url)).toEqual({
      bucket: 'tiklora-embedded.appspot.com',
      fullPath: PATH,
    });
    // The token is stored with the object, so asking again without a new upload gives the
    // identical address.
    expect(await storage.downloadUrl(ref)).toBe(url);
  });

  // Each row is stopped at a different point or by a different input: the origin comparison, the
  // route prefix, the bucket and object pattern, the decoding, or the final name checks. The
  // climbing path hides its slashes as %2F, so URL parsing leaves the ".." in place and only the
  // check after decoding sees it.
  test.each([
    [
      'another host',
      `https://firebasestorage.googleapis.com/v0/b/b1/o/${encodeURIComponent(PATH)}`,
    ],
    ['another port', `http://127.0.0.1:5173/__storage/v0/b/bucket1/o/a.jpg`],
    ['a path outside the storage route', `${TEST_ORIGIN}/v0/b/bucket1/o/a.jpg`],
    ['no object part', `${TEST_ORIGIN}/__storage/v0/b/bucket1`],
    ['an unencoded slash in the object', `${TEST_ORIGIN}/__storage/v0/b/bucket1/o/users/a.jpg`],
    ['a broken escape', `${TEST_ORIGIN}/__storage/v0/b/bucket1/o/%E0%A4`],
    ['a climbing path', `${TEST_ORIGIN}/__storage/v0/b/bucket1/o/users%2F..%2Fx.jpg`],
    ['an invalid bucket', `${TEST_ORIGIN}/__storage/v0/b/B!/o/a.jpg`],
    ['text that is no URL', 'not a url'],
    ['a gs address', 'gs://bucket1/a.jpg'],
  ])('refFromUrl refuses %s with "invalid-url"', async (_case, url) => {
    const { storage } = await signedIn();
    expect(() => storage.refFromUrl(url)).toThrow(
      expect.objectContaining({ name: 'StorageError', code: 'invalid-url' }),
    );
  });

  // A leading or doubled slash makes an empty segment, which is refused like "..".
  test.each([[''], ['/users/a.jpg'], ['users//a.jpg'], ['users/../a.jpg'], ['users/a\n.jpg']])(
    'ref refuses the path %j',
    async (path) => {
      const { storage } = await signedIn();
      expect(() => storage.ref(path)).toThrow(StorageError);
    },
  );

  test('a URL keeps working after a reload', async () => {
    const { f, storage } = await signedIn();
    const ref = storage.ref(PATH);
    await storage.upload(ref, new Uint8Array([9]), JPEG);
    const url = await storage.downloadUrl(ref);
    const reloaded = await f.open();
    // Equal URLs after the second open mean that the token came from the database and not from the
    // memory of the first instance.
    expect(await reloaded.storage().downloadUrl(reloaded.storage().refFromUrl(url))).toBe(url);
  });
});

describe('uploads, downloads and deletes', () => {
  test('the rules see the identity, path, size and type; a refusal stores nothing', async () => {
    const { f, storage, owner } = await signedIn();
    // Only writes of 4 bytes or more are refused; reads stay allowed, so the lookup below gets
    // past the rules and can prove that nothing was stored.
    f.rules.allow = (check) => check.kind !== 'write' || (check.size ?? 0) < 4;
    const ref = storage.ref(PATH);
    const error = await failure(storage.upload(ref, new Uint8Array(4), JPEG));
    expect(error.code).toBe('unauthorized');
    expect(f.rules.checks[0]).toEqual({
      kind: 'write',
      identity: { uid: owner.uid, claims: {} },
      fullPath: PATH,
      size: 4,
      contentType: 'image/jpeg',
    });
    expect((await failure(storage.downloadUrl(ref))).code).toBe('object-not-found');
    await storage.upload(ref, new Uint8Array(3), JPEG);
    await expect(storage.downloadUrl(ref)).resolves.toContain('token=');
  });

  // The upload runs while the owner is signed in, and the refusing rule is set only after signing
  // out, so the refusal belongs to the operation under test. The last recorded check shows which
  // kind it asked for.
  test.each([
    ['downloadUrl', (s: StoragePort) => s.downloadUrl(s.ref(PATH)), 'read'],
    ['delete', (s: StoragePort) => s.delete(s.ref(PATH)), 'delete'],
  ])('%s asks the rules and fails "unauthorized" when they refuse', async (_name, run, kind) => {
    const { f, storage, accounts } = await signedIn();
    await storage.upload(storage.ref(PATH), new Uint8Array([1]), JPEG);
    await accounts.auth.signOut();
    f.rules.allow = (check) => check.identity !== null;
    expect((await failure(run(storage))).code).toBe('unauthorized');
    expect(f.rules.checks.at(-1)).toMatchObject({ kind, identity: null, fullPath: PATH });
  });

  test('a delete removes the object; deleting a missing one fails "object-not-found"', async () => {
    const { storage } = await signedIn();
    const ref = storage.ref(PATH);
    await storage.upload(ref, new Uint8Array([1]), JPEG);
    await storage.delete(ref);
    expect((await failure(storage.downloadUrl(ref))).code).toBe('object-not-found');
    expect((await failure(storage.delete(ref))).code).toBe('object-not-found');
  });

  test('buckets are kept apart', async () => {
    const { accounts } = await signedIn();
    const first = accounts.storage();
    const second = accounts.storage('other-bucket');
    await first.upload(first.ref(PATH), new Uint8Array([1]), JPEG);
    // The same path in another bucket is a different key, because the bucket is part of it.
    expect((await failure(second.downloadUrl(second.ref(PATH)))).code).toBe('object-not-found');
    expect(() => accounts.storage('Not A Bucket')).toThrow(StorageError);
  });

  test.each([
    ['no content type', { contentType: '' }],
    ['custom metadata that is not text', { contentType: 'image/jpeg', customMetadata: { n: 1 } }],
  ])('an upload with %s fails "invalid-argument"', async (_case, metadata) => {
    const { storage } = await signedIn();
    // The cast lets metadata through that the types forbid, to reach the checks made at run time.
    const error = await failure(
      storage.upload(storage.ref(PATH), new Uint8Array([1]), metadata as never),
    );
    expect(error.code).toBe('invalid-argument');
  });

  test('a forged reference is refused before anything is asked', async () => {
    const { f, storage } = await signedIn();
    // References are plain objects, so one can be built by hand without passing through ref(); the
    // operation has to check it again.
    const forged = { bucket: 'tiklora-embedded.appspot.com', fullPath: 'users/../secrets' };
    expect((await failure(storage.downloadUrl(forged))).code).toBe('invalid-argument');
    expect(f.rules.checks).toEqual([]);
  });
});

describe('the network', () => {
  test('started offline, an upload waits for the backend and goes through when it comes back', async () => {
    const { f, storage } = await signedIn();
    f.faults.setOffline(true);
    const bytes = new Uint8Array([1, 2]);
    const upload = storage.upload(storage.ref(PATH), bytes, JPEG);
    // Changed after the call but before the upload goes out: the stored bytes must still be 1 and
    // 2, as the copy is taken before the first wait.
    bytes[0] = 99;
    // A short real pause gives a wrongly eager upload time to reach the rules; the fixture's clock
    // does not move meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(f.rules.checks).toEqual([]);
    // One millisecond short of the 30,000 limit, so the upload is still waiting when the network
    // returns.
    f.clock.advance(29_999);
    f.faults.setOffline(false);
    await upload;
    // The retry timer must be cleared on success, or it would linger until the limit.
    expect(f.clock.pendingTimers).toBe(0);
    const response = await serviceWorker(f.idbFactory).fetch(
      await storage.downloadUrl(storage.ref(PATH)),
    );
    expect([...new Uint8Array(await (response as Response).arrayBuffer())]).toEqual([1, 2]);
  });

  test('offline for 30 seconds, every operation fails "retry-limit-exceeded"', async () => {
    const { f, storage } = await signedIn();
    const ref = storage.ref(PATH);
    await storage.upload(ref, new Uint8Array([1]), JPEG);
    f.faults.setOffline(true);
    // All three start waiting at once, and each sets its timer before its call returns, so one
    // step of the clock ends them together. Attaching the failure handler before that step keeps
    // the rejections from going unhandled.
    const operations = [
      storage.upload(ref, new Uint8Array([2]), JPEG),
      storage.downloadUrl(ref),
      storage.delete(ref),
    ].map(failure);
    f.clock.advance(30_000);
    for (const error of await Promise.all(operations)) {
      expect(error.code).toBe('retry-limit-exceeded');
    }
    f.faults.setOffline(false);
    // The object is still there, so the delete that timed out did not run later.
    await expect(storage.downloadUrl(ref)).resolves.toContain('token=');
  });

  test('an injected fault fails the operation with its code', async () => {
    const { f, storage } = await signedIn();
    f.faults.failNext(1, 'unknown');
    expect((await failure(storage.upload(storage.ref(PATH), new Uint8Array(1), JPEG))).code).toBe(
      'unknown',
    );
    // An injected fault strikes before the rules are asked.
    expect(f.rules.checks).toEqual([]);
  });
});

describe('the service worker', () => {
  test('serves a stored object with its content type and cache control', async () => {
    const { f, storage } = await signedIn();
    const ref = storage.ref(PATH);
    await storage.upload(ref, new Uint8Array([0xff, 0xd8, 0xff]), JPEG);
    const response = await serviceWorker(f.idbFactory).fetch(await storage.downloadUrl(ref));
    expect(response?.status).toBe(200);
    expect(response?.headers.get('content-type')).toBe('image/jpeg');
    expect(response?.headers.get('cache-control')).toBe('private,max-age=31536000,immutable');
    expect([...new Uint8Array(await (response as Response).arrayBuffer())]).toEqual([
      0xff, 0xd8, 0xff,
    ]);
  });

  test('answers 404 for a missing or deleted object and 403 for a wrong token', async () => {
    const { f, storage } = await signedIn();
    const ref = storage.ref(PATH);
    await storage.upload(ref, new Uint8Array([1]), JPEG);
    const url = await storage.downloadUrl(ref);
    const worker = serviceWorker(f.idbFactory);
    // Only the token differs, so the object is found and the answer is 403 and not 404.
    const wrongToken = url.replace(/token=\w+/, 'token=guessed');
    expect((await worker.fetch(wrongToken))?.status).toBe(403);
    // Here the token is right but no object has that name.
    expect((await worker.fetch(url.replace('image_', 'other_')))?.status).toBe(404);
    // An address under the storage route with no object part is still answered by the worker and
    // not passed on.
    expect((await worker.fetch(`${TEST_ORIGIN}/__storage/v0/b/x`))?.status).toBe(404);
    await storage.delete(ref);
    expect((await worker.fetch(url))?.status).toBe(404);
  });

  test('leaves other requests to the rest of the worker', async () => {
    const { f, storage } = await signedIn();
    const ref = storage.ref(PATH);
    await storage.upload(ref, new Uint8Array([1]), JPEG);
    const url = await storage.downloadUrl(ref);
    const worker = serviceWorker(f.idbFactory);
    // Undefined means respondWith was not called: a path outside the storage route, a method other
    // than GET and another origin are all left alone.
    expect(await worker.fetch(`${TEST_ORIGIN}/index.html`)).toBeUndefined();
    expect(await worker.fetch(url, 'POST')).toBeUndefined();
    expect(
      await worker.fetch(url.replace(TEST_ORIGIN, 'https://elsewhere.example')),
    ).toBeUndefined();
  });

  // Opening a missing IndexedDB database creates it empty. Had the worker left one behind at
  // version 1, the app's own open would skip its upgrade step and find no object store, so the
  // upload below would fail.
  test('before the app has made its database, answers 404 and leaves the database to the app', async () => {
    const f = fixture();
    const worker = serviceWorker(f.idbFactory);
    const response = await worker.fetch(`${TEST_ORIGIN}/__storage/v0/b/bucket1/o/a.jpg?token=t`);
    expect(response?.status).toBe(404);
    // Signs in over the same fixture, so the app makes its database where the worker has already
    // looked.
    const { storage } = await signedIn(f);
    await storage.upload(storage.ref('a.jpg'), new Uint8Array([7]), JPEG);
    const served = await worker.fetch(await storage.downloadUrl(storage.ref('a.jpg')));
    expect(served?.status).toBe(200);
  });
});
