// Reading the price typed into a warranty form. People write prices the way they see them on a
// receipt in their own number format: "1,299.00" or "4,50,000" in India and English, "1.299,00"
// or "649,00" in Germany. The user's locale decides; a text that only makes sense the other
// way round ("649,00" on an English phone) is read that way too. What is still not a
// price is refused with a reason, so the form can say so instead of losing it.

import { currentLanguage, t } from '@/i18n/i18n';
import { formatLocale } from '@contract/i18n/format';
import { formatCountry } from '@/i18n/useFormat';

/** The tag prices are read and shown in: the app's language with the profile's country. */
export function formLocale(): string {
  return formatLocale(currentLanguage(), formatCountry());
}

export type PriceReading =
  | { ok: true; value: number | null } // null: no price typed
  | { ok: false; error: string };

/** Prices above this are no price a warranty has; it also keeps sums exact in cents. */
export const MAX_PRICE = 1_000_000_000_000;

const formats = new Map<string, Intl.NumberFormat>();
function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    try {
      f = new Intl.NumberFormat(locale, options);
    } catch {
      f = new Intl.NumberFormat('en-US', options);
    }
    formats.set(key, f);
  }
  return f;
}

/** The locale's decimal mark, "," or "." (others read as "."). */
export function decimalMarkOf(locale: string): ',' | '.' {
  const part = numberFormat(locale, {})
    .formatToParts(1.5)
    .find((p) => p.type === 'decimal');
  return part?.value === ',' ? ',' : '.';
}

export function priceErrors(locale: string) {
  const example = numberFormat(locale, { minimumFractionDigits: 2 }).format(1234.5);
  return {
    format: t('track.form.error.priceFormat', { example }),
    decimals: t('track.form.error.priceDecimals'),
    tooLarge: t('track.form.error.priceTooLarge', {
      max: numberFormat(locale, {}).format(MAX_PRICE),
    }),
  };
}

function escape(ch: string): string {
  return ch === '.' ? '\\.' : ch;
}

/** Whole part and fraction digits under one convention, or null when the text is not one. */
function readAs(text: string, mark: ',' | '.'): { whole: string; fraction: string } | null {
  const d = escape(mark);
  const g = escape(mark === ',' ? '.' : ',');
  // Western groups of three ("1,234,567") or Indian lakh/crore groups ("12,34,567").
  const grouped = new RegExp(
    `^(\\d{1,3}(${g}\\d{3})+|\\d{1,2}(${g}\\d{2})*${g}\\d{3})(${d}(\\d*))?$`,
  );
  const plain = new RegExp(`^(\\d+)(${d}(\\d*))?$|^${d}(\\d+)$`);
  const p = plain.exec(text);
  if (p) {
    if (p[4] !== undefined) return { whole: '0', fraction: p[4] };
    return { whole: p[1], fraction: p[3] ?? '' };
  }
  const m = grouped.exec(text);
  if (m) return { whole: m[1].replace(new RegExp(g, 'g'), ''), fraction: m[5] ?? '' };
  return null;
}

export function parsePrice(text: string, locale = 'en-US'): PriceReading {
  // Spaces, no-break spaces and apostrophes only ever group digits ("1 299,00", "1'299.00").
  const t = text.trim().replace(/[\s\u00A0\u202F'’]/g, '');
  if (t === '') return { ok: true, value: null };
  const errors = priceErrors(locale);
  const own = decimalMarkOf(locale);
  // The user's own convention wins whenever the text fits it; the other one only reads what
  // would otherwise be no number at all.
  for (const mark of [own, own === ',' ? '.' : ','] as const) {
    const read = readAs(t, mark);
    if (read === null) continue;
    if (read.fraction.length > 2) return { ok: false, error: errors.decimals };
    const value = Number(`${read.whole}.${read.fraction || '0'}`);
    if (value > MAX_PRICE) return { ok: false, error: errors.tooLarge };
    return { ok: true, value };
  }
  return { ok: false, error: errors.format };
}

/** A stored price as the form shows it: the user's decimal mark, no grouping, cents kept. */
export function priceFieldText(price: number, locale = 'en-US'): string {
  return numberFormat(locale, { useGrouping: false, maximumFractionDigits: 2 }).format(price);
}
