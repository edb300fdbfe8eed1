// Warranty periods in months: "1 year", "24 months", "2Y", "one year", "1.5 yrs", and the same
// in German, French, Spanish, Italian, Dutch, Portuguese, Polish and Hindi ("24 Monate", "3 años", "5 jaar", "2 वर्ष").

import { ON_PRODUCT_RE } from './vocabulary';

export interface FoundPeriod {
  months: number;
  index: number;
  length: number;
}

const WORD_NUMBERS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  twelve: 12,
  eighteen: 18,
  'twenty-four': 24,
  'thirty-six': 36,
  zwei: 2,
  drei: 3,
  deux: 2,
  trois: 3,
  dos: 2,
  tres: 3,
  due: 2,
  tre: 3,
  twee: 2,
  drie: 3,
  dois: 2,
  duas: 2,
  dwa: 2,
  dwie: 2,
  trzy: 3,
};

// Units of a year and of a month; "an" alone (French "1 an") only after a figure.
const YEAR_UNITS =
  'years?|yrs?|y|jahre?n?|ans?|años?|anos?|anni|anno|jaar|jaren|lata|lat|rok|roku|वर्ष|साल';
const MONTH_UNITS =
  'months?|mon|mos?|mths?|m|monate?n?|monat|mois|meses|mês|mes|mesi|maanden|maand|miesi[ąa]ce|miesi[ęe]cy|miesi[ąa]c|mies|महीने|माह';

const PERIOD_RE = new RegExp(
  `(?<![\\w.])(\\d{1,3}(?:\\.\\d)?|${Object.keys(WORD_NUMBERS).join('|')}|an?)[\\s-]*` +
    `(${YEAR_UNITS}|${MONTH_UNITS})(?![\\p{L}\\d])`,
  'giu',
);

export function findPeriods(text: string): FoundPeriod[] {
  const out: FoundPeriod[] = [];
  PERIOD_RE.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = PERIOD_RE.exec(text))) {
    const word = m[1].toLowerCase();
    const count = word === 'a' || word === 'an' ? 1 : (WORD_NUMBERS[word] ?? Number(word));
    const unit = m[2].toLowerCase();
    // "a m" and "an m" are words, not periods.
    if ((word === 'a' || word === 'an') && unit.length < 3) continue;
    if ((word === 'a' || word === 'an') && /^an/.test(unit)) continue;
    const yearly = new RegExp(`^(?:${YEAR_UNITS})$`, 'iu').test(unit);
    const months = Math.round(yearly ? count * 12 : count);
    if (!(months > 0 && months <= 240)) continue;
    out.push({ months, index: m.index, length: m[0].length });
  }
  return out;
}

/**
 * The coverage a warranty line states. Periods joined with "+" ("1 yr + 2 yr extended") add up,
 * since an extended plan starts where the standard warranty ends; otherwise the first one counts.
 */
export function periodOfLine(text: string): number | null {
  const periods = findPeriods(text);
  if (periods.length === 0) return null;
  // "10 years on motor, 2 years on product": the product's own period is the warranty's.
  const own = periods.find((p) => ON_PRODUCT_RE.test(text.slice(p.index + p.length)));
  if (own && periods.length > 1) return own.months;
  let total = periods[0].months;
  for (let i = 1; i < periods.length; i++) {
    const between = text.slice(periods[i - 1].index + periods[i - 1].length, periods[i].index);
    if (!/\+|\bplus\b|\band\b/i.test(between)) break;
    total += periods[i].months;
  }
  return total;
}
