// Warranty periods in months: "1 year", "24 months", "2Y", "one year", "1.5 yrs".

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
};

const PERIOD_RE = new RegExp(
  `(?<![\\w.])(\\d{1,3}(?:\\.\\d)?|${Object.keys(WORD_NUMBERS).join('|')}|an?)[\\s-]*` +
    `(years?|yrs?|y|months?|mon|mos?|mths?|m)(?![a-z\\d])`,
  'gi',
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
    const months = Math.round(unit.startsWith('y') ? count * 12 : count);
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
  let total = periods[0].months;
  for (let i = 1; i < periods.length; i++) {
    const between = text.slice(periods[i - 1].index + periods[i - 1].length, periods[i].index);
    if (!/\+|\bplus\b|\band\b/i.test(between)) break;
    total += periods[i].months;
  }
  return total;
}
