/**
 * The texts of the sign-in, registration and invite-code sign-in screens. The failure
 * notice shows the sign-in service's own English sentences, which are not here.
 */
export const authTextsEn = {
  // Sign-in.
  welcomeBack: 'Welcome back',
  signInSubtitle: 'Sign in to run your shop',
  emailLabel: 'Email',
  emailHint: 'Enter your email',
  passwordLabel: 'Password',
  passwordHint: 'Enter your password',
  forgotPassword: 'Forgot password?',
  signIn: 'Sign in',
  or: 'or',
  continueWithGoogle: 'Continue with Google',
  newToTiklora: 'New to Tiklora?',
  createAnAccount: 'Create an account',
  haveInviteCode: 'Have an Invite Code?',
  clickHere: 'Click Here',
  // The eye toggle of a password field, for screen readers.
  showPassword: 'Show password',
  hidePassword: 'Hide password',

  // Registration.
  createYourAccount: 'Create your account',
  registerSubtitle: 'Start managing your shop in minutes',
  nameLabel: 'Your name',
  nameHint: 'Enter your full name',
  phoneLabel: 'Phone number',
  phoneHint: 'Enter your phone number',
  shopNameLabel: 'Shop name (Optional)',
  shopNameHint: 'Enter your shop name',
  createPasswordHint: 'Create a password',
  confirmPasswordLabel: 'Confirm password',
  confirmPasswordHint: 'Confirm your password',
  createAccount: 'Create account',
  alreadyHaveAccount: 'Already have an account?',

  // Field rules; `n` is already written in the language's digits.
  emailRequired: 'Email is required',
  emailInvalid: 'Enter a valid email',
  passwordRequired: 'Password is required',
  // Takes the minimum as finished text and does no digit conversion: '8' gives "Password must be
  // at least 8 characters". The limit is not kept in this table, so changing it needs no edit
  // here. The length of an invite code is different: the 6 is written into inviteSubtitle,
  // inviteCodeHint and inviteCodeInvalid, in both languages.
  passwordTooShort: (n: string): string => `Password must be at least ${n} characters`,
  nameRequired: 'Name is required',
  nameTooShort: 'Name is too short',
  confirmRequired: 'Please confirm your password',
  passwordsDoNotMatch: 'Passwords do not match',

  /** The brand panel of the wide layout, under the product name. */
  tagline: 'Smart Shops. Bigger Dreams.',

  // Invite-code sign-in.
  inviteTitle: 'Join Shop with Invite Code',
  inviteSubtitle: 'Enter the 6-character invite code and password shared by the shop owner.',
  inviteCodeLabel: 'Invite code',
  inviteCodeHint: '6-character code (e.g. A7K9P2)',
  enterShop: 'Enter Shop',
  helperNote:
    'Helpers can record sales, manage products, update stock and add customers, but cannot edit the shop profile or change settings.',
  signInAsOwner: 'Sign in as shop owner instead',
  inviteCodeInvalid: 'Enter a valid 6-character alphanumeric code',
};

/**
 * Derived from the English object, whose plain strings widen to `string`, so the type fixes the
 * keys and the shape of each entry but not the wording. Adding `as const` to the English object
 * would turn each text into its own literal type, and the Nepali wording would no longer compile.
 */
export type AuthTexts = typeof authTextsEn;

/**
 * The annotation works in both directions: a key missing here is a compile error, and so is a key
 * the English object does not have. A new text is therefore added to both objects in one change.
 * The compiler cannot tell whether a text was really translated, since an English sentence is a
 * string as well.
 */
export const authTextsNe: AuthTexts = {
  welcomeBack: 'पुनः स्वागत छ',
  signInSubtitle: 'आफ्नो पसल चलाउन साइन इन गर्नुहोस्',
  emailLabel: 'इमेल',
  emailHint: 'आफ्नो इमेल लेख्नुहोस्',
  passwordLabel: 'पासवर्ड',
  passwordHint: 'आफ्नो पासवर्ड लेख्नुहोस्',
  forgotPassword: 'पासवर्ड बिर्सनुभयो?',
  signIn: 'साइन इन',
  or: 'वा',
  continueWithGoogle: 'Google मार्फत जारी राख्नुहोस्',
  newToTiklora: 'Tiklora मा नयाँ हुनुहुन्छ?',
  createAnAccount: 'खाता खोल्नुहोस्',
  haveInviteCode: 'निमन्त्रणा कोड (Invite Code) छ?',
  clickHere: 'यहाँ थिच्नुहोस्',
  showPassword: 'पासवर्ड देखाउनुहोस्',
  hidePassword: 'पासवर्ड लुकाउनुहोस्',

  createYourAccount: 'आफ्नो खाता खोल्नुहोस्',
  registerSubtitle: 'केही मिनेटमै आफ्नो पसल व्यवस्थापन गर्नुहोस्',
  nameLabel: 'तपाईंको नाम',
  nameHint: 'आफ्नो पूरा नाम लेख्नुहोस्',
  phoneLabel: 'फोन नम्बर',
  phoneHint: 'आफ्नो फोन नम्बर लेख्नुहोस्',
  shopNameLabel: 'पसलको नाम (ऐच्छिक)',
  shopNameHint: 'आफ्नो पसलको नाम लेख्नुहोस्',
  createPasswordHint: 'पासवर्ड बनाउनुहोस्',
  confirmPasswordLabel: 'पासवर्ड पुष्टि गर्नुहोस्',
  confirmPasswordHint: 'आफ्नो पासवर्ड पुष्टि गर्नुहोस्',
  createAccount: 'खाता खोल्नुहोस्',
  alreadyHaveAccount: 'पहिले नै खाता छ?',

  emailRequired: 'इमेल आवश्यक छ',
  emailInvalid: 'मान्य इमेल लेख्नुहोस्',
  passwordRequired: 'पासवर्ड आवश्यक छ',
  // The type of `n` comes from AuthTexts. With '८' this reads "पासवर्ड कम्तीमा ८ अक्षरको
  // हुनुपर्छ"; a '8' would be shown as it is. A function that ignored `n` would still compile, so
  // keep the placeholder when rewording.
  passwordTooShort: (n) => `पासवर्ड कम्तीमा ${n} अक्षरको हुनुपर्छ`,
  nameRequired: 'नाम आवश्यक छ',
  nameTooShort: 'नाम धेरै छोटो छ',
  confirmRequired: 'कृपया आफ्नो पासवर्ड पुष्टि गर्नुहोस्',
  passwordsDoNotMatch: 'पासवर्ड मिलेन',

  tagline: 'स्मार्ट पसल। ठुला सपना।',

  inviteTitle: 'निमन्त्रणा कोडबाट पसलमा प्रवेश',
  inviteSubtitle: 'पसलधनीले दिएको ६ अक्षरको कोड र पासवर्ड लेख्नुहोस्।',
  inviteCodeLabel: 'निमन्त्रणा कोड',
  inviteCodeHint: '६ अक्षरको कोड (जस्तै A7K9P2)',
  enterShop: 'पसलमा प्रवेश गर्नुहोस्',
  helperNote:
    'सहयोगीले बिक्री दर्ता, सामान र स्टक अद्यावधिक तथा ग्राहक थप्न सक्छन्, तर प्रोफाइल वा सेटिङ परिवर्तन गर्न सक्दैनन्।',
  signInAsOwner: 'मुख्य पसलधनीको खाताबाट साइन इन गर्नुहोस्',
  inviteCodeInvalid: '६ अक्षर वा अंकको मान्य कोड लेख्नुहोस्',
};
