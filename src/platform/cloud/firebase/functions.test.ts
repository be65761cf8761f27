/*
 * Checks how failures of callable functions become `FunctionsError`s, and that calls travel
 * correctly through the real SDK. The first group feeds messages and errors straight into the
 * conversion functions, with no app or network. The second starts a local HTTP server with a
 * scripted reply for each test, points the SDK's emulator setting at its port and calls through
 * the adapter. `functionsAt` fills the shared `app` and `server` variables, which the teardown
 * closes and clears, so a test has to call it before it looks at `server.requests`.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  FunctionsError as SdkFunctionsError,
  connectFunctionsEmulator,
  getFunctions,
} from 'firebase/functions';
import { afterEach, describe, expect, test } from 'vitest';
import { FunctionsError } from '../ports/functions';
import { callableMessage, createFirebaseFunctions, toFunctionsError } from './functions';
import { startLocalHttpServer, type LocalHttpServer, type Reply } from './local_http_server';

describe('callable messages', () => {
  test.each([
    [
      'invalid-argument',
      'The label is longer than 100 characters [400]',
      'The label is longer than 100 characters',
    ],
    [
      'invalid-argument',
      'The label is longer than 100 characters',
      'The label is longer than 100 characters',
    ],
    ['internal', 'internal [500]', ''],
    ['internal', 'internal [0]', ''],
    ['internal', 'INTERNAL', ''],
    ['internal', 'internal', ''],
    ['invalid-argument', 'INVALID_ARGUMENT [400]', ''],
    ['permission-denied', 'Backend error status: PERMISSION_DENIED [403]', ''],
    ['deadline-exceeded', 'deadline-exceeded', ''],
    [
      'internal',
      'Unknown backend error status: TEAPOT [418]',
      'Unknown backend error status: TEAPOT',
    ],
    ['failed-precondition', 'At most 3 invites [per shop]', 'At most 3 invites [per shop]'],
    ['failed-precondition', 'Code [400] is taken', 'Code [400] is taken'],
    ['internal', 'An internal failure', 'An internal failure'],
  ])('%s: %j is %j', (code, message, expected) => {
    // Example: `INVALID_ARGUMENT [400]` loses its suffix, becomes `invalid-argument` in the code's
    // spelling, equals the code and so yields "". `Code [400] is taken` stays whole because only a
    // bracketed number at the very end is cut, and `[per shop]` stays because it holds no digits.
    expect(callableMessage(code, message)).toBe(expected);
  });

  test('SDK errors lose the prefix and keep their details', () => {
    const failure = toFunctionsError(
      new SdkFunctionsError('resource-exhausted', 'Too many attempts [429]', { retryAfter: 60 }),
    );
    expect(failure).toBeInstanceOf(FunctionsError);
    expect([failure.code, failure.message, failure.details]).toEqual([
      'resource-exhausted',
      'Too many attempts',
      { retryAfter: 60 },
    ]);
  });

  test("a failure that is not the SDK's is still a functions error", () => {
    // A `TypeError` carries no functions code, so the code falls back to `internal`. Its message
    // differs from that code and is therefore kept.
    const failure = toFunctionsError(new TypeError('Failed to fetch'));
    expect(failure).toBeInstanceOf(FunctionsError);
    expect([failure.code, failure.message]).toEqual(['internal', 'Failed to fetch']);
    const own = new FunctionsError('not-found', 'gone');
    // An error that is already the port's comes back as the same object, so converting twice does
    // no harm.
    expect(toFunctionsError(own)).toBe(own);
  });
});

// The adapter against the real SDK, pointed at a scripted functions server.
describe('calls over the SDK', () => {
  let app: FirebaseApp | undefined;
  let server: LocalHttpServer | undefined;
  let count = 0;

  afterEach(async () => {
    // The server may already be gone: a test that closes it itself sets the variable to
    // `undefined`, and the optional call then skips it.
    await server?.close();
    if (app) await deleteApp(app);
    server = app = undefined;
  });

  async function functionsAt(answer: (name: string) => Reply) {
    // The last segment of the request path is the function's name, which lets a scripted answer
    // depend on the function called.
    server = await startLocalHttpServer((request) => answer(request.url.split('/').pop() ?? ''));
    app = initializeApp(
      { projectId: 'demo-tiklora', apiKey: 'k', appId: '1:1:web:1' },
      `f${++count}`,
    );
    // The adapter is made before the emulator is connected, and both steps come before the first
    // call, so no request leaves for the real service.
    const adapter = createFirebaseFunctions(app);
    // The SDK hands back the instance the adapter made for this region, so the call only
    // reaches the server below when the adapter used asia-south1.
    connectFunctionsEmulator(getFunctions(app, 'asia-south1'), '127.0.0.1', server.port);
    return adapter;
  }

  test('a call goes to asia-south1 with its data and answers the result', async () => {
    const functions = await functionsAt(() => ({
      status: 200,
      json: { result: { invite: { code: 'ABC123', label: 'Counter' } } },
    }));
    const data = await functions.call('createShopInvite', { password: 'p', label: 'Counter' });
    expect(data).toEqual({ invite: { code: 'ABC123', label: 'Counter' } });
    const request = server!.requests[0]!;
    expect([request.method, request.url]).toEqual([
      'POST',
      '/demo-tiklora/asia-south1/createShopInvite',
    ]);
    // The callable protocol wraps the argument in a `data` field on the way out, just as the reply
    // above wraps its answer in `result`.
    expect(JSON.parse(request.body.toString())).toEqual({
      data: { password: 'p', label: 'Counter' },
    });
  });

  // The replies run from a full error body down to a bare status. With no body, the SDK derives
  // the code from the HTTP status, so 403 becomes `permission-denied`. A message that only repeats
  // the status comes out as "".
  test.each([
    [
      'a refusal with a message',
      {
        status: 400,
        json: {
          error: { status: 'INVALID_ARGUMENT', message: 'Label too long', details: { max: 100 } },
        },
      },
      ['invalid-argument', 'Label too long', { max: 100 }],
    ],
    [
      'an unexpected failure',
      { status: 500, json: { error: { status: 'INTERNAL', message: 'INTERNAL' } } },
      ['internal', '', undefined],
    ],
    ['a status without a body', { status: 403 }, ['permission-denied', '', undefined]],
    [
      'a status named without a message',
      { status: 401, json: { error: { status: 'UNAUTHENTICATED' } } },
      ['unauthenticated', '', undefined],
    ],
  ])('%s', async (_, reply, [code, message, details]) => {
    const functions = await functionsAt(() => reply);
    // Success is turned into `undefined`, so a call that wrongly succeeds fails the
    // `toBeInstanceOf` check below.
    const failure = await functions.call('listShopInvites').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FunctionsError);
    const { code: c, message: m, details: d } = failure as FunctionsError;
    expect([c, m, d]).toEqual([code, message, details]);
  });

  test('no server in reach is a functions error too', async () => {
    const functions = await functionsAt(() => ({ status: 200, json: { result: null } }));
    // Closed only after the adapter has been pointed at its port, so the call meets a refused
    // connection. Clearing the variable keeps the teardown from closing the server twice.
    await server!.close();
    server = undefined;
    const failure = await functions.call('listShopInvites').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FunctionsError);
    // The SDK's text for a lost connection says no more than the code itself, so the message is
    // cut to "" and callers show their own wording.
    expect([(failure as FunctionsError).code, (failure as FunctionsError).message]).toEqual([
      'internal',
      '',
    ]);
  });
});
