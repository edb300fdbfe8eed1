// Calendar dates as printed on receipts and warranty cards. Slashed, dashed and dotted numeric
// dates are read day first unless the document shows it writes the month first (`dayOrderOf`).

export interface FoundDate {
  /** "YYYY-MM-DD" */
  iso: string;
  index: number;
  length: number;
}

// Month names and their usual short forms in English, German, French, Spanish, Italian, Dutch,
// Portuguese and Polish,
// written without accents: a name is looked up after its accents are dropped, as OCR often does.
const MONTH_WORDS: [number, string[]][] = [
  [
    1,
    [
      'january',
      'jan',
      'januar',
      'janvier',
      'janv',
      'enero',
      'ene',
      'gennaio',
      'gen',
      'januari',
      'jänner',
      'janner',
      'janeiro',
      'styczen',
      'stycznia',
      'sty',
    ],
  ],
  [
    2,
    [
      'february',
      'feb',
      'februar',
      'fevrier',
      'fev',
      'febrero',
      'febbraio',
      'februari',
      'fevereiro',
      'luty',
      'lutego',
      'lut',
    ],
  ],
  [
    3,
    ['march', 'mar', 'marz', 'maerz', 'mars', 'marzo', 'maart', 'mrt', 'marco', 'marzec', 'marca'],
  ],
  [4, ['april', 'apr', 'avril', 'avr', 'abril', 'abr', 'aprile', 'kwiecien', 'kwietnia', 'kwi']],
  [5, ['may', 'mai', 'mayo', 'maggio', 'mag', 'mei', 'maio', 'maj', 'maja']],
  [
    6,
    [
      'june',
      'jun',
      'juni',
      'juin',
      'junio',
      'giugno',
      'giu',
      'junho',
      'czerwiec',
      'czerwca',
      'cze',
    ],
  ],
  [
    7,
    [
      'july',
      'jul',
      'juli',
      'juillet',
      'juil',
      'julio',
      'luglio',
      'lug',
      'julho',
      'lipiec',
      'lipca',
      'lip',
    ],
  ],
  [8, ['august', 'aug', 'aout', 'agosto', 'ago', 'augustus', 'sierpien', 'sierpnia', 'sie']],
  [
    9,
    [
      'september',
      'sep',
      'sept',
      'septembre',
      'septiembre',
      'setiembre',
      'settembre',
      'set',
      'setembro',
      'wrzesien',
      'wrzesnia',
      'wrz',
    ],
  ],
  [
    10,
    [
      'october',
      'oct',
      'oktober',
      'okt',
      'octobre',
      'octubre',
      'ottobre',
      'ott',
      'outubro',
      'out',
      'pazdziernik',
      'pazdziernika',
      'paz',
    ],
  ],
  [11, ['november', 'nov', 'novembre', 'noviembre', 'novembro', 'listopad', 'listopada', 'lis']],
  [
    12,
    [
      'december',
      'dec',
      'dezember',
      'dez',
      'decembre',
      'diciembre',
      'dic',
      'dicembre',
      'dezembro',
      'grudzien',
      'grudnia',
      'gru',
    ],
  ],
];
const MONTHS = new Map<string, number>();
for (const [n, words] of MONTH_WORDS) for (const w of words) MONTHS.set(w, n);

function monthNumber(word: string): number | undefined {
  const plain = word
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\.$/, '');
  return MONTHS.get(plain);
}

// A word of letters that may be a month; the lookup decides.
const MONTH_NAME = '([A-Za-z\u00c0-\u017f]{3,12})\\.?';
const DAY = '(\\d{1,2})(?:st|nd|rd|th|er|º|°)?\\.?';

/** How a numeric date with two small numbers is read: day first (most of the world) or month first. */
export type DayOrder = 'dmy' | 'mdy';

interface Pattern {
  re: RegExp;
  build(m: RegExpExecArray, order: DayOrder): [number, number, number] | null;
}

function dayMonth(a: number, b: number, order: DayOrder): [number, number] {
  // A number above 12 can only be the day, whatever the document's habit.
  if (a > 12) return [a, b];
  if (b > 12) return [b, a];
  return order === 'mdy' ? [b, a] : [a, b];
}

// Order matters where patterns overlap: the ISO form is tried before the day-first numeric one.
const PATTERNS: Pattern[] = [
  {
    re: /(?<![\d.\/-])(\d{4})[-\/.](\d{1,2})[-\/.](\d{1,2})(?![\d])/g,
    build: (m) => [+m[1], +m[2], +m[3]],
  },
  {
    re: /(?<![\d.\/-])(\d{1,2})[\/.\-](\d{1,2})[\/.\-](\d{4}|\d{2})(?![\d.\/-]?\d)/g,
    build: (m, order) => {
      const [day, month] = dayMonth(+m[1], +m[2], order);
      return [fullYear(m[3]), month, day];
    },
  },
  {
    re: new RegExp(
      `(?<![\\w])${DAY}[\\s\\-\\/.]*(?:de\\s+)?${MONTH_NAME}[\\s\\-\\/.,]*(?:de\\s+)?(\\d{4}|'?\\d{2})(?![\\d])`,
      'gi',
    ),
    build: (m) => {
      const month = monthNumber(m[2]);
      return month ? [fullYear(m[3]), month, +m[1]] : null;
    },
  },
  {
    re: new RegExp(`(?<![\\w])${MONTH_NAME}\\s+${DAY},?\\s+(\\d{4})(?![\\d])`, 'gi'),
    build: (m) => {
      const month = monthNumber(m[1]);
      return month ? [+m[3], month, +m[2]] : null;
    },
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
export function findDates(text: string, order: DayOrder = 'dmy'): FoundDate[] {
  const found: FoundDate[] = [];
  const taken: [number, number][] = [];
  for (const p of PATTERNS) {
    p.re.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = p.re.exec(text))) {
      const start = m.index;
      const end = start + m[0].length;
      if (taken.some(([a, b]) => start < b && end > a)) continue;
      const parts = p.build(m, order);
      const iso = parts && isoDate(...parts);
      if (!iso) continue;
      taken.push([start, end]);
      found.push({ iso, index: start, length: m[0].length });
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

/** The single date a value holds, or null. */
export function parseDate(text: string, order: DayOrder = 'dmy'): string | null {
  return findDates(text, order)[0]?.iso ?? null;
}

/**
 * Whether the document writes numeric dates month first: a date whose second number is above 12
 * says so, one whose first is above 12 says the opposite; with nothing to tell, US dollars and a
 * US address mean month first.
 */
export function dayOrderOf(text: string, currency?: string): DayOrder {
  let dmy = 0;
  let mdy = 0;
  for (const m of text.matchAll(
    /(?<![\d.\/-])(\d{1,2})[\/.\-](\d{1,2})[\/.\-](?:\d{4}|\d{2})(?![\d.\/-]?\d)/g,
  )) {
    const a = +m[1];
    const b = +m[2];
    if (a > 12 && b <= 12) dmy++;
    if (b > 12 && a <= 12) mdy++;
  }
  if (dmy !== mdy) return dmy > mdy ? 'dmy' : 'mdy';
  const us = /\b[A-Z]{2}\s\d{5}(?:-\d{4})?\b|\bUSA\b|\bU\.S\.A?\b/.test(text);
  return currency === 'USD' || (us && currency === undefined) ? 'mdy' : 'dmy';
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
