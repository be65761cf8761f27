/**
 * Creates the cloud platform for this build: the Firebase adapters when the build carries a
 * cloud project's options, the embedded in-browser backend otherwise. Both are loaded with a
 * dynamic import, so an embedded build carries none of the Firebase SDK and a cloud build
 * none of the embedded backend.
 */
import type { CloudPlatform } from './ports';
import type { EmbeddedTestControls } from './embedded/index';
import { firebaseSettingsFromEnv } from './firebase/settings';

export type { CloudPlatform } from './ports';

export interface CreatedCloudPlatform {
  readonly platform: CloudPlatform;
  readonly kind: 'firebase' | 'embedded';
  /** Fault injection and other-device writes; only the embedded backend has them. */
  readonly controls?: EmbeddedTestControls;
}

let created: Promise<CreatedCloudPlatform> | undefined;

/**
 * The one cloud platform of the process; concurrent first calls share one creation. The
 * choice reads the build setting directly, so the bundler drops the branch not taken and
 * each build carries one backend only.
 */
export function createCloudPlatform(): Promise<CreatedCloudPlatform> {
  created ??= (async () => {
    if (import.meta.env.VITE_FIREBASE_PROJECT_ID) {
      const settings = firebaseSettingsFromEnv(import.meta.env);
      if (settings === undefined) throw new Error('The cloud project settings are incomplete.');
      const { createFirebasePlatform } = await import('./firebase/index');
      return { platform: createFirebasePlatform(settings), kind: 'firebase' as const };
    }
    const { createEmbeddedPlatform } = await import('./embedded/index');
    const embedded = await createEmbeddedPlatform();
    return { platform: embedded.platform, kind: 'embedded' as const, controls: embedded.controls };
  })();
  return created;
}
