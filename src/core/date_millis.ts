/** Times as milliseconds since the epoch, as the local store and the queued payloads hold them. */

/** The range a JavaScript Date can hold, either side of the epoch. */
const MAX_DATE_MILLIS = 8.64e15;

/** Whether the value is a time a Date can hold. */
export function isDateMillis(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_DATE_MILLIS;
}
