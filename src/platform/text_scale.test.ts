// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { applyTextScale } from './text_scale';

// A style sheet stands in for the browser's default root font size (jsdom has none).
function browserDefault(fontSize: string): HTMLStyleElement {
  const sheet = document.createElement('style');
  // With an empty size the sheet holds no rule, which gives the case where nothing declares a root
  // size.
  sheet.textContent = fontSize === '' ? '' : `html { font-size: ${fontSize}; }`;
  document.head.append(sheet);
  return sheet;
}

afterEach(() => {
  // A sheet left in the head would go on setting the size in a later case that declares none.
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

describe('applyTextScale', () => {
  // 12/16 = 0.75 is raised to 1.0, 18/16 = 1.125 passes as it is, and 24/16 = 1.5 is cut to 1.3,
  // so the root becomes 16 × 1.3 = 20.8px.
  it.each([
    ['12px', 1.0, '16px'],
    ['16px', 1.0, '16px'],
    ['18px', 1.125, '18px'],
    ['24px', 1.3, '20.8px'],
    ['', 1.0, '16px'],
  ])('default root size %j gives scale %d and a root of %s', (size, scale, root) => {
    browserDefault(size);
    expect(applyTextScale(document)).toBeCloseTo(scale, 10);
    expect(document.documentElement.style.fontSize).toBe(root);
  });

  it('reads the browser default again rather than the size it set before', () => {
    const first = browserDefault('24px');
    expect(applyTextScale()).toBeCloseTo(1.3, 10);
    // The root still carries the inline 20.8px of the first call. Read back, it would give 1.3
    // again instead of 18/16 = 1.125.
    first.remove();
    browserDefault('18px');
    expect(applyTextScale()).toBeCloseTo(1.125, 10);
    expect(document.documentElement.style.fontSize).toBe('18px');
  });
});
