/**
 * The profile tab's texts: its menu, the profile card with its completion checklist, the
 * tax-identity card and its page, the sign-out and deletion dialogs and the photo flow.
 * "PAN: ", "VAT: ", "PAN" and the product name read the same in both languages.
 */
export const profileTextsEn = {
  title: 'Profile',
  productName: 'Tiklora',
  menu: {
    shop: 'Shop',
    salesHistory: 'Sales history',
    salesHistorySubtitle: 'Every sale, with filters and analytics',
    inventory: 'Inventory',
    inventorySubtitle: 'Products, stock levels and units',
    customers: 'Customers',
    customersSubtitle: 'Credit balances and payment history',
    settings: 'Settings',
    shopInvites: 'Shop invite codes',
    shopInvitesSubtitle: 'Share temporary POS access with up to 3 helpers',
    language: 'Language',
    languageSubtitle: 'Choose the language for the app',
    dateFormat: 'Date format',
    dateFormatSubtitle: 'Choose Bikram Sambat (BS) or Gregorian (AD)',
    bs: 'BS',
    ad: 'AD',
    paymentQr: 'Payment QR codes',
    paymentQrSubtitle: 'Manage eSewa, Khalti and Fonepay QR codes',
    account: 'Account',
    signOut: 'Sign out',
    dangerZone: 'Danger zone',
    deleteAccount: 'Delete account',
    deleteAccountSubtitle: 'Schedule permanent account and data deletion',
  },
  card: {
    shopOwner: 'Shop owner',
    signedIn: 'Signed in',
    edit: 'Edit',
    // The code goes into the text exactly as given: 'K7' reads "Staff session · Invite K7", and an
    // empty code leaves the line ending after "Invite ". The parameter needs its own type here
    // because this object has no declared type to take one from, and the type written here becomes
    // part of ProfileTexts, which the Nepali text must then match.
    staffSession: (code: string) => `Staff session · Invite ${code}`,
    staffNotice:
      'You are signed in with a shop invite code. Profile details and settings are managed by the shop owner.',
    /** The avatar's accessible name when it opens the photo sheet. */
    changePhoto: 'Profile photo (optional)',
  },
  completion: {
    labels: {
      name: 'Your name',
      shopName: 'Shop name',
      phone: 'Phone number',
      panOrVat: 'PAN / VAT',
    },
    add: {
      name: 'Add name',
      shopName: 'Add shop name',
      phone: 'Add phone number',
      panOrVat: 'Add PAN or VAT',
    },
    completeProfile: 'Complete your profile',
  },
  signOutDialog: {
    title: 'Sign out?',
    content: 'You will need to sign in again to use Tiklora.',
    cancel: 'Cancel',
    confirm: 'Sign out',
  },
  kyc: {
    verifiedTitle: 'Verified business',
    title: 'Business verification',
    verified: 'Verified',
    notConfirmed: 'Not yet confirmed',
    optional: 'Optional',
    verifiedBlurb:
      'Your PAN was confirmed with the Inland Revenue Department. Your business is marked as verified.',
    blurb:
      'PAN verification is not available yet. Everything else in Tiklora works without it, and it is optional.',
    storedSecurely: 'Stored securely',
    remove: 'Remove',
    nameMatches: 'Name matches the tax register',
    nameOnRegister: 'Name on the tax register',
    // The name is placed between straight double quotes with nothing trimmed, shortened or
    // escaped, so 'Asha Traders' gives: The register lists this as "Asha Traders". A quote mark
    // inside the name simply shows as part of the sentence. An empty name would leave an empty
    // pair of quotes, so the caller should have a register name before using this text.
    nameDiffers: (name: string) =>
      `The register lists this as "${name}". Check it matches your business before printing invoices.`,
    comingSoon: 'Coming Soon',
  },
  verifyPan: {
    title: 'Verify business',
    comingSoon: 'Coming Soon',
    message:
      'Business verification with a PAN is not available yet. It is optional, and everything else in Tiklora works without it.',
  },
  deletion: {
    pendingTitle: 'Account Deletion Pending',
    // The date arrives as finished text, so the choice of calendar, month names and digits is made
    // before the call and nothing is converted here. The 30 days named in dialogContent and
    // scheduled are typed into those strings and don't follow from this date; a change of the
    // waiting period must be made in them by hand, in both languages. dialogContent also quotes
    // the cancelDeletion label word for word, so a new label has to be copied there too.
    pending: (date: string) =>
      `This account is scheduled to be permanently deleted on ${date}. Cancel the deletion to keep your data.`,
    cancelDeletion: 'Cancel deletion & keep account',
    cancelled: 'Account deletion cancelled. Your account is active.',
    cancelFailed: 'Failed to cancel deletion. Please try again.',
    dialogTitle: 'Delete account?',
    dialogContent:
      'Your account and all associated data will be scheduled for permanent deletion in 30 days. If you change your mind, sign in within 30 days and tap "Cancel deletion & keep account" on the Profile tab.',
    schedule: 'Schedule deletion',
    scheduled: 'Account deletion scheduled for 30 days. You have been signed out.',
    scheduleFailed: 'Failed to schedule account deletion. Please try again.',
    cancel: 'Cancel',
  },
  removePan: {
    title: 'Remove PAN?',
    content: 'Your profile will no longer be marked as verified. You can add it back at any time.',
    confirm: 'Remove',
    cancel: 'Cancel',
  },
  photo: {
    sheetTitle: 'Profile photo (optional)',
    camera: 'Camera',
    gallery: 'Gallery',
    remove: 'Remove photo',
    cropTitle: 'Crop profile photo',
    updated: 'Profile photo updated',
    uploadFailed: 'Photo upload failed. Check your connection and try again.',
    tooLarge: 'This photo could not be compressed below 200 KB. Choose another photo.',
    saveFailed: 'Could not save your profile. Check your connection and try again.',
  },
};

