/**
 * The splash's brand mark (logo, product name, tagline) as plain DOM, so that the first
 * script can draw it before React, the cloud platform, the date data or the local store are
 * there. The splash page then takes over the same element, so the mark is drawn once and
 * its minimum time counts from that first drawing. The product name and the tagline are
 * English in every language.
 */
import './splash.css';
import logoUrl from '../../../assets/tiklora_logo.svg';

interface DrawnMark {
  readonly element: HTMLElement;
  /** `performance.now()` when it entered the page, which paints it in the next frame. */
  readonly drawnAt: number;
}

let current: DrawnMark | undefined;

function build(doc: Document): HTMLElement {
  const page = doc.createElement('main');
  page.className = 'splash';
  page.dataset['testid'] = 'splash-screen';
  const block = doc.createElement('div');
  block.className = 'splash__block';
  const logoBox = doc.createElement('div');
  logoBox.className = 'splash__logo';
  const logo = doc.createElement('img');
  logo.src = logoUrl;
  logo.alt = '';
  logo.width = 96;
  logo.height = 96;
  logoBox.append(logo);
  const name = doc.createElement('h1');
  name.className = 'splash__name';
  name.textContent = 'Tiklora';
  const tagline = doc.createElement('p');
  tagline.className = 'splash__tagline';
  tagline.textContent = 'Smart Shops. Bigger Dreams.';
  block.append(logoBox, name, tagline);
  page.append(block);
  return page;
}

export const SplashMark = Object.freeze({
  /** Draws the mark at the start of `parent`, before the app's own root. */
  drawEarly(parent: HTMLElement): void {
    const element = build(parent.ownerDocument);
    parent.prepend(element);
    current = { element, drawnAt: performance.now() };
  },

  /**
   * Puts the mark into the splash page's `host`: the one already on screen when there is
   * one, else a new one. Moving it restarts its entrance animation, so the animation is set
   * back by the time it has already run.
   */
  showIn(host: HTMLElement): void {
    if (current?.element.parentElement === host) return;
    if (current === undefined || !current.element.isConnected) {
      const element = build(host.ownerDocument);
      host.append(element);
      current = { element, drawnAt: performance.now() };
      return;
    }
    const { element } = current;
    host.append(element);
    const block = element.firstElementChild as HTMLElement | null;
    block?.style.setProperty('animation-delay', `-${Math.round(SplashMark.shownFor())}ms`);
  },

  /** How long the mark on screen has been shown, in milliseconds; 0 when none is. */
  shownFor(): number {
    if (current === undefined || !current.element.isConnected) return 0;
    return Math.max(0, performance.now() - current.drawnAt);
  },

  /** Takes the mark off the page, for a start that shows a failure page instead. */
  remove(): void {
    current?.element.remove();
    current = undefined;
  },
});
