// Formatting bound to the app's language and the profile's country, for screens and for code
// that runs outside React (services, PDFs made on the phone).
import { useSyncExternalStore } from 'react';

import { formatDateIn, formatMoneyIn, formatNumberIn, type DateStyle } from '@contract/i18n/format';
import { currentLanguage, useLanguage } from './i18n';

let country = '';
const listeners = new Set<() => void>();

/** The profile's country (ISO 3166 alpha-2) formats follow; '' for the language's own. */
export function setFormatCountry(code: string | null | undefined): void {
  const next = (code ?? '').trim().toUpperCase();
  if (next === country) return;
  country = next;
  for (const listener of listeners) listener();
}

export function formatCountry(): string {
  return country;
}

export interface Formats {
  date(date: Date, style?: DateStyle): string;
  money(amount: number, currency: string | null | undefined): string;
  number(value: number, digits?: number): string;
}

/** Formats in the app's current language and country. */
export function currentFormats(): Formats {
  const lang = currentLanguage();
  const where = country;
  return {
    date: (date, style = 'short') => formatDateIn(date, style, lang, where),
    money: (amount, currency) => formatMoneyIn(amount, currency, lang, where),
    number: (value, digits = 0) => formatNumberIn(value, lang, where, digits),
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `currentFormats()` for a component: it renders again when the language or the country changes. */
export function useFormat(): Formats {
  useLanguage();
  useSyncExternalStore(subscribe, formatCountry, formatCountry);
  return currentFormats();
}

/** The profile's country for a component: it renders again when it changes. */
export function useFormatCountry(): string {
  return useSyncExternalStore(subscribe, formatCountry, formatCountry);
}
