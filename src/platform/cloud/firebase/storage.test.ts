/*
 * Tests the storage adapter at three depths: its helper functions called directly, handles made on
 * a real SDK app with no traffic, and transfers in which the real SDK talks to a scripted server
 * on this machine. The app and server a test creates are kept in module variables, and the hook
 * after each test shuts them down. Failures are expected as the port's StorageError with a bare
 * code, whatever the SDK threw.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  StorageError as SdkStorageError,
  StorageErrorCode,
  connectStorageEmulator,
  getStorage,
} from 'firebase/storage';
import { afterEach, describe, expect, test } from 'vitest';
import { StorageError } from '../ports/storage';
import { startLocalHttpServer, type LocalHttpServer, type Reply } from './local_http_server';
import {
  checkObjectPath,
  createFirebaseStorage,
  isDownloadUrl,
  toSdkUploadMetadata,
  toStorageError,
} from './storage';

const BUCKET = 'tiklora-demo.appspot.com';
/**
 * The object path is encoded whole, so its slashes become %2F and it stays one segment after
 * "/o/", as in the download URLs the adapter has to read.
 */
const URL_OF = (bucket: string, path: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=t1`;

let app: FirebaseApp | undefined;
let server: LocalHttpServer | undefined;
let count = 0;

/**
 * The counter gives each app a name of its own (s1, s2, ...), so none clashes with an earlier one.
 * Only the latest app is remembered for the clean-up, so a test should call this once.
 */
function newApp(): FirebaseApp {
  app = initializeApp(
    { projectId: 'demo-tiklora', apiKey: 'k', appId: '1:1:web:1' },
    `s${++count}`,
  );
  return app;
}

afterEach(async () => {
  await server?.close();
  if (app) await deleteApp(app);
  // Cleared so that a following test which creates neither does not close or delete these a second
  // time.
  server = app = undefined;
});

/**
 * For synchronous code only: a rejected promise would not be caught here. The final throw stands
 * outside the try, so a run that succeeds is reported as such and not taken for the failure looked
 * for.
 */
function failureOf(run: () => unknown): StorageError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StorageError);
    return error as StorageError;
  }
  throw new Error('expected a failure');
}

describe('download URLs', () => {
  // The host is compared whole, so neither a longer name that begins with it nor a path that
  // contains it passes. The port and the user name must be empty, and text that URL cannot parse
  // answers false instead of throwing.
  test.each([
    [URL_OF(BUCKET, 'users/o1/products/p1/1.jpg'), true],
    ['https://firebasestorage.googleapis.com/v0/b/x/o/y', true],
    ['http://firebasestorage.googleapis.com/v0/b/x/o/y', false],
    ['https://firebasestorage.googleapis.com:8443/v0/b/x/o/y', false],
    ['https://user:pw@firebasestorage.googleapis.com/v0/b/x/o/y', false],
    ['https://firebasestorage.googleapis.com.evil.example/v0/b/x/o/y', false],
    ['https://storage.googleapis.com/x/y', false],
    ['https://example.com/firebasestorage.googleapis.com/v0/b/x/o/y', false],
    ['gs://x/y', false],
    ['not a url', false],
    ['', false],
  ])('%s: %s', (url, accepted) => {
    expect(isDownloadUrl(url)).toBe(accepted);
  });

  test('a download URL answers its bucket and decoded full path', () => {
    const storage = createFirebaseStorage(newApp(), BUCKET);
    // The bucket comes from the URL, not from the handle, and the path is decoded: "pay%20me.jpg"
    // gives back its space.
    expect(
      storage.refFromUrl(URL_OF('other-bucket.appspot.com', 'users/o1/qr/pay me.jpg')),
    ).toEqual({
      bucket: 'other-bucket.appspot.com',
      fullPath: 'users/o1/qr/pay me.jpg',
    });
  });

  // The cases stop at different checks. The first three fail on scheme or host. The last has the
  // right host and shape but decodes to a path with a ".." segment; the path check's
  // "invalid-argument" is turned into "invalid-url", so callers see one code for any bad URL.
  test.each([
    ['another host', 'https://example.com/v0/b/x/o/y.jpg'],
    ['the other Google host', `https://storage.googleapis.com/${BUCKET}/users/o1/a.jpg`],
    ['a gs:// address', `gs://${BUCKET}/users/o1/a.jpg`],
    ['no object', `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o`],
    ['not the download shape', 'https://firebasestorage.googleapis.com/images/a.jpg'],
    ['a path that climbs', URL_OF(BUCKET, 'users/o1/../o2/a.jpg')],
  ])('%s is refused "invalid-url"', (_, url) => {
    const storage = createFirebaseStorage(newApp(), BUCKET);
    expect(failureOf(() => storage.refFromUrl(url)).code).toBe('invalid-url');
  });
});

