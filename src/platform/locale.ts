// The phone's locale as far as the app needs it: which country the primary locale names, and the
// data region that country belongs to.
import { getLocales } from 'expo-localization';

/** European Union members plus the United Kingdom: accounts from these keep their data in "EU". */
export const EU_COUNTRIES: ReadonlySet<string> = new Set([
  'AT', 'BE', 'BG', 'CY', 'CZ', 'DE', 'DK', 'EE', 'ES', 'FI', 'FR', 'GR', 'HR', 'HU',
  'IE', 'IT', 'LT', 'LU', 'LV', 'MT', 'NL', 'PL', 'PT', 'RO', 'SE', 'SI', 'SK', 'GB',
]); // prettier-ignore

// Withdrawn ISO 3166 codes that some systems still report, mapped to their successors.
const SUCCESSORS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A two-letter country code in upper case with withdrawn codes replaced; '' for none. */
export function normalizeCountryCode(code: string | null | undefined): string {
  const upper = (code ?? '').trim().toUpperCase();
  return SUCCESSORS[upper] ?? upper;
}

/**
 * Country of the primary locale, or '' when the locale names none (e.g. a bare "en"). On the web
 * expo-localization parses it from the browser's first language tag.
 */
export function primaryLocaleCountryCode(): string {
  try {
    return normalizeCountryCode(getLocales()[0]?.regionCode);
  } catch {
    return '';
  }
}

export function regionForCountry(code: string | null | undefined): 'EU' | 'IN' {
  return EU_COUNTRIES.has(normalizeCountryCode(code)) ? 'EU' : 'IN';
}

/**
 * The language tag that numbers are read and written in ("de-DE", "en-IN"); "en-US" when the
 * device names none.
 */
export function numberLocale(): string {
  try {
    return getLocales()[0]?.languageTag || 'en-US';
  } catch {
    return 'en-US';
  }
}

/** The phone's preferred language tags, most preferred first ([] when unknown). */
export function phoneLanguageTags(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}
