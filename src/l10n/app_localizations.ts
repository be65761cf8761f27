/**
 * The English and Nepali texts. `AppLocalizations` is the shape both languages fill, with
 * the messages grouped by feature (one file per group beside this one); each Nepali group
 * is typed by its English group, so a message missing in Nepali does not compile.
 *
 * Screens ask `AppLocalizations.of(context)` for the object in force and read their texts
 * from its groups; `instanceof AppLocalizationsNe` tells the Nepali one apart where a
 * screen picks between two forms itself.
 */
import type { BuildContext } from './build_context';
import { designTextsEn, designTextsNe, type DesignTexts } from './design_texts';
import { categoryTextsEn, categoryTextsNe, type CategoryTexts } from './category_texts';
import {
  categoriesScreenTextsEn,
  categoriesScreenTextsNe,
  type CategoriesScreenTexts,
} from './categories_screen_texts';
import { frameTextsEn, frameTextsNe, type FrameTexts } from './frame_texts';
import { routesTextsEn, routesTextsNe, type RouteTexts } from './route_texts';
import { authTextsEn, authTextsNe, type AuthTexts } from './auth_texts';
import { sellingTextsEn, sellingTextsNe, type SellingTexts } from './selling_texts';
import { receiptsTextsEn, receiptsTextsNe, type ReceiptTexts } from './receipt_texts';
import {
  productOptionsTextsEn,
  productOptionsTextsNe,
  type ProductOptionsTexts,
} from './product_options_texts';
import { saleSheetsTextsEn, saleSheetsTextsNe, type SaleSheetTexts } from './sale_sheet_texts';
import { inventoryTextsEn, inventoryTextsNe, type InventoryTexts } from './inventory_texts';
import {
  productFormTextsEn,
  productFormTextsNe,
  type ProductFormTexts,
} from './product_form_texts';
import {
  inventoryListTextsEn,
  inventoryListTextsNe,
  type InventoryListTexts,
} from './inventory_list_texts';
import { reviewTextsEn, reviewTextsNe, type ReviewTexts } from './review_texts';
import { errorTextsEn, errorTextsNe, type ErrorTexts } from './error_texts';
import { noticeTextsEn, noticeTextsNe, type NoticeTexts } from './notice_texts';
import { sortingTextsEn, sortingTextsNe, type SortingTexts } from './sorting_texts';
import { bulkUploadTextsEn, bulkUploadTextsNe, type BulkUploadTexts } from './bulk_upload_texts';
import { profileTextsEn, profileTextsNe, type ProfileTexts } from './profile_texts';
import { settingsTextsEn, settingsTextsNe, type SettingsTexts } from './settings_texts';
import { customerTextsEn, customerTextsNe, type CustomerTexts } from './customer_texts';
import { salesTextsEn, salesTextsNe, type SalesTexts } from './sales_texts';
import { shopInviteTextsEn, shopInviteTextsNe, type ShopInviteTexts } from './shop_invite_texts';

/**
 * The abstract members are typed slots without text. A new group has to be declared here and
 * filled in both AppLocalizationsEn and AppLocalizationsNe, otherwise the subclass lacking it does
 * not compile. Code holding this type sees only the type of a group, so it works the same with
 * either language.
 */
export abstract class AppLocalizations {
  abstract readonly errors: ErrorTexts;
  abstract readonly sorting: SortingTexts;
  abstract readonly design: DesignTexts;
  abstract readonly notices: NoticeTexts;
  abstract readonly review: ReviewTexts;
  abstract readonly inventoryList: InventoryListTexts;
  abstract readonly productForm: ProductFormTexts;
  abstract readonly inventory: InventoryTexts;
  abstract readonly saleSheets: SaleSheetTexts;
  abstract readonly productOptions: ProductOptionsTexts;
  abstract readonly receipts: ReceiptTexts;
  abstract readonly selling: SellingTexts;
  abstract readonly auth: AuthTexts;
  abstract readonly routes: RouteTexts;
  abstract readonly frame: FrameTexts;
  abstract readonly category: CategoryTexts;
  abstract readonly categoriesScreen: CategoriesScreenTexts;
  abstract readonly bulkUpload: BulkUploadTexts;
  abstract readonly profile: ProfileTexts;
  abstract readonly settings: SettingsTexts;
  abstract readonly customers: CustomerTexts;
  abstract readonly sales: SalesTexts;
  abstract readonly shopInvites: ShopInviteTexts;

  /**
   * Protected, so an instance comes only through a subclass. The parameter property both declares
   * and sets localeName, which is the bare language code: a lookup of 'ne-NP' gives an object
   * whose localeName is 'ne'.
   */
  protected constructor(readonly localeName: string) {}

  /** The localisation in force at `context`; drawing outside a locale scope is a bug. */
  static of(context: BuildContext): AppLocalizations {
    const found = context.localizations;
    // EMPTY_BUILD_CONTEXT holds null here. There is no fall-back to English: without this throw
    // the null would reach the caller and fail later, at the first read of a text group.
    if (!found) throw new Error('AppLocalizations.of() called outside a locale scope.');
    return found;
  }

