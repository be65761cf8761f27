/**
 * Texts of the product forms (add and edit product). Each piece the forms share has its own
 * group: the units section with its rule messages, the product image field with its link
 * check and photo cropper, and the fields both forms show; each form has its own group too.
 */

/** Example addresses on a domain reserved for documentation (RFC 2606). */
const EXAMPLE_PHOTO_LINK = 'https://example.com/photo.jpg';
const EXAMPLE_PRODUCT_PHOTO_LINK = 'https://example.com/product-photo.jpg';

export interface ProductFormTexts {
  readonly units: UnitsSectionTexts;
  readonly imageField: ImageFieldTexts;
  readonly fields: ProductFieldTexts;
  readonly addForm: AddFormTexts;
  readonly editForm: EditFormTexts;
}

/** The fields both forms show, their checks and the failure they share. */
export interface ProductFieldTexts {
  readonly nameLabel: string;
  readonly nameHint: string;
  readonly nameRequired: string;
  readonly descriptionLabel: string;
  readonly descriptionHint: string;
  readonly skuLabel: string;
  readonly skuHint: string;
  /** The unit comes already written: the stock unit, or the text for a blank one. */
  readonly pricePer: (unit: string) => string;
  readonly priceHint: string;
  readonly costPriceLabel: string;
  readonly minStock: (unit: string) => string;
  readonly minStockHint: string;
  readonly stockHint: string;
  readonly required: string;
  readonly zeroOrMore: string;
  readonly uploadFailed: string;
}

export interface AddFormTexts {
  readonly title: string;
  /** The unit is the chosen opening-stock unit. */
  readonly openingStock: (unit: string) => string;
  readonly save: string;
  readonly addFailed: string;
  readonly addedTitle: string;
  readonly qrOffer: string;
  readonly done: string;
  readonly generateQr: string;
}

export interface EditFormTexts {
  readonly title: string;
  readonly generateQrTooltip: string;
  readonly currentStock: (unit: string) => string;
  readonly update: string;
  /** Shown over the screen below once the form has closed, while the change waits to sync. */
  readonly savedOffline: string;
}

export interface UnitsSectionTexts {
  readonly title: string;
  /** Under the title in the add form. */
  readonly addSubtitle: string;
  /** Under the title in the edit form. */
  readonly editSubtitle: string;
  readonly stockUnitLabel: string;
  readonly stockUnitHint: string;
  readonly additionalUnit: string;
  readonly removeUnit: string;
  readonly unitNameLabel: string;
  readonly unitNameHint: string;
  readonly factorLabel: string;
  readonly factorHint: string;
  readonly priceLabel: string;
  readonly priceHint: string;
  readonly addUnit: string;
  /** The purchase-unit drop-down's label in the add form. */
  readonly openingStockUnit: string;
  /** The purchase-unit drop-down's label in the edit form. */
  readonly defaultPurchaseUnit: string;
  /** The add form's line under the section; both values come already written. */
  readonly openingStockAdds: (quantity: string, unit: string) => string;
  /** Stands for a blank stock unit in labels. */
  readonly baseUnit: string;
  /** Follows the label of a field that must be filled. */
  readonly requiredMark: string;
  readonly rules: UnitRuleTexts;
}

/** The messages of the unit rules, in the order the rules run. */
export interface UnitRuleTexts {
  readonly stockUnitRequired: string;
  readonly invalidBasePrice: string;
  readonly invalidAdditionalUnit: string;
  readonly duplicateUnitName: string;
  readonly invalidPurchaseUnit: string;
}

export interface ImageFieldTexts {
  readonly label: string;
  /** The link field's hint, an example address. */
  readonly linkHint: string;
  readonly help: string;
  readonly camera: string;
  readonly gallery: string;
  readonly removePhoto: string;
  readonly preparing: string;
  readonly tooLarge: string;
  readonly prepareFailed: string;
  readonly link: LinkCheckTexts;
  readonly cropper: CropperTexts;
}

/** The messages of the link check. */
export interface LinkCheckTexts {
  /** Ends with the example link. */
  readonly fullLink: string;
  readonly schemeRequired: string;
  readonly httpsRequired: string;
  readonly webPage: string;
}

export interface CropperTexts {
  readonly title: string;
  readonly cancel: string;
  readonly done: string;
  /** The frame's shape is the user's own. */
  readonly free: string;
  /** The picture's own proportions. */
  readonly original: string;
  readonly square: string;
}

