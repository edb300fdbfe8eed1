// Reading the price typed into a warranty form. People write prices the way they see them on a
// receipt, with digit grouping ("45,000", "1,23,456.00"), so grouping commas are accepted; a
// text that is still not a number is refused, so the form can say so instead of losing it.

export type PriceReading =
  | { ok: true; value: number | null } // null: no price typed
  | { ok: false };

export const PRICE_ERROR = 'Enter a number, for example 45000 or 1,234.50';

// Western groups of three ("1,234,567") or Indian lakh/crore groups ("12,34,567").
const GROUPED = /^(\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3})(\.\d*)?$/;
const PLAIN = /^(\d+(\.\d*)?|\.\d+)$/;

export function parsePrice(text: string): PriceReading {
  const t = text.trim();
  if (t === '') return { ok: true, value: null };
  if (!PLAIN.test(t) && !GROUPED.test(t)) return { ok: false };
  const value = Number(t.replace(/,/g, ''));
  return Number.isFinite(value) ? { ok: true, value } : { ok: false };
}