  /**
   * Object.freeze is shallow, so the list of codes is frozen separately. isSupported does not read
   * that list: a third language means changing the list, isSupported and the switch in
   * lookupAppLocalizations together.
   */
  static readonly delegate = Object.freeze({
    supportedLanguageCodes: Object.freeze(['en', 'ne']),
    isSupported(locale: Intl.Locale | string): boolean {
      // The same reduction is used by lookupAppLocalizations, which keeps the two in step:
      // 'ne-Deva-NP' becomes 'ne' in both, so a tag accepted here also finds its object.
      const code = canonicalLanguageCode(locale);
      return code === 'en' || code === 'ne';
    },
    /** Synchronous underneath; the promise keeps the shape of an asynchronous load. */
    load(locale: Intl.Locale | string): Promise<AppLocalizations> {
      // The lookup runs before the promise is made, so an unsupported locale throws straight out
      // of this call; a catch handler chained on the returned promise does not see it.
      return Promise.resolve(lookupAppLocalizations(locale));
    },
    // The groups are constants imported by this module, so loading a language again would give the
    // same texts.
    shouldReload(): boolean {
      return false;
    },
  });
}

/**
 * Its fields point at the shared group constants, so creating an instance copies no text and two
 * instances hold the very same group objects.
 */
export class AppLocalizationsEn extends AppLocalizations {
  readonly errors = errorTextsEn;
  readonly sorting = sortingTextsEn;
  readonly design = designTextsEn;
  readonly notices = noticeTextsEn;
  readonly review = reviewTextsEn;
  readonly inventoryList = inventoryListTextsEn;
  readonly productForm = productFormTextsEn;
  readonly inventory = inventoryTextsEn;
  readonly saleSheets = saleSheetsTextsEn;
  readonly productOptions = productOptionsTextsEn;
  readonly receipts = receiptsTextsEn;
  readonly selling = sellingTextsEn;
  readonly auth = authTextsEn;
  readonly routes = routesTextsEn;
  readonly frame = frameTextsEn;
  readonly category = categoryTextsEn;
  readonly categoriesScreen = categoriesScreenTextsEn;
  readonly bulkUpload = bulkUploadTextsEn;
  readonly profile = profileTextsEn;
  readonly settings = settingsTextsEn;
  readonly customers = customerTextsEn;
  readonly sales = salesTextsEn;
  readonly shopInvites = shopInviteTextsEn;

  constructor() {
    super('en');
  }
}

/**
 * The English and Nepali constants of a group have the same type, so a field set to the English
 * one by mistake would still compile here. Check the Ne ending when adding a group.
 */
export class AppLocalizationsNe extends AppLocalizations {
  readonly errors = errorTextsNe;
  readonly sorting = sortingTextsNe;
  readonly design = designTextsNe;
  readonly notices = noticeTextsNe;
  readonly review = reviewTextsNe;
  readonly inventoryList = inventoryListTextsNe;
  readonly productForm = productFormTextsNe;
  readonly inventory = inventoryTextsNe;
  readonly saleSheets = saleSheetsTextsNe;
  readonly productOptions = productOptionsTextsNe;
  readonly receipts = receiptsTextsNe;
  readonly selling = sellingTextsNe;
  readonly auth = authTextsNe;
  readonly routes = routesTextsNe;
  readonly frame = frameTextsNe;
  readonly category = categoryTextsNe;
  readonly categoriesScreen = categoriesScreenTextsNe;
  readonly bulkUpload = bulkUploadTextsNe;
  readonly profile = profileTextsNe;
  readonly settings = settingsTextsNe;
  readonly customers = customerTextsNe;
  readonly sales = salesTextsNe;
  readonly shopInvites = shopInviteTextsNe;

  constructor() {
    super('ne');
  }
}

/**
 * The language code in canonical form (deprecated codes mapped to current ones); region
 * and script play no part, so en_US is English and ne_NP Nepali.
 */
export function canonicalLanguageCode(locale: Intl.Locale | string): string {
  // Intl refuses underscores, so 'ne_NP' has to become 'ne-NP' first. An Intl.Locale prints as a
  // well-formed tag and needs no such step.
  const tag = typeof locale === 'string' ? locale.replaceAll('_', '-') : locale.toString();
  try {
    // Throws a RangeError on a malformed tag, hence the try. A single tag gives a list of one:
    // 'EN-us' becomes 'en-US', whose language is 'en'.
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical === undefined ? '' : new Intl.Locale(canonical).language;
  } catch {
    // A malformed tag ends as a code matching neither language. isSupported can then answer false
    // instead of throwing, and the lookup raises its own error, which names the tag.
    return '';
  }
}

/**
 * Gives a new instance on each call, so two lookups of 'en' are not the same object. Compare
 * localeName or the class rather than the reference.
 */
export function lookupAppLocalizations(locale: Intl.Locale | string): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ne':
      return new AppLocalizationsNe();
    default:
      // Quotes the locale as the caller gave it, not the reduced code, so 'fr-FR' is named in
      // full; String() also prints an Intl.Locale as its tag.
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
          'The app supports only "en" and "ne".',
      );
  }
}
