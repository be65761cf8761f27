/**
 * The texts of the owner's invite-code screen. The password rule's messages are the sign-in
 * screens' (auth_texts). Numbers reach these functions already written in the language's
 * digits.
 */
export const shopInviteTextsEn = {
  title: 'Shop invite codes',
  retry: 'Retry',
  // The limit is text, not a number, so this function can't choose the digits. The same limit
  // should be passed here, to count and to maximumReached, or the screen would contradict itself.
  intro: (limit: string): string =>
    `Create up to ${limit} invite codes so someone can watch the shop and record sales without sharing your Google account or main password.`,
  helperNote:
    'Helpers can record sales, manage products, update stock and add customers, but cannot edit the shop profile or change settings.',
  createNew: 'Create new invite',
  // Inside the function, count is the parameter, not this property. It only joins the two texts,
  // '2' and '5' giving "2/5", and doesn't compare them.
  count: (count: string, limit: string): string => `${count}/${limit}`,
  maximumReached: (limit: string): string =>
    `Maximum of ${limit} active invite codes reached. Revoke an existing code to create a new one.`,
  labelLabel: 'Helper label (optional)',
  labelHint: 'e.g. Evening counter / Brother',
  passwordLabel: 'Set invite password',
  passwordHint: (n: string): string => `At least ${n} characters`,
  generate: (n: string): string => `Generate ${n}-digit invite code`,
  activeInvites: 'Active invites',
  noInvites: 'No active invite codes yet. Create one above to share temporary access.',
  untitled: 'Invite code',
  revoke: 'Revoke',
  copied: (code: string): string => `Invite code ${code} copied`,
  created: (code: string): string => `Invite code ${code} created`,
  // Names the code so that the owner can tell which invite the dialog is about; revokeMessage,
  // which states the consequence, doesn't repeat it.
  revokeTitle: (code: string): string => `Revoke invite ${code}?`,
  revokeMessage: 'Anyone signed in with this invite code will be signed out immediately.',
  cancel: 'Cancel',
  revoked: 'Invite code revoked',
  general: 'Something went wrong. Please try again.',
};

export type ShopInviteTexts = typeof shopInviteTextsEn;

/**
 * Parameters below carry no types because this annotation supplies them from the English
 * functions. Without it they would have no known type, and a missing text would go unnoticed.
 */
export const shopInviteTextsNe: ShopInviteTexts = {
  title: 'पसल निमन्त्रणा कोडहरू',
  retry: 'पुनः प्रयास गर्नुहोस्',
  intro: (limit) =>
    `आफ्नो गुगल खाता वा मुख्य पासवर्ड नदिई पसल हेर्न र बिक्री दर्ता गर्न ${limit} वटासम्म निमन्त्रणा कोड बनाउनुहोस्।`,
  helperNote:
    'सहयोगीले बिक्री दर्ता, सामान र स्टक अद्यावधिक तथा ग्राहक थप्न सक्छन्, तर प्रोफाइल वा सेटिङ परिवर्तन गर्न सक्दैनन्।',
  createNew: 'नयाँ निमन्त्रणा बनाउनुहोस्',
  count: (count, limit) => `${count}/${limit}`,
  // The number comes before the counting word "वटा", so it is passed bare, with no unit attached.
  maximumReached: (limit) =>
    `अधिकतम ${limit} वटा निमन्त्रणा कोड बनिसकेको छ। नयाँ बनाउन पुरानो कोड हटाउनुहोस्।`,
  labelLabel: 'सहयोगीको नाम वा नोट (वैकल्पिक)',
  labelHint: 'जस्तै: साँझको काउन्टर / भाइ',
  passwordLabel: 'निमन्त्रणा पासवर्ड तोक्नुहोस्',
  passwordHint: (n) => `कम्तीमा ${n} अक्षर`,
  generate: (n) => `${n} अक्षरको कोड बनाउनुहोस्`,
  activeInvites: 'सक्रिय कोडहरू',
  noInvites: 'अहिले कुनै सक्रिय कोड छैन। अस्थायी पहुँच दिन माथि नयाँ कोड बनाउनुहोस्।',
  untitled: 'निमन्त्रणा कोड',
  revoke: 'रद्द गर्नुहोस्',
  copied: (code) => `कोड ${code} कपी भयो`,
  created: (code) => `निमन्त्रणा कोड ${code} तयार भयो`,
  revokeTitle: (code) => `कोड ${code} रद्द गर्ने?`,
  revokeMessage: 'यो कोडबाट साइन इन गरेको व्यक्ति तुरुन्तै साइन आउट हुनेछ।',
  cancel: 'रद्द गर्नुहोस्',
  revoked: 'निमन्त्रणा कोड रद्द गरियो',
  general: 'केही गडबड भयो। कृपया पुनः प्रयास गर्नुहोस्।',
};
