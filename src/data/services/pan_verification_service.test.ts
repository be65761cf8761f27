/*
 * Checks that clearing the PAN removes just the tax fields on the embedded backend, and that
 * failures of the cloud function are absorbed while others pass through. The success and offline
 * cases use a signed-in shop; the remaining ones use a stub whose calls reject with a chosen
 * error.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { doc } from '../../platform/cloud/ports/documents';
import { FunctionsError, type FunctionsPort } from '../../platform/cloud/ports/functions';
import { openSignedInShop } from '../../test_support/shop';
import { CloudFunctionPanVerificationService } from './pan_verification_service';

const opened: EmbeddedPlatform[] = [];
// Platforms are registered by the tests that open one; those using the stub leave the list empty.
afterEach(async () => {
  for (const p of opened.splice(0)) await p.dispose();
});

/**
 * Rejects with the very object given, so a test can check that it comes out unchanged.
 */
function failingWith(error: unknown): FunctionsPort {
  return { call: () => Promise.reject(error) };
}

describe('clear', () => {
  test('removes the stored PAN and its verification, and nothing else', async () => {
    const { embedded, documents, owner } = await openSignedInShop();
    opened.push(embedded);
    const path = `users/${owner}`;
    // Tax fields and plain ones side by side: the exact comparison below fails if a tax field
    // stays or if the name goes.
    await embedded.controls.writeAsOtherDevice(path, {
      id: owner,
      name: 'Ram',
      encryptedPan: 'v1:abc',
      panMasked: '12*****89',
      panVerified: true,
    });
    const log: string[] = [];
    const service = new CloudFunctionPanVerificationService(
      embedded.platform.functions,
      embedded.platform.auth,
      { log: (line) => log.push(line) },
    );
    await service.clear();
    // Read from the server, since the change is made there and a cached copy could be older.
    const stored = (await documents.get(doc('users', owner), { source: 'server' })).data();
    expect(stored).toEqual({ id: owner, name: 'Ram' });
    expect(log).toEqual([]);
  });

  test('completes when the backend is offline', async () => {
    const { embedded } = await openSignedInShop();
    opened.push(embedded);
    embedded.controls.faults.setOffline(true);
    const log: string[] = [];
    // Built without a sign-in, which `clear` does not use.
    const service = new CloudFunctionPanVerificationService(
      embedded.platform.functions,
      undefined,
      {
        log: (line) => log.push(line),
      },
    );
    await expect(service.clear()).resolves.toBeUndefined();
    // The one line proves that the call did fail and was absorbed, rather than having succeeded.
    expect(log).toHaveLength(1);
  });

  test.each([
    ['the function refuses', new FunctionsError('permission-denied', 'Not allowed.')],
    ['the call fails without a message', new FunctionsError('internal', '')],
  ])('completes when %s', async (_case, error) => {
    const service = new CloudFunctionPanVerificationService(failingWith(error), undefined, {
      log: () => {},
    });
    await expect(service.clear()).resolves.toBeUndefined();
  });

  // Only a `FunctionsError` is absorbed; a programming mistake has to stay visible to the caller.
  test('passes any other failure on unchanged', async () => {
    const error = new TypeError('functions is undefined');
    const service = new CloudFunctionPanVerificationService(failingWith(error));
    await expect(service.clear()).rejects.toBe(error);
  });
});