export const productFormTextsEn: ProductFormTexts = {
  units: {
    title: 'Units & Packaging',
    addSubtitle: 'Track stock in the smallest unit and sell it in packs when needed.',
    editSubtitle:
      'Conversion changes affect future stock movements. Historical sales keep their original unit snapshot.',
    stockUnitLabel: 'Stock unit (smallest unit)',
    stockUnitHint: 'piece, stick, kg, litre',
    additionalUnit: 'Additional unit',
    removeUnit: 'Remove unit',
    unitNameLabel: 'Unit name',
    unitNameHint: 'box, carton, crate',
    factorLabel: 'Equals base units',
    factorHint: '20',
    priceLabel: 'Selling price',
    priceHint: '0.00',
    addUnit: 'Add pack or selling unit',
    openingStockUnit: 'Opening stock unit',
    defaultPurchaseUnit: 'Default purchase unit',
    openingStockAdds: (quantity, unit) => `Opening stock adds ${quantity} ${unit}.`,
    baseUnit: 'Base unit',
    requiredMark: ' *',
    rules: {
      stockUnitRequired: 'Stock unit is required.',
      invalidBasePrice: 'Enter a valid base-unit price.',
      invalidAdditionalUnit:
        'Each additional unit needs a name, a conversion greater than 1, and a valid price.',
      duplicateUnitName: 'Unit names must be unique.',
      invalidPurchaseUnit: 'Select a valid purchase unit.',
    },
  },
  imageField: {
    label: 'Product photo (optional)',
    linkHint: EXAMPLE_PRODUCT_PHOTO_LINK,
    help: 'Paste an image link or choose a photo. Photos are cropped and compressed below 500 KB before upload.',
    camera: 'Camera',
    gallery: 'Gallery',
    removePhoto: 'Remove photo',
    preparing: 'Preparing photo…',
    tooLarge: 'This photo could not be reduced below 500 KB. Choose another photo.',
    prepareFailed: 'Could not prepare this photo. Try another one.',
    link: {
      fullLink: `Enter a full link, e.g. ${EXAMPLE_PHOTO_LINK}`,
      schemeRequired: 'Link must start with http:// or https://',
      httpsRequired: 'Use https:// - Android blocks insecure http:// image links',
      webPage: 'That looks like a web page, not an image. Link the image file.',
    },
    cropper: {
      title: 'Crop product photo',
      cancel: 'Cancel',
      done: 'Done',
      free: 'Free',
      original: 'Original',
      square: 'Square',
    },
  },
  fields: {
    nameLabel: 'Product name',
    nameHint: 'Enter product name',
    nameRequired: 'Product name is required',
    descriptionLabel: 'Description',
    descriptionHint: 'Enter product description',
    skuLabel: 'SKU',
    skuHint: 'Enter SKU or barcode',
    pricePer: (unit) => `Price per ${unit}`,
    priceHint: '0.00',
    costPriceLabel: 'Cost price',
    minStock: (unit) => `Min stock (${unit})`,
    minStockHint: '10',
    stockHint: '0',
    required: 'Required',
    zeroOrMore: 'Enter 0 or more',
    uploadFailed: 'Photo upload failed. Check your connection and try again.',
  },
  addForm: {
    title: 'Add Product',
    openingStock: (unit) => `Opening stock ${unit}`,
    save: 'Save Product',
    addFailed: "Couldn't add that product. Please try again.",
    addedTitle: 'Product added',
    qrOffer: 'Would you like to generate a QR label for this product now?',
    done: 'Done',
    generateQr: 'Generate QR',
  },
  editForm: {
    title: 'Edit Product',
    generateQrTooltip: 'Generate QR',
    currentStock: (unit) => `Current stock (${unit})`,
    update: 'Update Product',
    savedOffline: 'Changes saved. They will sync when the connection returns.',
  },
};

