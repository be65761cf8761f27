/*
 * Checks how build variables become cloud settings, with plain objects in place of Vite's env. The
 * reader has three outcomes: undefined without a project id, an error naming the variables at
 * fault, or the trimmed settings. The tests take a complete env and spoil one or two values to
 * reach each outcome; the bucket name rule is also tested by itself.
 */
import { describe, expect, test } from 'vitest';
import { firebaseSettingsFromEnv, isValidBucketName } from './settings';

const FULL = {
  VITE_FIREBASE_API_KEY: 'AIzaSyExample',
  VITE_FIREBASE_AUTH_DOMAIN: 'tiklora-demo.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tiklora-demo',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_STORAGE_BUCKET: 'tiklora-demo.firebasestorage.app',
  VITE_GOOGLE_CLIENT_ID: '123-abc.apps.googleusercontent.com',
  // Vite's env also holds flags that are not text.
  DEV: true,
  MODE: 'production',
};

describe('firebaseSettingsFromEnv', () => {
  // Values that are not strings read as empty and blanks are trimmed away, so all four cases stop
  // at the project id. That check comes before the one for missing settings, which is why {} gives
  // undefined and does not throw.
  test.each([
    ['missing', {}],
    ['empty', { ...FULL, VITE_FIREBASE_PROJECT_ID: '' }],
    ['blank', { ...FULL, VITE_FIREBASE_PROJECT_ID: '   ' }],
    ['not text', { ...FULL, VITE_FIREBASE_PROJECT_ID: true }],
  ])('answers nothing when the project id is %s, whatever else is set', (_, env) => {
    expect(firebaseSettingsFromEnv(env)).toBeUndefined();
  });

  test('reads every setting, trimmed', () => {
    // The client id is not among the required settings, so an empty one is accepted.
    const env = { ...FULL, VITE_FIREBASE_API_KEY: ' AIzaSyExample\t', VITE_GOOGLE_CLIENT_ID: '' };
    expect(firebaseSettingsFromEnv(env)).toEqual({
      apiKey: 'AIzaSyExample',
      authDomain: 'tiklora-demo.firebaseapp.com',
      projectId: 'tiklora-demo',
      appId: '1:123:web:abc',
      messagingSenderId: '123',
      storageBucket: 'tiklora-demo.firebasestorage.app',
      googleClientId: '',
    });
  });

  test('names every missing setting of a cloud build', () => {
    // The single space trims to nothing and counts as missing. The message lists names in the
    // order of the required keys, not of the env.
    const env = { ...FULL, VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_STORAGE_BUCKET: ' ' };
    expect(() => firebaseSettingsFromEnv(env)).toThrow(
      'The cloud build settings lack VITE_FIREBASE_API_KEY, VITE_FIREBASE_STORAGE_BUCKET',
    );
  });

  test('refuses a bucket given as a URL', () => {
    const env = { ...FULL, VITE_FIREBASE_STORAGE_BUCKET: 'gs://tiklora-demo.appspot.com' };
    expect(() => firebaseSettingsFromEnv(env)).toThrow(/VITE_FIREBASE_STORAGE_BUCKET.*gs:\/\//);
  });
});

describe('isValidBucketName', () => {
  // The pattern needs a first, a middle and a last character, so "ab" is one short. "tik..lora"
  // fits the pattern and is refused only by the separate check for two dots in a row.
  test.each([
    ['tiklora-demo.appspot.com', true],
    ['tiklora-demo.firebasestorage.app', true],
    ['a_b-c', true],
    ['ab', false],
    ['Tiklora.appspot.com', false],
    ['-tiklora', false],
    ['tiklora.', false],
    ['tik..lora', false],
    ['tiklora/other', false],
    ['gs://tiklora', false],
    ['tiklora bucket', false],
  ])('%s: %s', (name, valid) => {
    expect(isValidBucketName(name)).toBe(valid);
  });
});