/**
 * Taken from the English object, which makes that object the one place where a text is added,
 * renamed or removed. It is not declared "as const", so a plain text such as title has the type
 * string and not the literal 'Profile'; with literal types the Nepali words could not be assigned.
 * Texts that are functions keep their parameter and return types.
 */
export type ProfileTexts = typeof profileTextsEn;

/**
 * The annotation makes the compiler compare this object with the English one at every level: a
 * missing key is an error, and so is a key that English lacks. It can't see the meaning, so an
 * English sentence left in here, or one whose sense has drifted, still compiles. Limits inside the
 * sentences are typed in Devanagari digits, such as ३ helpers, ३० days and २०० KB, and a search
 * for the Western digits won't find them when a limit changes.
 */
export const profileTextsNe: ProfileTexts = {
  title: 'प्रोफाइल',
  productName: 'Tiklora',
  menu: {
    shop: 'पसल',
    salesHistory: 'बिक्री इतिहास',
    salesHistorySubtitle: 'हरेक बिक्री, फिल्टर र विश्लेषणसहित',
    inventory: 'स्टोर',
    inventorySubtitle: 'सामान, स्टक र एकाइट',
    customers: 'ग्राहक',
    customersSubtitle: 'कर्जा रकम र भुक्तानी इतिहास',
    settings: 'सेटिङ',
    shopInvites: 'पसल निमन्त्रणा कोडहरू',
    shopInvitesSubtitle: '३ जनासम्म सहयोगीलाई अस्थायी POS पहुँच दिनुहोस्',
    language: 'भाषा',
    languageSubtitle: 'एपको लागि भाषा छान्नुहोस्',
    dateFormat: 'मिति ढाँचा',
    dateFormatSubtitle: 'बिक्रम संवत् (BS) वा इस्वी संवत् (AD) रोज्नुहोस्',
    bs: 'वि.सं.',
    ad: 'ई.सं.',
    paymentQr: 'भुक्तानी QR कोडहरू',
    paymentQrSubtitle: 'eSewa, Khalti र Fonepay QR व्यवस्थापन गर्नुहोस्',
    account: 'खाता',
    signOut: 'साइन आउट',
    dangerZone: 'खतरा क्षेत्र (Danger Zone)',
    deleteAccount: 'खाता मेटाउनुहोस्',
    deleteAccountSubtitle: 'खाता र डेटा स्थायी रूपमा मेटाउने प्रक्रिया सुरु गर्नुहोस्',
  },
  card: {
    shopOwner: 'पसल मालिक',
    signedIn: 'साइन इन गरिएको',
    edit: 'सम्पादन गर्नुहोस्',
    // Only the words around the code are translated: 'K7' gives "सहयोगी सेसन · कोड K7". The code
    // keeps the characters it came with, so it still matches what the helper was given, provided
    // the caller has not rewritten its digits.
    staffSession: (code: string) => `सहयोगी सेसन · कोड ${code}`,
    staffNotice:
      'तपाईं निमन्त्रणा कोडबाट पसलमा प्रवेश गर्नुभएको छ। प्रोफाइल र सेटिङ मुख्य पसलधनीले मात्र परिवर्तन गर्न सक्छन्।',
    changePhoto: 'प्रोफाइल फोटो (वैकल्पिक)',
  },
  completion: {
    labels: {
      name: 'तपाईंको नाम',
      shopName: 'पसलको नाम',
      phone: 'फोन नम्बर',
      panOrVat: 'प्यान / भ्याट',
    },
    add: {
      name: 'नाम थप्नुहोस्',
      shopName: 'पसलको नाम थप्नुहोस्',
      phone: 'फोन नम्बर थप्नुहोस्',
      panOrVat: 'PAN वा VAT थप्नुहोस्',
    },
    completeProfile: 'आफ्नो प्रोफाइल पूरा गर्नुहोस्',
  },
  signOutDialog: {
    title: 'साइन आउट गर्ने?',
    content: 'Tiklora प्रयोग गर्न फेरि साइन इन गर्नुपर्नेछ।',
    cancel: 'रद्द गर्नुहोस्',
    confirm: 'साइन आउट',
  },
  kyc: {
    verifiedTitle: 'प्रमाणीकृत व्यवसाय',
    title: 'व्यवसाय प्रमाणीकरण',
    verified: 'प्रमाणीकरण भयो',
    notConfirmed: 'अझै पुष्टि भएको छैन',
    optional: 'ऐच्छिक',
    verifiedBlurb: 'तपाईंको PAN आन्तरिक राजस्व विभागसँग पुष्टि भयो। तपाईंको व्यवसाय प्रमाणीकृत मानिएको छ।',
    blurb: 'PAN प्रमाणीकरण अहिले उपलब्ध छैन। यसैबाहेक Tiklora का सबै काम यसैले गर्छन्, र यो ऐच्छिक हो।',
    storedSecurely: 'सुरक्षित राखिएको',
    remove: 'हटाउनुहोस्',
    nameMatches: 'नाम कर अभिलेखसँग मिल्छ',
    nameOnRegister: 'कर अभिलेखको नाम',
    // The name is shown as the caller passes it, in the same straight quotes as in English, and is
    // not translated or transliterated. Because the whole sentence is a function of the name, each
    // language can put it where its grammar wants it; here the verb follows the name, which a
    // fixed prefix alone could not express.
    nameDiffers: (name: string) =>
      `अभिलेखमा यसको नाम "${name}" भएको छ। बिल छाप्नुअघि यो तपाईंको व्यवसायसँग मिल्छ कि छनोटेर हेर्नुहोस्।`,
    comingSoon: 'छिट्टै आउँदैछ',
  },
  verifyPan: {
    title: 'व्यवसाय प्रमाणीकरण',
    comingSoon: 'छिट्टै आउँदैछ',
    message:
      'PAN मार्फतको व्यवसाय प्रमाणीकरण अहिले उपलब्ध छैन। यो ऐच्छिक हो, र यसबाहेक Tiklora का सबै काम यसैले गर्छन्।',
  },
  deletion: {
    pendingTitle: 'खाता मेटाउने क्रममा छ',
    // The date stands before the postposition "मा", which plays the part of the English "on". The
    // caller therefore passes the bare date, without a postposition of its own, and already in the
    // digits and calendar this language should show. A date text made for the English sentence
    // would be inserted unchanged.
    pending: (date: string) =>
      `यो खाता ${date} मा स्थायी रूपमा मेटाइने तालिका छ। आफ्नो डेटा जोगाउन मेटाउने प्रक्रिया रद्द गर्नुहोस्।`,
    cancelDeletion: 'मेटाउने प्रक्रिया रद्द गर्नुहोस्',
    cancelled: 'खाता मेटाउने प्रक्रिया रद्द गरियो। तपाईंको खाता सक्रिय छ।',
    cancelFailed: 'प्रक्रिया रद्द गर्न सकिएन। कृपया पुन: प्रयास गर्नुहोस्।',
    dialogTitle: 'खाता मेटाउने निश्चित हुनुहुन्छ?',
    dialogContent:
      'तपाईंको खाता र सबै डेटा ३० दिनपछि स्थायी रूपमा मेटाइनेछ। यदि तपाईंले मन बदल्नुभयो भने, ३० दिनभित्र लगइन गरेर मेटाउने प्रक्रिया रद्द गर्न सक्नुहुन्छ।',
    schedule: 'मेटाउने प्रक्रिया सुरु गर्नुहोस्',
    scheduled: 'खाता मेटाउने प्रक्रिया ३० दिनको लागि तालिकाबद्ध गरियो। तपाईं साइन आउट हुनुभएको छ।',
    scheduleFailed: 'खाता मेटाउने प्रक्रिया सुरु हुन सकेन। कृपया पुन: प्रयास गर्नुहोस्।',
    cancel: 'रद्द गर्नुहोस्',
  },
  removePan: {
    title: 'PAN हटाउने?',
    content: 'तपाईंको प्रोफाइल अब प्रमाणीकृत मानिने छैन। जहिले पनि फेरि थप्न सकिन्छ।',
    confirm: 'हटाउनुहोस्',
    cancel: 'रद्द गर्नुहोस्',
  },
  photo: {
    sheetTitle: 'प्रोफाइल फोटो (वैकल्पिक)',
    camera: 'क्यामेरा',
    gallery: 'ग्यालरी',
    remove: 'फोटो हटाउनुहोस्',
    cropTitle: 'प्रोफाइल फोटो काट्नुहोस्',
    updated: 'प्रोफाइल फोटो अद्यावधिक भयो',
    uploadFailed: 'फोटो अपलोड भएन। इन्टरनेट जाँच गरी फेरि प्रयास गर्नुहोस्।',
    tooLarge: 'यो फोटो २०० KB भन्दा कम बनाउन सकिएन। अर्को फोटो छान्नुहोस्।',
    saveFailed: 'प्रोफाइल सुरक्षित गर्न सकिएन। इन्टरनेट जाँचेर पुनः प्रयास गर्नुहोस्।',
  },
};
