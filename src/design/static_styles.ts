/**
 * Style sheets written into the document once, under fixed class names, for parts that are
 * drawn many times over (the cells of long lists). Emotion serialises and hashes a styled
 * part's rules on every mount and `sx` reads the theme each time; a class that already
 * exists costs nothing to mount.
 */

/** A rule's declarations: camelCase names as in React's `style`, numbers in px where CSS needs a unit. */
export type StaticDeclarations = Readonly<Record<string, string | number>>;

// Properties whose bare numbers are not lengths (as emotion and React treat them).
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
  'WebkitLineClamp',
]);

function propertyName(name: string): string {
  const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  return /^(webkit|moz|ms)-/.test(kebab) ? `-${kebab}` : kebab;
}

/** One CSS rule from `declarations`, with px added to bare lengths. */
export function cssRule(selector: string, declarations: StaticDeclarations): string {
  const body = Object.entries(declarations)
    .map(([name, value]) => {
      const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
      return `${propertyName(name)}:${text}`;
    })
    .join(';');
  return `${selector}{${body}}`;
}

const written = new Set<string>();

/**
 * Puts `css` into the document's head under `id`, once; later calls with the same id do
 * nothing (the sheet is written again only if something removed it).
 */
export function addStaticStyles(id: string, css: string): void {
  if (typeof document === 'undefined') return;
  if (written.has(id) && document.getElementById(id) !== null) return;
  written.add(id);
  if (document.getElementById(id) !== null) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

/** The reset that makes a native <button> a bare box, as the design's own buttons start from. */
export const BUTTON_RESET: StaticDeclarations = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
};

/** A round icon button on a native <button>, as the design's icon buttons are drawn. */
export const ICON_BUTTON: StaticDeclarations = {
  ...BUTTON_RESET,
  textAlign: 'center',
  flex: '0 0 auto',
  fontSize: '1.5rem',
  padding: '8px',
  borderRadius: '50%',
  transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
};
