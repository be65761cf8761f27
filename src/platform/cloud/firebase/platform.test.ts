/*
 * Builds the cloud platform with the real SDK and checks how its parts are wired, without sending
 * a request. Each test passes the shared settings to the factory, which starts the SDK's default
 * app, and then inspects that app's options, the storage handles or the ports. The default app is
 * global state, so it has to be deleted between tests.
 */
import { deleteApp, getApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { afterEach, describe, expect, test } from 'vitest';
import { StorageError } from '../ports/storage';
import { createFirebasePlatform, firebaseOptions } from './platform';
import type { FirebaseSettings } from './settings';

setLogLevel('silent');

const SETTINGS: FirebaseSettings = {
  apiKey: 'AIzaSyExample',
  authDomain: 'tiklora-demo.firebaseapp.com',
  projectId: 'tiklora-demo',
  appId: '1:123:web:abc',
  messagingSenderId: '',
  storageBucket: 'tiklora-demo.appspot.com',
  googleClientId: '',
};

afterEach(async () => {
  // getApp() throws when there is no default app, so each test here must create a platform. Left
  // alive, the app would be handed to the next test with its Firestore already initialised.
  await deleteApp(getApp());
});

describe('createFirebasePlatform', () => {
  test('starts the default app with the project options, leaving out empty ones', () => {
    createFirebasePlatform(SETTINGS);
    expect(getApp().options).toEqual({
      apiKey: 'AIzaSyExample',
      authDomain: 'tiklora-demo.firebaseapp.com',
      projectId: 'tiklora-demo',
      appId: '1:123:web:abc',
      storageBucket: 'tiklora-demo.appspot.com',
    });
    expect(firebaseOptions({ ...SETTINGS, messagingSenderId: '123' }).messagingSenderId).toBe(
      '123',
    );
  });

  test('one storage handle per bucket, the project bucket when none is named', () => {
    const platform = createFirebasePlatform(SETTINGS);
    const own = platform.storage();
    expect(own.bucket).toBe('tiklora-demo.appspot.com');
    expect(platform.storage('tiklora-demo.appspot.com')).toBe(own);
    const other = platform.storage('other-bucket.appspot.com');
    expect(other).not.toBe(own);
    expect(other.bucket).toBe('other-bucket.appspot.com');
    // The colon and slashes break the bucket name rule, so nothing is cached for this name.
    expect(() => platform.storage('gs://x')).toThrow(StorageError);
  });

  test('the document store is ready without reaching the network', () => {
    const platform = createFirebasePlatform(SETTINGS);
    expect(platform.documents.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(platform.auth.currentAccount).toBeNull();
  });
});
