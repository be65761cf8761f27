/**
 * Whether the device says it is online, read from a connectivity source at the moment of
 * asking. Drains that nobody asked for by hand and invoice-block claims do not start while it
 * says offline: they could only fail or hang.
 *
 * The holders that record changes are made deep in the screens, so the app gives the
 * process's source here once at start-up; until it does (and in unit tests) the device counts
 * as online.
 */
import type { Connectivity } from '../../platform/connectivity';

let processConnectivity: Connectivity | undefined;

/** Makes `connectivity` the process's source; undefined forgets it. */
export function setProcessConnectivity(connectivity: Connectivity | undefined): void {
  processConnectivity = connectivity;
}

/** The process's source, if the app gave one. */
export function currentConnectivity(): Connectivity | undefined {
  return processConnectivity;
}

/** Whether the source (the process's unless given) says some connection is there now. */
export function isOnlineNow(connectivity: Connectivity | undefined = processConnectivity): boolean {
  if (connectivity === undefined) return true;
  let online = true;
  // Every source reports the current kinds during subscribe itself.
  const unsubscribe = connectivity.subscribe((kinds) => {
    online = kinds.some((kind) => kind !== 'none');
  });
  unsubscribe();
  return online;
}
