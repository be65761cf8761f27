/**
 * The Firebase adapters as one cloud platform. Firestore keeps its cache in IndexedDB so the
 * last catalogue shows when the app starts offline; the single-tab manager fits an app that
 * holds one tab (a second tab is turned away before it opens the cloud).
 */
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import {
  initializeFirestore,
  persistentLocalCache,
  persistentSingleTabManager,
  type FirestoreSettings,
} from 'firebase/firestore';
import type { CloudPlatform } from '../ports/index';
import type { StoragePort } from '../ports/storage';
import { FirebaseAuthAdapter } from './auth';
import { FirebaseDocumentStore } from './documents';
import { createFirebaseFunctions } from './functions';
import type { FirebaseSettings } from './settings';
import { createFirebaseStorage } from './storage';

export function firebaseOptions(settings: FirebaseSettings): FirebaseOptions {
  const options: FirebaseOptions = {
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    appId: settings.appId,
    storageBucket: settings.storageBucket,
  };
  if (settings.messagingSenderId !== '') options.messagingSenderId = settings.messagingSenderId;
  return options;
}

export function firestoreSettings(): FirestoreSettings {
  return {
    localCache: persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }),
  };
}

export function createFirebasePlatform(settings: FirebaseSettings): CloudPlatform {
  const app = initializeApp(firebaseOptions(settings));
  const documents = new FirebaseDocumentStore(initializeFirestore(app, firestoreSettings()));
  const auth = new FirebaseAuthAdapter(getAuth(app));
  const functions = createFirebaseFunctions(app);
  const storages = new Map<string, StoragePort>();
  return {
    documents,
    auth,
    functions,
    storage(bucket = settings.storageBucket) {
      let storage = storages.get(bucket);
      if (!storage) {
        storage = createFirebaseStorage(app, bucket);
        storages.set(bucket, storage);
      }
      return storage;
    },
  };
}
