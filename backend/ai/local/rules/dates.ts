// Calendar dates as printed on receipts and warranty cards. Slashed, dashed and dotted numeric
// dates are read day first: the documents come from India and Europe, where 03/04 is 3 April.

export interface FoundDate {
  /** "YYYY-MM-DD" */
  iso: string;
  index: number;
  length: number;
}

const MONTHS: Record<string, number> = {
  jan: 1,
  january: 1,
  feb: 2,
  february: 2,
  mar: 3,
  march: 3,
  apr: 4,
  april: 4,
  may: 5,
  jun: 6,
  june: 6,
  jul: 7,
  july: 7,
  aug: 8,
  august: 8,
  sep: 9,
  sept: 9,
  september: 9,
  oct: 10,
  october: 10,
  nov: 11,
  november: 11,
  dec: 12,
  december: 12,
};

const MONTH_NAME =
  '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sept?(?:ember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)\\.?';
const DAY = '(\\d{1,2})(?:st|nd|rd|th)?';

interface Pattern {
  re: RegExp;
  build(m: RegExpExecArray): [number, number, number] | null;
}

// Order matters where patterns overlap: the ISO form is tried before the day-first numeric one.
const PATTERNS: Pattern[] = [
  {
    re: /(?<![\d.\/-])(\d{4})[-\/.](\d{1,2})[-\/.](\d{1,2})(?![\d])/g,
    build: (m) => [+m[1], +m[2], +m[3]],
  },
  {
    re: /(?<![\d.\/-])(\d{1,2})[\/.\-](\d{1,2})[\/.\-](\d{4}|\d{2})(?![\d.\/-]?\d)/g,
    build: (m) => [fullYear(m[3]), +m[2], +m[1]],
  },
  {
    re: new RegExp(
      `(?<![\\w])${DAY}[\\s\\-\\/.]*${MONTH_NAME}[\\s\\-\\/.,]*(\\d{4}|'?\\d{2})(?![\\d])`,
      'gi',
    ),
    build: (m) => [fullYear(m[3]), MONTHS[m[2].toLowerCase()], +m[1]],
  },
  {
    re: new RegExp(`(?<![\\w])${MONTH_NAME}\\s+${DAY},?\\s+(\\d{4})(?![\\d])`, 'gi'),
    build: (m) => [+m[3], MONTHS[m[1].toLowerCase()], +m[2]],
  },
];

function fullYear(text: string): number {
  const y = +text.replace("'", '');
  if (text.replace("'", '').length === 4) return y;
  // Two-digit years on receipts are recent ones.
  return y + 2000;
}

export function isoDate(year: number, month: number, day: number): string | null {
  if (!Number.isInteger(year) || year < 1900 || year > 2200) return null;
  if (!Number.isInteger(month) || month < 1 || month > 12) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (!Number.isInteger(day) || day < 1 || day > last) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Every date in a line, in reading order; overlapping readings keep the earliest pattern. */
export function findDates(text: string): FoundDate[] {
  const found: FoundDate[] = [];
  const taken: [number, number][] = [];
  for (const p of PATTERNS) {
    p.re.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = p.re.exec(text))) {
      const start = m.index;
      const end = start + m[0].length;
      if (taken.some(([a, b]) => start < b && end > a)) continue;
      const parts = p.build(m);
      const iso = parts && isoDate(...parts);
      if (!iso) continue;
      taken.push([start, end]);
      found.push({ iso, index: start, length: m[0].length });
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

/** The single date a value holds, or null. */
export function parseDate(text: string): string | null {
  return findDates(text)[0]?.iso ?? null;
}

/** Calendar arithmetic on ISO dates; a month end that does not exist falls back to the last day. */
export function addMonthsIso(iso: string, months: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return isoDate(year, month, Math.min(d, last))!;
}

/** Whole months from one date to another, or null when they are not a whole number apart. */
export function wholeMonthsBetween(from: string, to: string): number | null {
  const [y1, m1] = from.split('-').map(Number);
  const [y2, m2] = to.split('-').map(Number);
  const months = (y2 - y1) * 12 + (m2 - m1);
  if (months <= 0) return null;
  return addMonthsIso(from, months) === to ? months : null;
}
