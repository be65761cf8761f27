/**
 * The Firebase adapters, loaded by start-up with a dynamic import() only when the build has a
 * cloud project's settings, so the SDK stays out of the embedded build.
 */
export { createFirebasePlatform } from './platform';
export { firebaseSettingsFromEnv, type FirebaseSettings } from './settings';