describe('paths, metadata and errors', () => {
  // Splitting on "/" makes an empty segment out of a leading, trailing or doubled slash, and out
  // of the empty path itself. The last case is one character over the limit of 1024.
  test.each([
    ['users/o1/products/p1/1.jpg', true],
    ['a', true],
    ['', false],
    ['/users/o1', false],
    ['users/o1/', false],
    ['users//o1', false],
    ['users/./o1', false],
    ['users/../o1', false],
    ['x'.repeat(1025), false],
  ])('object path %s: %s', (path, valid) => {
    if (valid) expect(checkObjectPath(path)).toBe(path);
    else expect(failureOf(() => checkObjectPath(path)).code).toBe('invalid-argument');
  });

  test('upload metadata carries only what was given, copied', () => {
    expect(toSdkUploadMetadata({ contentType: 'image/jpeg' })).toEqual({
      contentType: 'image/jpeg',
    });
    const custom = { ownerId: 'o1' };
    const sdk = toSdkUploadMetadata({
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=31536000',
      customMetadata: custom,
    });
    expect(sdk).toEqual({
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=31536000',
      customMetadata: { ownerId: 'o1' },
    });
    // A copy, so a later change to the caller's object cannot alter the metadata handed to the
    // SDK.
    expect(sdk.customMetadata).not.toBe(custom);
  });

  test.each([
    [StorageErrorCode.OBJECT_NOT_FOUND, 'object-not-found'],
    [StorageErrorCode.UNAUTHORIZED, 'unauthorized'],
    [StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'retry-limit-exceeded'],
    [StorageErrorCode.QUOTA_EXCEEDED, 'quota-exceeded'],
    [StorageErrorCode.CANCELED, 'canceled'],
  ])('the SDK code storage/%s becomes %s', (sdkCode, code) => {
    // The SDK's error class adds the "storage/" prefix to the code and wraps the message in its
    // own text, hence the bare code below and a check for containing the message.
    const failure = toStorageError(new SdkStorageError(sdkCode, 'went wrong'));
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure.code).toBe(code);
    expect(failure.message).toContain('went wrong');
  });

  test('anything else is "unknown"; our own passes unchanged', () => {
    expect(toStorageError(new TypeError('x')).code).toBe('unknown');
    // The same object must come back: the adapter's own path and bucket checks throw inside the
    // try blocks of its transfers, and a second conversion has to leave such an error as it is.
    const own = new StorageError('invalid-url', 'x');
    expect(toStorageError(own)).toBe(own);
  });

  test('a handle gives up retrying after 30 seconds, not the SDK default of 10 minutes', () => {
    const a = newApp();
    const storage = createFirebaseStorage(a, BUCKET);
    // Asking again for the same app and bucket gives the instance the adapter configured, so its
    // limits can be read here.
    const sdk = getStorage(a, `gs://${BUCKET}`);
    expect([sdk.maxUploadRetryTime, sdk.maxOperationRetryTime]).toEqual([30_000, 30_000]);
    expect([storage.bucket, storage.downloadHost]).toEqual([
      BUCKET,
      'firebasestorage.googleapis.com',
    ]);
    expect(storage.ref('users/o1/a.jpg')).toEqual({ bucket: BUCKET, fullPath: 'users/o1/a.jpg' });
  });

  test('a bucket that is not a name is refused before it reaches a URL', () => {
    expect(failureOf(() => createFirebaseStorage(newApp(), 'gs://x/y')).code).toBe(
      'invalid-argument',
    );
  });
});

// The adapter against the real SDK, pointed at a scripted storage server.
describe('transfers over the SDK', () => {
  // The server starts first because its port is needed for the emulator address, and the SDK must
  // be pointed there before the first request. The script sees only the HTTP method; whole
  // requests are read from the server's record.
  async function storageAt(answer: (method: string) => Reply) {
    server = await startLocalHttpServer((request) => answer(request.method));
    const a = newApp();
    const storage = createFirebaseStorage(a, BUCKET);
    // The SDK hands back the adapter's own instance for the bucket.
    connectStorageEmulator(getStorage(a, `gs://${BUCKET}`), '127.0.0.1', server.port);
    return storage;
  }

  // The SDK builds a download URL from the token in this metadata, so the answer has to carry one.
  const stored = (bucket: string) => ({
    status: 200,
    json: { name: 'users/o1/products/p1/1.jpg', bucket, downloadTokens: 'tok1' },
  });

  test('an upload sends the bytes with content type, cache control and custom metadata', async () => {
    const storage = await storageAt(() => stored(BUCKET));
    // Includes a zero byte and bytes that are not valid UTF-8, so a detour through text would show
    // up as a difference.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    await storage.upload(storage.ref('users/o1/products/p1/1.jpg'), bytes, {
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=31536000',
      customMetadata: { ownerId: 'o1' },
    });
    const request = server!.requests[0]!;
    expect(request.url).toBe(`/v0/b/${BUCKET}/o?name=users%2Fo1%2Fproducts%2Fp1%2F1.jpg`);
    const body = request.body;
    // The body holds a JSON part and the raw bytes. Latin-1 maps each byte to one character, so
    // decoding cannot fail on the image part, and the pattern picks out the JSON, which sits on
    // one line.
    const json = /\{.*\}/.exec(body.toString('latin1'))?.[0] ?? '';
    expect(JSON.parse(json)).toEqual({
      name: 'users/o1/products/p1/1.jpg',
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=31536000',
      metadata: { ownerId: 'o1' },
    });
    expect(body.includes(Buffer.from(bytes))).toBe(true);
  });

  test('a reference read from a URL stays in its own bucket', async () => {
    const storage = await storageAt(() => stored('other-bucket.appspot.com'));
    // The handle belongs to another bucket than this reference; the request below must go to the
    // one the reference names.
    const ref = { bucket: 'other-bucket.appspot.com', fullPath: 'users/o1/qr/1.jpg' };
    const url = await storage.downloadUrl(ref);
    expect(server!.requests[0]!.url).toBe(
      '/v0/b/other-bucket.appspot.com/o/users%2Fo1%2Fqr%2F1.jpg',
    );
    expect(url).toContain('token=tok1');
  });

  test.each([
    [404, 'object-not-found'],
    [403, 'unauthorized'],
  ])('a delete answered %d fails "%s"', async (status, code) => {
    const storage = await storageAt(() => ({
      status,
      json: { error: { code: status, message: 'x' } },
    }));
    // The name and the code without prefix show that the SDK's error was converted and did not
    // pass through as it was.
    await expect(storage.delete(storage.ref('users/o1/a.jpg'))).rejects.toMatchObject({
      name: 'StorageError',
      code,
    });
    expect(server!.requests[0]!.method).toBe('DELETE');
  });
});
