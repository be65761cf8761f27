/**
 * The check of a product's image link, shared by the product forms and the product CSV
 * reader. It reads the link with one strict pattern rather than `new URL`, which rewrites
 * what it is given: it turns "https://h" into path "/" (so a bare host would look like a web
 * page) and finds a host in "https:///x.jpg".
 */
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';

// scheme "://" [userinfo "@"] host [":" port] path ["?" query] ["#" fragment]; no blanks
// anywhere. The host is a name (any characters but the delimiters) or a bracketed IPv6
// address. Groups: 1 scheme, 2 host, 3 path.
const LINK_PATTERN =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^\s/?#@[\]]*@)?([^\s/?#@:[\]]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]*)?([^\s?#]*)(?:\?[^\s#]*)?(?:#\S*)?$/;

/** Paths that name a page or a document rather than a picture. */
const PAGE_ENDINGS = ['.html', '.htm', '.php', '.asp', '.aspx', '.jsp', '.pdf', '/'];

let english: AppLocalizations | undefined;

/**
 * Nothing for an acceptable link (a blank one included: the image is optional), else the
 * message of the first rule it fails, in the language of `localizations` (English without).
 */
export function validateImageUrl(text: string, localizations?: AppLocalizations): string | null {
  const value = text.trim();
  if (value === '') return null;
  const texts = (localizations ?? (english ??= lookupAppLocalizations('en'))).productForm.imageField
    .link;
  const match = LINK_PATTERN.exec(value);
  if (match === null) return texts.fullLink;
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return texts.schemeRequired;
  if (scheme === 'http') return texts.httpsRequired;
  const path = (match[3] ?? '').toLowerCase();
  if (PAGE_ENDINGS.some((ending) => path.endsWith(ending))) return texts.webPage;
  return null;
}
