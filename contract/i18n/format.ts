// Dates, numbers and money in the user's language and country. English keeps the app's
// English (United States) forms ("5 Jan 2024", "₹450,000"); every other language takes its own
// conventions from Intl ("5. Januar 2024", "649,00 €", "₹4,50,000").
import { format as formatPattern } from 'date-fns/format';

import { formatMoney } from '../money';
import type { Language } from './languages';

export type DateStyle = 'long' | 'short' | 'card' | 'dateTime';

const EN_PATTERNS: Readonly<Record<DateStyle, string>> = {
  long: 'd MMMM yyyy',
  short: 'd MMM yyyy',
  card: 'd MMM',
  dateTime: 'MMM d, yyyy · h:mm a',
};

const INTL_OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  long: { day: 'numeric', month: 'long', year: 'numeric' },
  short: { day: 'numeric', month: 'short', year: 'numeric' },
  card: { day: 'numeric', month: 'short' },
  dateTime: { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
};

// Currencies whose amounts are usually written in whole units.
const WHOLE_UNIT_CURRENCIES: ReadonlySet<string> = new Set(['INR', 'JPY']);

/** The BCP 47 tag formats use: English stays en-US; others take the profile's country when set. */
export function formatLocale(lang: Language, country?: string | null): string {
  if (lang === 'en') return 'en-US';
  const region = (country ?? '').trim().toUpperCase();
  const fallback: Readonly<Record<string, string>> = {
    hi: 'IN', de: 'DE', fr: 'FR', es: 'ES', it: 'IT', nl: 'NL', pt: 'PT', pl: 'PL',
  }; // prettier-ignore
  return `${lang}-${/^[A-Z]{2}$/.test(region) ? region : fallback[lang]}`;
}

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();
function cached<T extends Intl.DateTimeFormat | Intl.NumberFormat>(key: string, make: () => T): T {
  let known = cache.get(key) as T | undefined;
  if (!known) {
    known = make();
    cache.set(key, known);
  }
  return known;
}

export function formatDateIn(
  date: Date,
  style: DateStyle,
  lang: Language,
  country?: string | null,
): string {
  if (lang === 'en') return formatPattern(date, EN_PATTERNS[style]);
  const tag = formatLocale(lang, country);
  return cached(
    `d|${tag}|${style}`,
    () => new Intl.DateTimeFormat(tag, INTL_OPTIONS[style]),
  ).format(date);
}

export function formatNumberIn(
  value: number,
  lang: Language,
  country?: string | null,
  digits = 0,
): string {
  const tag = formatLocale(lang, country);
  return cached(
    `n|${tag}|${digits}`,
    () =>
      new Intl.NumberFormat(tag, { minimumFractionDigits: digits, maximumFractionDigits: digits }),
  ).format(value);
}

/** An amount of money; English keeps the symbol-first whole-unit form of `formatMoney`. */
export function formatMoneyIn(
  amount: number,
  currency: string | null | undefined,
  lang: Language,
  country?: string | null,
): string {
  const code = (currency ?? '').toUpperCase();
  if (lang === 'en' || !/^[A-Z]{3}$/.test(code)) return formatMoney(amount, currency);
  const tag = formatLocale(lang, country);
  const whole = WHOLE_UNIT_CURRENCIES.has(code) && Number.isInteger(amount);
  return cached(
    `m|${tag}|${code}|${whole}`,
    () =>
      new Intl.NumberFormat(tag, {
        style: 'currency',
        currency: code,
        ...(whole ? { minimumFractionDigits: 0, maximumFractionDigits: 0 } : {}),
      }),
  ).format(amount);
}

// Countries whose calendars start the week on Sunday (CLDR); the rest of our markets start on Monday.
const SUNDAY_FIRST: ReadonlySet<string> = new Set(['US', 'IN', 'BR', 'CA', 'JP', 'IL', 'MX', 'PH']);

/** 0 for Sunday, 1 for Monday: the first column of the date picker. */
export function firstWeekday(lang: Language, country?: string | null): 0 | 1 {
  const region = formatLocale(lang, country).split('-')[1] ?? 'US';
  return SUNDAY_FIRST.has(region) ? 0 : 1;
}

/** Narrow weekday letters starting from `first` (e.g. "M T W T F S S" for de). */
export function weekdayLetters(
  lang: Language,
  country: string | null | undefined,
  first: 0 | 1,
): string[] {
  const tag = formatLocale(lang, country);
  const fmt = cached(`w|${tag}`, () => new Intl.DateTimeFormat(tag, { weekday: 'narrow' }));
  // 4 Jan 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => fmt.format(new Date(1970, 0, 4 + ((i + first) % 7))));
}

/** The month and year heading of a calendar page ("Januar 2024"). */
export function monthTitle(date: Date, lang: Language, country?: string | null): string {
  if (lang === 'en') return formatPattern(date, 'MMMM yyyy');
  const tag = formatLocale(lang, country);
  return cached(
    `my|${tag}`,
    () => new Intl.DateTimeFormat(tag, { month: 'long', year: 'numeric' }),
  ).format(date);
}
