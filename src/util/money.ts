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
  return dataRegion === 'EU' ? 'EUR' : 'INR';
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
