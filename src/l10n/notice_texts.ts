/** Texts of the sync strip and the offline-profile notice. */
export const noticeTextsEn = {};

export type NoticeTexts = typeof noticeTextsEn;

export const noticeTextsNe: NoticeTexts = {};
