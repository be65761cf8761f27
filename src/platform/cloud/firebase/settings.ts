/**
 * The cloud project's build settings, read from the VITE_FIREBASE_* and VITE_GOOGLE_CLIENT_ID
 * variables. Imports nothing of the SDK, so start-up can decide between the cloud and the
 * embedded backend before the SDK is loaded.
 */

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  /** Unused by the services the app calls; kept so the app's options match the console's. */
  readonly messagingSenderId: string;
  readonly storageBucket: string;
  /** The web popup signs in through the project's own OAuth client, so this may be empty. */
  readonly googleClientId: string;
}

/** What Vite's `import.meta.env` looks like to this reader (it also holds booleans). */
export type BuildEnv = Readonly<Record<string, unknown>>;

const VARIABLES = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  googleClientId: 'VITE_GOOGLE_CLIENT_ID',
} as const satisfies Record<keyof FirebaseSettings, string>;

// Without these the SDK starts but every call fails far from the cause.
const REQUIRED = ['apiKey', 'authDomain', 'appId', 'storageBucket'] as const;

// Cloud Storage's naming rules, loosely: lower-case letters, digits, dots, dashes and
// underscores, starting and ending with a letter or digit. The name goes into a gs:// URL, so
// anything else (a slash, a scheme) is refused here.
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

export function isValidBucketName(name: string): boolean {
  return BUCKET.test(name) && !name.includes('..');
}

function read(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The cloud settings of this build, or undefined when VITE_FIREBASE_PROJECT_ID is empty (the
 * build then runs on the embedded backend). Throws with the names of the variables at fault
 * when a cloud build is incomplete.
 */
export function firebaseSettingsFromEnv(env: BuildEnv): FirebaseSettings | undefined {
  const projectId = read(env, VARIABLES.projectId);
  if (projectId === '') return undefined;
  const settings: FirebaseSettings = {
    apiKey: read(env, VARIABLES.apiKey),
    authDomain: read(env, VARIABLES.authDomain),
    projectId,
    appId: read(env, VARIABLES.appId),
    messagingSenderId: read(env, VARIABLES.messagingSenderId),
    storageBucket: read(env, VARIABLES.storageBucket),
    googleClientId: read(env, VARIABLES.googleClientId),
  };
  const missing = REQUIRED.filter((key) => settings[key] === '').map((key) => VARIABLES[key]);
  if (missing.length > 0) {
    throw new Error(`The cloud build settings lack ${missing.join(', ')}`);
  }
  if (!isValidBucketName(settings.storageBucket)) {
    throw new Error(
      `${VARIABLES.storageBucket} is not a bucket name (give it without "gs://"): "${settings.storageBucket}"`,
    );
  }
  return settings;
}
