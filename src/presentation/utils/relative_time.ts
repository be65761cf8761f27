/**
 * "How long ago" texts, such as the age of the cached profile in the offline notice. Days
 * count calendar dates, not 24-hour spans: something kept at 23:58 and seen at 00:02 was
 * kept "yesterday".
 */
import type { AppLocalizations } from '../../l10n/app_localizations';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Calendar days from the local date of `a` to the local date of `b`. */
export function _calendarDaysApart(a: Date, b: Date): number {
  // Midnights in UTC, which has no daylight-saving jumps, so every day is 24 hours long.
  const from = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const to = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.trunc((to - from) / DAY_MS);
}

/** How long before `now` `then` was, in the language of `localizations`. */
export function relativeTime(
  localizations: AppLocalizations,
  then: Date,
  now: Date,
  formatNumber: (n: number) => string,
): string {
  const texts = localizations.notices;
  const elapsed = now.getTime() - then.getTime();
  if (elapsed < MINUTE_MS) return texts.justNow;
  const days = _calendarDaysApart(then, now);
  if (days >= 14) return texts.weeksAgo(formatNumber(Math.round(days / 7)));
  if (days >= 1) {
    const one = new Intl.PluralRules(localizations.localeName).select(days) === 'one';
    return one ? texts.yesterday : texts.daysAgo(formatNumber(days));
  }
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours >= 1) return hours === 1 ? texts.oneHourAgo : texts.hoursAgo(formatNumber(hours));
  const minutes = Math.floor(elapsed / MINUTE_MS);
  return minutes === 1 ? texts.oneMinuteAgo : texts.minutesAgo(formatNumber(minutes));
}
