/*
 * Pins down which characters survive as WinAnsi and where text breaks into lines. The wrapping
 * cases take their line width from the same metrics that the wrapping itself measures with, so the
 * expected breaks follow from character counts and not from fixed point values.
 */
import helvetica from 'pdfmake/build/standard-fonts/Helvetica.js';
import { describe, expect, it } from 'vitest';
import { clampLines, FontMetrics, winAnsiText } from './winansi';

const regular = new FontMetrics(helvetica.standardFonts.find((f) => f.name === 'Helvetica')!);

describe('winAnsiText', () => {
  it.each([
    ['Café Øl – “ok” €5 ½ ÿ', 'Café Øl – “ok” €5 ½ ÿ'],
    ['चामल 2', '???? 2'],
    ['a😀b', 'a?b'],
    ['Ā ő ‹›', '? ? ‹›'],
    ['one\r\ntwo\rthree\tfour', 'one\ntwo\nthree four'],
    ['bell\u0007 del\u007f c1\u0085', 'bell? del? c1?'],
  ])('%j prints as %j', (input, expected) => {
    expect(winAnsiText(input)).toBe(expected);
  });
});

describe('FontMetrics and clampLines', () => {
  it('measures with the AFM advances', () => {
    // Helvetica: "A" 667, "i" 222, space 278 thousandths of the size.
    expect(regular.widthOf('A i', 10)).toBeCloseTo(11.67, 5);
    expect(regular.widthOf('', 10)).toBe(0);
  });

  it('wraps at spaces, keeps two lines that each fit, and cuts the rest', () => {
    // Helvetica's digits are all one width, so the breaks are known.
    const text = '111 222 333 444 555 666 777';
    // Nine characters wide: "111 222" fits and "111 222 333" does not. The third line, "555 666",
    // is dropped by the limit of two.
    const width = regular.widthOf('111 222 3', 8);
    const lines = clampLines(text, regular, 8, width, 2).split('\n');
    expect(lines).toEqual(['111 222', '333 444']);
    for (const line of lines) expect(regular.widthOf(line, 8)).toBeLessThanOrEqual(width);
  });

  it('splits a word too long for a line between letters', () => {
    const width = regular.widthOf('12345', 8);
    expect(clampLines('1234567890123456', regular, 8, width, 2)).toBe('12345\n67890');
    // "12" is closed first because the long word cannot join it; the word then splits after five
    // digits, leaving "678".
    expect(clampLines('12 12345678', regular, 8, width, 3)).toBe('12\n12345\n678');
  });

  it('keeps a short text as it is', () => {
    expect(clampLines('  Soap  ', regular, 8, 100, 2)).toBe('Soap');
  });
});
