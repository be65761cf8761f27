/** Placeholder while the error table is written; replaced by the full table. */
export type ErrorArgs = Readonly<Record<string, string>>;
export type ErrorMessage = string | ((args: ErrorArgs) => string);

export const errorTextsEn = {
  general: 'Something went wrong. Please try again.',
  codes: {} as Readonly<Record<string, ErrorMessage>>,
};
export type ErrorTexts = typeof errorTextsEn;
export const errorTextsNe: ErrorTexts = {
  general: 'केही गडबड भयो। कृपया पुनः प्रयास गर्नुहोस्।',
  codes: {},
};
