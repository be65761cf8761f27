/**
 * Texts of the sync strip and the offline-profile notice, and the relative times of the
 * notice. Functions take their numbers already written in the language's digits.
 */
export const noticeTextsEn = {
  syncFailed: (count: string) => `${count} sale(s) could not sync`,
  /** Failure mode when later changes wait for the failed ones. */
  syncFailedHolding: (count: string, held: string) =>
    `${count} sale(s) could not sync; ${held} later change(s) wait for them`,
  syncWaiting: (count: string) => `${count} sale(s) saved here, waiting to sync.`,
  /** The same two lines when edits of products or categories wait too, not sales only. */
  syncChangesFailed: (count: string) => `${count} change(s) could not sync`,
  syncChangesWaiting: (count: string) => `${count} change(s) saved here, waiting to sync.`,
  syncChangesFailedHolding: (count: string, held: string) =>
    `${count} change(s) could not sync; ${held} later change(s) wait for them`,
  syncTryAgain: 'Try again',

  offlineProfileTitle: 'Working offline',
  offlineProfileBody: (age: string) =>
    `Showing your details as saved on ${age}. Sales are still being recorded and will sync later.`,
  /** The accessible name of the notice's close button. */
  offlineProfileDismiss: 'Dismiss',

  justNow: 'just now',
  weeksAgo: (weeks: string) => `${weeks} weeks ago`,
  yesterday: 'yesterday',
  daysAgo: (days: string) => `${days} days ago`,
  oneHourAgo: '1 hour ago',
  hoursAgo: (hours: string) => `${hours} hours ago`,
  oneMinuteAgo: '1 minute ago',
  minutesAgo: (minutes: string) => `${minutes} minutes ago`,
};

export type NoticeTexts = typeof noticeTextsEn;

export const noticeTextsNe: NoticeTexts = {
  syncFailed: (count) => `${count} बिक्री पठाउन सकिएन`,
  syncFailedHolding: (count, held) =>
    `${count} बिक्री पठाउन सकिएन; पछिका ${held} परिवर्तन यिनको पर्खाइमा छन्`,
  syncWaiting: (count) => `यहाँ ${count} बिक्री सुरक्षित छन्, पठाउन बाँकी।`,
  syncChangesFailed: (count) => `${count} परिवर्तन पठाउन सकिएन`,
  syncChangesWaiting: (count) => `यहाँ ${count} परिवर्तन सुरक्षित छन्, पठाउन बाँकी।`,
  syncChangesFailedHolding: (count, held) =>
    `${count} परिवर्तन पठाउन सकिएन; पछिका ${held} परिवर्तन यिनको पर्खाइमा छन्`,
  syncTryAgain: 'पुनः प्रयास',

  offlineProfileTitle: 'अफलाइन काम गरिँदै',
  offlineProfileBody: (age) =>
    `${age} मा सुरक्षित भएको विवरण देखाइँदै। बिक्री भनेर दर्ता भइरहेको छ र पछि पठाइनेछ।`,
  offlineProfileDismiss: 'हटाउनुहोस्',

  justNow: 'अहिले',
  weeksAgo: (weeks) => `${weeks} हप्ता पहिले`,
  yesterday: 'हिजो',
  daysAgo: (days) => `${days} दिन पहिले`,
  oneHourAgo: '१ घण्टा पहिले',
  hoursAgo: (hours) => `${hours} घण्टा पहिले`,
  oneMinuteAgo: '१ मिनेट पहिले',
  minutesAgo: (minutes) => `${minutes} मिनेट पहिले`,
};
