/** Texts of the app frame: the home shell's tabs and its bottom bar. */
export const frameTextsEn = {
  tabs: {
    home: 'Home',
    inventory: 'Inventory',
    customers: 'Customers',
    profile: 'Profile',
  },
  /** The accessible name of the bottom bar. */
  tabBar: 'Main sections',
};

export type FrameTexts = typeof frameTextsEn;

export const frameTextsNe: FrameTexts = {
  tabs: {
    home: 'गृह',
    inventory: 'स्टोर',
    customers: 'ग्राहक',
    profile: 'प्रोफाइल',
  },
  tabBar: 'मुख्य खण्डहरू',
};
