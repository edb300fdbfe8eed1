// The profile keeps the country as the user typed or the phone reported it ("Germany",
// "Deutschland", "IN"); formats want its ISO 3166 code.
import { LANGUAGES } from '@contract/i18n/languages';

// The countries of our markets and of the app's languages.
const CODES = [
  'AT', 'BE', 'BG', 'CY', 'CZ', 'DE', 'DK', 'EE', 'ES', 'FI', 'FR', 'GR', 'HR', 'HU',
  'IE', 'IT', 'LT', 'LU', 'LV', 'MT', 'NL', 'PL', 'PT', 'RO', 'SE', 'SI', 'SK', 'GB',
  'IN', 'US', 'CH', 'NO', 'IS', 'LI', 'BR', 'MX', 'AR', 'CA', 'AU',
]; // prettier-ignore

let byName: Map<string, string> | null = null;

function names(): Map<string, string> {
  if (byName !== null) return byName;
  byName = new Map();
  for (const lang of LANGUAGES) {
    let display: Intl.DisplayNames;
    try {
      display = new Intl.DisplayNames([lang], { type: 'region' });
    } catch {
      continue; // An engine without region names: codes still work.
    }
    for (const code of CODES) {
      const name = display.of(code);
      if (name) byName.set(name.toLocaleLowerCase(), code);
    }
  }
  return byName;
}

/** The ISO 3166 alpha-2 code of a country name in any of the app's languages, or of a code; '' if unknown. */
export function countryCodeOf(country: string | null | undefined): string {
  const text = (country ?? '').trim();
  if (/^[A-Za-z]{2}$/.test(text)) return text.toUpperCase();
  return names().get(text.toLocaleLowerCase()) ?? '';
}
