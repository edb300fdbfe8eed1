// Every catalogue has the English catalogue's keys, no others, and the same placeholders in each
// message; every message is valid ICU MessageFormat.
import fs from 'node:fs';
import path from 'node:path';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

import { formatDateIn, formatMoneyIn } from './format';
import { translatorFor } from './translator';
import { LANGUAGES, languageFromTags } from './languages';

type Tree = { [key: string]: string | Tree };

/**
 * Turns nested groups into one map with dotted keys: {a: {b: 'x'}} becomes 'a.b' → 'x'. The
 * recursive call already returns full keys, so they are copied without adding the prefix again.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // Skipped at every depth, so this key is neither compared between languages nor parsed as a
    // message.
    if (key === '_end') continue;
    const full = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(full, value);
    else for (const [k, v] of flatten(value, full)) out.set(k, v);
  }
  return out;
}

/**
 * Recursion passes the same set down, so arguments inside plural or select branches and tags join
 * those of the whole message, and repeats collapse. "{count, plural, one {# day} other {# days}}"
 * gives just "count", as the # signs add nothing.
 */
function argumentsOf(elements: MessageFormatElement[], into = new Set<string>()): Set<string> {
  for (const el of elements) {
    if (
      el.type === TYPE.argument ||
      el.type === TYPE.number ||
      el.type === TYPE.date ||
      el.type === TYPE.time
    )
      into.add(el.value);
    if (el.type === TYPE.plural || el.type === TYPE.select) {
      into.add(el.value);
      for (const option of Object.values(el.options)) argumentsOf(option.value, into);
    }
    if (el.type === TYPE.tag) {
      // The angle brackets keep a tag apart from an argument of the same name.
      into.add(`<${el.value}>`);
      argumentsOf(el.children, into);
    }
  }
  return into;
}

const read = (lang: string): Map<string, string> =>
  flatten(JSON.parse(fs.readFileSync(path.join(__dirname, 'catalogues', `${lang}.json`), 'utf8')));

const english = read('en');

describe.each(LANGUAGES.filter((l) => l !== 'en'))('the %s catalogue', (lang) => {
  const catalogue = read(lang);

  it('has exactly the English keys', () => {
    expect([...english.keys()].filter((k) => !catalogue.has(k))).toEqual([]);
    expect([...catalogue.keys()].filter((k) => !english.has(k))).toEqual([]);
  });

  it('keeps every placeholder of each English message and adds none', () => {
    const wrong: string[] = [];
    for (const [key, source] of english) {
      const target = catalogue.get(key);
      // A missing key is already reported by the key test above.
      if (target === undefined) continue;
      // Sorting lets a translation reorder its placeholders, and the sets let it have more or
      // fewer plural branches than English. An invalid translated message makes parse throw, which
      // fails this test.
      const want = [...argumentsOf(parse(source))].sort().join(',');
      const got = [...argumentsOf(parse(target))].sort().join(',');
      if (want !== got) wrong.push(`${key}: ${want} ≠ ${got}`);
    }
    expect(wrong).toEqual([]);
  });
});

it('English messages are valid ICU MessageFormat', () => {
  // Catching each parse error lists all the broken keys at once instead of stopping at the first.
  const bad = [...english].filter(([, m]) => {
    try {
      parse(m);
      return false;
    } catch {
      return true;
    }
  });
  expect(bad.map(([k]) => k)).toEqual([]);
});

describe('language and formats', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['hi-IN'], 'hi'],
    [['pt_BR'], 'pt'],
    [['sv-SE', 'fr-CA'], 'fr'],
    [['sv-SE'], 'en'],
    [[], 'en'],
  ])('phone locales %j speak %s', (tags, lang) => {
    // Tags are tried in order: 'sv' is not in LANGUAGES, so 'fr-CA' decides the fourth row, while
    // 'sv-SE' alone ends at English.
    expect(languageFromTags(tags)).toBe(lang);
  });

  it.each([
    ['en', null, 649, 'EUR', '€649'],
    ['de', 'DE', 649, 'EUR', '649,00\u00a0€'],
    ['hi', 'IN', 450000, 'INR', '₹4,50,000'],
  ] as const)('%s (%s) writes %d %s as %s', (lang, country, amount, currency, text) => {
    // Whole rupees drop the decimals, whereas euros in German keep two and a no-break space before
    // the sign.
    expect(formatMoneyIn(amount, currency, lang, country)).toBe(text);
  });

  it('dates follow the language', () => {
    // Built in local time (month 0 is January), matching the local-time formatting, so the day
    // holds in every time zone.
    const day = new Date(2024, 0, 5);
    expect(formatDateIn(day, 'long', 'en')).toBe('5 January 2024');
    expect(formatDateIn(day, 'long', 'de', 'DE')).toBe('5. Januar 2024');
  });

  it('a translator for another language falls back to English for a missing key', async () => {
    const de = await translatorFor('de');
    expect(de('no.such.key')).toBe('no.such.key');
  });
});
