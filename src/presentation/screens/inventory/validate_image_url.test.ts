/*
 * Runs the image link check over a table of links, each paired with the rule whose message it
 * should get, then pins the literal wording in English and Nepali. The table takes its expected
 * text from the same localizations the validator reads, so it shows which rule answers, not how
 * the message reads. The literal strings in the second test cover that.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { validateImageUrl } from './validate_image_url';

const en = lookupAppLocalizations('en');
const ne = lookupAppLocalizations('ne');

/**
 * The names are keys of the link messages, so a row's rule can index them directly; null stands
 * for an accepted link.
 */
type Rule = 'fullLink' | 'schemeRequired' | 'httpsRequired' | 'webPage' | null;

describe('validateImageUrl', () => {
  it.each<[string, Rule]>([
    ['', null],
    ['   ', null],
    ['https://h', null],
    ['https://h/p.jpg', null],
    ['  https://h/p.jpg  ', null],
    ['https://h/p.jpg?size=large#top', null],
    ['HTTPS://cdn.example.com:8443/a/b.webp', null],
    ['https://[2001:db8::1]/p.png', null],
    ['https://h/photo?format=html', null],
    ['h/p.jpg', 'fullLink'],
    ['example.com/p.jpg', 'fullLink'],
    ['https:///x.jpg', 'fullLink'],
    ['https://', 'fullLink'],
    ['https:h/p.jpg', 'fullLink'],
    ['https://my shop/p.jpg', 'fullLink'],
    ['ftp://h/p.jpg', 'schemeRequired'],
    ['file://h/p.jpg', 'schemeRequired'],
    ['http://h/p.jpg', 'httpsRequired'],
    ['HTTP://h/p.jpg', 'httpsRequired'],
    ['https://h/', 'webPage'],
    ['https://h/shop/', 'webPage'],
    ['https://h/a.PHP?x=1', 'webPage'],
    ['https://h/index.html', 'webPage'],
    ['https://h/page.HTM#photo', 'webPage'],
    ['https://h/a.aspx', 'webPage'],
    ['https://h/a.jsp', 'webPage'],
    ['https://h/catalogue.pdf', 'webPage'],
  ])('%j: %s', (link, rule) => {
    const expected = rule === null ? null : en.productForm.imageField.link[rule];
    // Leaving the localizations out falls back to English, so both calls must agree.
    expect(validateImageUrl(link)).toBe(expected);
    expect(validateImageUrl(link, en)).toBe(expected);
  });

  it('answers in the language it is given, English without one', () => {
    expect(validateImageUrl('ftp://h/p.jpg')).toBe('Link must start with http:// or https://');
    expect(validateImageUrl('ftp://h/p.jpg', ne)).toBe('लिङ्क http:// वा https:// बाट सुरु हुनुपर्छ');
    expect(validateImageUrl('http://h/p.jpg', ne)).toBe(
      'https:// प्रयोग गर्नुहोस् - Android ले असुरक्षित http:// फोटो लिङ्क रोक्छ',
    );
    expect(validateImageUrl('https://h/', ne)).toBe(
      'यो वेब पेजजस्तो देखिन्छ, छवि होइन। छवि फाइलको लिङ्क दिनुहोस्।',
    );
    expect(validateImageUrl('https:///x.jpg')).toBe(
      'Enter a full link, e.g. https://example.com/photo.jpg',
    );
    expect(validateImageUrl('https:///x.jpg', ne)).toBe(
      'पूरा लिङ्क लेख्नुहोस्, जस्तै: https://example.com/photo.jpg',
    );
  });
});
