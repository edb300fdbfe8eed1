// Formatting bound to the app's language and the profile's country, for screens and for code
// that runs outside React (services, PDFs made on the phone).
import { useSyncExternalStore } from 'react';

import { formatDateIn, formatMoneyIn, formatNumberIn, type DateStyle } from '@contract/i18n/format';
import { formatCountry, subscribeFormatCountry as subscribe } from './formatCountry';
import { currentLanguage, useLanguage } from './i18n';

export { formatCountry, setFormatCountry } from './formatCountry';

export interface Formats {
  date(date: Date, style?: DateStyle): string;
  money(amount: number, currency: string | null | undefined): string;
  number(value: number, digits?: number): string;
}

/** Formats in the app's current language and country. */
export function currentFormats(): Formats {
  const lang = currentLanguage();
  const where = formatCountry();
  return {
    date: (date, style = 'short') => formatDateIn(date, style, lang, where),
    money: (amount, currency) => formatMoneyIn(amount, currency, lang, where),
    number: (value, digits = 0) => formatNumberIn(value, lang, where, digits),
  };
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