export const productFormTextsNe: ProductFormTexts = {
  units: {
    title: 'एकाइ र प्याकेजिङ',
    addSubtitle: 'स्टक सानो एकाइमा राख्नुहोस्, आवश्यक पर्दा प्याकमा बिक्री गर्नुहोस्।',
    editSubtitle:
      'रूपान्तरण परिवर्तनले भविष्यको स्टक गतिविधिलाई असर गर्छ। पुराना बिक्रीले आफ्नै एकाइ अनुसार नै रहन्छन्।',
    stockUnitLabel: 'स्टक एकाइ (सबैभन्दा सानो एकाइ)',
    stockUnitHint: 'पिस, काँडा, केजी, लिटर',
    additionalUnit: 'थप एकाइ',
    removeUnit: 'एकाइ हटाउनुहोस्',
    unitNameLabel: 'एकाइको नाम',
    unitNameHint: 'बक्स, कार्टन, क्रेट',
    factorLabel: 'मूल एकाइको बराबर',
    factorHint: '20',
    priceLabel: 'बिक्री मूल्य',
    priceHint: '0.00',
    addUnit: 'प्याक वा बिक्री एकाइ थप्नुहोस्',
    openingStockUnit: 'सुरुवाती स्टक एकाइ',
    defaultPurchaseUnit: 'पहिले नै तय गरिएको खरिद एकाइ',
    openingStockAdds: (quantity, unit) => `सुरुवाती स्टकमा ${quantity} ${unit} थपिन्छ।`,
    baseUnit: 'मूल एकाइट',
    requiredMark: ' *',
    rules: {
      stockUnitRequired: 'स्टक एकाइ आवश्यक छ।',
      invalidBasePrice: 'मूल एकाइको मान्य मूल्य लेख्नुहोस्।',
      invalidAdditionalUnit: 'प्रत्येक थप एकाइका लागि नाम, १ भन्दा बढी रूपान्तरण र मान्य मूल्य चाहिन्छ।',
      duplicateUnitName: 'एकाइका नाम फरक हुनुपर्छ।',
      invalidPurchaseUnit: 'मान्य खरिद एकाइ छान्नुहोस्।',
    },
  },
  imageField: {
    label: 'उत्पादनको फोटो (वैकल्पिक)',
    linkHint: EXAMPLE_PRODUCT_PHOTO_LINK,
    help: 'छवि लिङ्क टाँस्नुहोस् वा फोटो छान्नुहोस्। अपलोडअघि फोटो क्रप गरी ५०० KB भन्दा कम बनाइन्छ।',
    camera: 'क्यामेरा',
    gallery: 'ग्यालरी',
    removePhoto: 'फोटो हटाउनुहोस्',
    preparing: 'फोटो तयार हुँदैछ…',
    tooLarge: 'यो फोटो ५०० KB भन्दा कम बनाउन सकिएन। अर्को फोटो छान्नुहोस्।',
    prepareFailed: 'फोटो तयार गर्न सकिएन। अर्को फोटो प्रयास गर्नुहोस्।',
    link: {
      fullLink: `पूरा लिङ्क लेख्नुहोस्, जस्तै: ${EXAMPLE_PHOTO_LINK}`,
      schemeRequired: 'लिङ्क http:// वा https:// बाट सुरु हुनुपर्छ',
      httpsRequired: 'https:// प्रयोग गर्नुहोस् - Android ले असुरक्षित http:// फोटो लिङ्क रोक्छ',
      webPage: 'यो वेब पेजजस्तो देखिन्छ, छवि होइन। छवि फाइलको लिङ्क दिनुहोस्।',
    },
    cropper: {
      title: 'उत्पादनको फोटो काट्नुहोस्',
      cancel: 'रद्द गर्नुहोस्',
      done: 'भयो',
      free: 'स्वतन्त्र',
      original: 'मूल आकार',
      square: 'वर्गाकार',
    },
  },
  fields: {
    nameLabel: 'सामानको नाम',
    nameHint: 'सामानको नाम लेख्नुहोस्',
    nameRequired: 'सामानको नाम आवश्यक छ',
    descriptionLabel: 'विवरण',
    descriptionHint: 'सामानको विवरण लेख्नुहोस्',
    skuLabel: 'एसकेयू',
    skuHint: 'एसकेयू वा बारकोड लेख्नुहोस्',
    pricePer: (unit) => `${unit} प्रति मूल्य`,
    priceHint: '0.00',
    costPriceLabel: 'खरिद मूल्य',
    minStock: (unit) => `न्यूनतम स्टक (${unit})`,
    minStockHint: '10',
    stockHint: '0',
    required: 'आवश्यक',
    zeroOrMore: '० वा सोभन्दा बढी लेख्नुहोस्',
    uploadFailed: 'फोटो अपलोड भएन। इन्टरनेट जाँच गरी फेरि प्रयास गर्नुहोस्।',
  },
  addForm: {
    title: 'सामान थप्नुहोस्',
    openingStock: (unit) => `सुरुवाती स्टक ${unit}`,
    save: 'सामान सुरक्षित गर्नुहोस्',
    addFailed: 'यो सामान थप्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    addedTitle: 'सामान थपियो',
    qrOffer: 'के अहिले यो सामानको QR लेबल बनाउने?',
    done: 'सम्पन्न',
    generateQr: 'QR बनाउनुहोस्',
  },
  editForm: {
    title: 'सामान सम्पादन',
    generateQrTooltip: 'QR बनाउनुहोस्',
    currentStock: (unit) => `हालको स्टक (${unit})`,
    update: 'सामान अद्यावधिक गर्नुहोस्',
    savedOffline: 'परिवर्तन सुरक्षित भयो। इन्टरनेट फेरि जोडिएपछि पठाइनेछ।',
  },
};
