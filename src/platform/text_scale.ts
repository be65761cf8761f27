/**
 * Carries the device's text size into the app. The web has no text-scale API, so the scale
 * is read from the browser's default root font size: Chrome on Android derives it from the
 * system text size when the page has `<meta name="text-scale" content="scale">`, and
 * `text-size-adjust: 100%` in main.css keeps the browser from rescaling text on its own.
 * The root font size is then pinned to 16 px × the clamped scale, and every text size in
 * the app is in rem, so text follows it while boxes (in px) keep their size.
 */

export const BASE_ROOT_FONT_SIZE = 16;
export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.3;

/** Sets the root font size from the browser's default and answers the scale applied. */
export function applyTextScale(doc: Document = document): number {
  const root = doc.documentElement;
  // A value set by an earlier call would hide the browser's default (the system text size
  // may have changed since), so it is cleared before reading.
  root.style.removeProperty('font-size');
  const view = doc.defaultView ?? window;
  const size = Number.parseFloat(view.getComputedStyle(root).fontSize);
  const scale = Number.isFinite(size)
    ? Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, size / BASE_ROOT_FONT_SIZE))
    : MIN_TEXT_SCALE;
  root.style.fontSize = `${BASE_ROOT_FONT_SIZE * scale}px`;
  return scale;
}
