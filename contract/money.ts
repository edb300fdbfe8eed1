import { regionInfo } from './regions';

const SYMBOLS: Readonly<Record<string, string>> = {
  INR: '₹',
  EUR: '€',
  USD: '$',
  GBP: '£',
  JPY: '¥',
  CAD: '$',
  AUD: '$',
};

// Whole units grouped in threes. Intl's en-IN would group rupees in lakhs (1,23,456), which the
// app does not show, so one en-US formatter serves every currency.
const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "EUR" for exactly "EU", "INR" for every other region text. */
export function defaultCurrencyFor(dataRegion: string | null | undefined): string {
  return regionInfo(dataRegion).currency;
}

/** The text put before an amount; an unknown code is followed by a space to separate it. */
export function currencySymbol(code: string): string {
  if (code === '') return '';
  return SYMBOLS[code.toUpperCase()] ?? `${code} `;
}

/** The symbol directly followed by the amount in whole units, halves rounded away from zero. */
export function formatMoney(amount: number, currency?: string | null): string {
  const code = (currency ?? '').toUpperCase();
  // Rounding the magnitude keeps halves away from zero and avoids a "-0" for tiny debts.
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `${currencySymbol(code)}${grouping.format(rounded === 0 ? 0 : rounded)}`;
}

const exact = new Map<number, Intl.NumberFormat>();

/**
 * A price as it was entered, for the screens that show one warranty: cents kept when there are
 * any ("₹1,234.50"), whole units otherwise ("€649").
 */
export function formatPrice(amount: number, currency?: string | null): string {
  const code = (currency ?? '').toUpperCase();
  const digits = Number.isInteger(amount) ? 0 : 2;
  let f = exact.get(digits);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: 2 });
    exact.set(digits, f);
  }
  return `${currencySymbol(code)}${f.format(amount)}`;
}
