/**
 * What the bill's three standard PDF fonts (Helvetica, Helvetica-Bold, Courier) can show, and
 * how wide a text set in them is. The fonts are not embedded and use the WinAnsi encoding, so
 * every other character (Devanagari above all) would print as a wrong glyph or break the
 * layout: `winAnsiText` replaces each one with "?". Widths follow the PDF writer's own rule
 * (the fonts' AFM advances plus kerning pairs, word by word), so text we wrap ourselves is
 * never wrapped again by the writer.
 */

/** Unicode characters of WinAnsi codes 0x80–0x9F (besides Latin-1, which maps to itself). */
const WIN_ANSI_EXTRA: Readonly<Record<number, number>> = {
  0x20ac: 0x80,
  0x201a: 0x82,
  0x0192: 0x83,
  0x201e: 0x84,
  0x2026: 0x85,
  0x2020: 0x86,
  0x2021: 0x87,
  0x02c6: 0x88,
  0x2030: 0x89,
  0x0160: 0x8a,
  0x2039: 0x8b,
  0x0152: 0x8c,
  0x017d: 0x8e,
  0x2018: 0x91,
  0x2019: 0x92,
  0x201c: 0x93,
  0x201d: 0x94,
  0x2022: 0x95,
  0x2013: 0x96,
  0x2014: 0x97,
  0x02dc: 0x98,
  0x2122: 0x99,
  0x0161: 0x9a,
  0x203a: 0x9b,
  0x0153: 0x9c,
  0x017e: 0x9e,
  0x0178: 0x9f,
};

/** The WinAnsi code of a code point, or undefined when the encoding has none. */
export function winAnsiCode(codePoint: number): number | undefined {
  if ((codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff)) {
    return codePoint;
  }
  return WIN_ANSI_EXTRA[codePoint];
}

/**
 * `text` with every character the WinAnsi encoding cannot show replaced by one "?" (a
 * character outside the basic plane counts once). Line breaks are kept (a note may have
 * several lines); a carriage return and a tab read as a line break and a space.
 */
export function winAnsiText(text: string): string {
  let out = '';
  for (const char of text.replace(/\r\n?/g, '\n')) {
    const codePoint = char.codePointAt(0)!;
    if (char === '\n') out += char;
    else if (char === '\t') out += ' ';
    else out += winAnsiCode(codePoint) === undefined ? '?' : char;
  }
  return out;
}

/** WinAnsi code to glyph name, as the standard fonts' metrics name them. */
const GLYPHS_BY_CODE: readonly string[] = (() => {
  const names: string[] = [];
  const ascii =
    'space exclam quotedbl numbersign dollar percent ampersand quotesingle parenleft ' +
    'parenright asterisk plus comma hyphen period slash zero one two three four five six ' +
    'seven eight nine colon semicolon less equal greater question at A B C D E F G H I J K L ' +
    'M N O P Q R S T U V W X Y Z bracketleft backslash bracketright asciicircum underscore ' +
    'grave a b c d e f g h i j k l m n o p q r s t u v w x y z braceleft bar braceright ' +
    'asciitilde';
  ascii.split(' ').forEach((name, i) => (names[0x20 + i] = name));
  const high =
    'Euro - quotesinglbase florin quotedblbase ellipsis dagger daggerdbl circumflex ' +
    'perthousand Scaron guilsinglleft OE - Zcaron - - quoteleft quoteright quotedblleft ' +
    'quotedblright bullet endash emdash tilde trademark scaron guilsinglright oe - zcaron ' +
    'ydieresis space exclamdown cent sterling currency yen brokenbar section dieresis ' +
    'copyright ordfeminine guillemotleft logicalnot hyphen registered macron degree ' +
    'plusminus twosuperior threesuperior acute mu paragraph periodcentered cedilla ' +
    'onesuperior ordmasculine guillemotright onequarter onehalf threequarters questiondown ' +
    'Agrave Aacute Acircumflex Atilde Adieresis Aring AE Ccedilla Egrave Eacute Ecircumflex ' +
    'Edieresis Igrave Iacute Icircumflex Idieresis Eth Ntilde Ograve Oacute Ocircumflex ' +
    'Otilde Odieresis multiply Oslash Ugrave Uacute Ucircumflex Udieresis Yacute Thorn ' +
    'germandbls agrave aacute acircumflex atilde adieresis aring ae ccedilla egrave eacute ' +
    'ecircumflex edieresis igrave iacute icircumflex idieresis eth ntilde ograve oacute ' +
    'ocircumflex otilde odieresis divide oslash ugrave uacute ucircumflex udieresis yacute ' +
    'thorn ydieresis';
  high.split(' ').forEach((name, i) => {
    if (name !== '-') names[0x80 + i] = name;
  });
  return names;
})();

/** The metrics of one standard font as its AFM container holds them. */
export interface AfmData {
  readonly name: string;
  readonly glyphNames: string;
  readonly glyphWidths: readonly number[];
}

/**
 * Widths of texts set in one standard font. Kerning is left out on purpose: the fonts'
 * kerning pairs only narrow a text, so the width is an upper bound of what the PDF writer
 * measures however it splits the text into runs, and a line that fits here fits there.
 */
export class FontMetrics {
  private readonly widths = new Map<string, number>();

  constructor(data: AfmData) {
    data.glyphNames
      .split(' ')
      .forEach((name, i) => this.widths.set(name, data.glyphWidths[i] ?? 0));
  }

  /** Width in points of `text` on one line at `size`. */
  widthOf(text: string, size: number): number {
    let units = 0;
    for (const char of text) {
      const code = winAnsiCode(char.codePointAt(0)!);
      const glyph = code === undefined ? undefined : GLYPHS_BY_CODE[code];
      units += (glyph === undefined ? undefined : this.widths.get(glyph)) ?? 0;
    }
    return (units * size) / 1000;
  }
}

/**
 * `text` wrapped at spaces into lines of at most `width` points (a word wider than a line is
 * split between letters), keeping at most `maxLines` lines; what does not fit on the last
 * one is cut off. The lines come back joined by line breaks.
 */
export function clampLines(
  text: string,
  metrics: FontMetrics,
  size: number,
  width: number,
  maxLines: number,
): string {
  const fits = (line: string) => metrics.widthOf(line, size) <= width;
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line);
    line = '';
  };
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') push();
    if (lines.length >= maxLines) break;
    // A word too long for a line of its own is split between letters.
    for (const char of word) {
      if (line !== '' && !fits(line + char)) {
        push();
        if (lines.length >= maxLines) break;
      }
      line += char;
    }
    if (lines.length >= maxLines) break;
  }
  if (line !== '' && lines.length < maxLines) push();
  return lines.join('\n');
}
