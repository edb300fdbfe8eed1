// Small text helpers shared by the field rules.

/** Cells of a line are separated by two or more spaces or by a middle dot / bar. */
export const CELL_BREAK = /\s{2,}|\s*[·|•]\s*/;

const DEVANAGARI = /[\u0900-\u097f]/;

// "N° de série / Serial:", "Réf./Model:", "बीजक दिनांक / Invoice Date:": a label printed in two
// languages. One side is kept, the Latin one beside Hindi, else the first, so each label reads
// like a label of one language.
const TWO_LANGUAGE_LABEL =
  /(^|\s{2,}|[·|•]\s*)([^\s:\/\d][^:\/\d]{0,28}?)\s*\/\s*([^\s:\/\d][^:\/\d]{0,28}?)\s*([:：])/g;

function oneLanguageLabels(line: string): string {
  return line.replace(
    TWO_LANGUAGE_LABEL,
    (whole, pre: string, a: string, b: string, colon: string) => {
      // Web addresses and dates are not labels.
      if (/\w\.\w{2,}|https?$/i.test(`${a} ${b}`)) return whole;
      const keep = DEVANAGARI.test(a) && !DEVANAGARI.test(b) ? b : a;
      return `${pre}${keep}${colon}`;
    },
  );
}

// OCR of small print spaces out web addresses ("WWW. VANTOR - HOME . EXAMPLE", "WW. LG . EXAMPLE
// /SERVICE"): an address whose "www." is spaced out is joined up again.
const SPACED_WEB =
  /(?<![\w@.])w{2,3}(?:\s\.\s?|\.\s)((?:[a-z0-9]+(?:\s?[.\-\/]\s?(?=[a-z0-9]))?)+)/gi;

function joinWebAddresses(line: string): string {
  return line.replace(SPACED_WEB, (_, rest: string) => `www.${rest.replace(/\s+/g, '')}`);
}

/** Trims, unifies quotes and spaces, and drops rule lines ("-----", "=====") and blank ones. */
export function cleanLines(lines: string[]): string[] {
  return lines
    .map((l) =>
      oneLanguageLabels(
        joinWebAddresses(l)
          .replace(/\t/g, '  ')
          .replace(/[\u00a0\u2007\u202f]/g, ' ')
          .replace(/[“”″]/g, '"')
          .replace(/[‘’]/g, "'")
          .trim(),
      ),
    )
    .filter((l) => l.length > 0 && !/^[\s\-=_*.~:+#]*$/.test(l));
}

const KEEP_UPPER = new Set([
  'tv',
  'led',
  'lcd',
  'uhd',
  'hd',
  'ac',
  'lg',
  'hp',
  'usb',
  'ram',
  'ssd',
  'gb',
  'tb',
]);
const SMALL_WORDS = new Set(['and', 'of', 'the', 'for', 'with', 'by', 'to', 'in', 'on']);

/**
 * Shouted text ("LUMINA 55\" 4K UHD SMART LED TV") in the case a person would write it; text that
 * already has lower-case letters is left alone.
 */
export function smartCase(text: string): string {
  if (/[a-z]/.test(text) || !/[A-Z]{2}/.test(text)) return text;
  let first = true;
  return text.replace(/[A-Za-z][A-Za-z'’]*/g, (word, offset: number) => {
    const lower = word.toLowerCase();
    const glued = offset > 0 && /[\dA-Za-z]/.test(text[offset - 1]);
    const out = glued
      ? word
      : KEEP_UPPER.has(lower)
        ? word
        : SMALL_WORDS.has(lower) && !first
          ? lower
          : word[0] + word.slice(1).toLowerCase();
    first = false;
    return out;
  });
}

/** Letters and digits only, lower case: for comparing names written differently. */
export function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
