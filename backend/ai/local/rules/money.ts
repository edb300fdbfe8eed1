// Amounts with their currency. Grouping and decimal marks differ between Indian, English and
// continental European documents; a mark is only taken as decimal where the digits make it clear.

export interface FoundAmount {
  amount: number;
  /** ISO 4217 code when the amount carries a symbol or code. */
  currency?: string;
  index: number;
  length: number;
}

const CURRENCY_TOKENS: [RegExp, string][] = [
  [/^(₹|rs\.?|inr|rupees?)$/i, 'INR'],
  [/^(€|eur|euros?)$/i, 'EUR'],
  [/^(£|gbp)$/i, 'GBP'],
  [/^(r\$|brl|reais|real)$/i, 'BRL'],
  [/^(zł|zl|pln|złotych|złote|zloty)$/i, 'PLN'],
  [/^(chf|fr\.)$/i, 'CHF'],
  [/^(us\$|\$|usd)$/i, 'USD'],
];

export function currencyCode(token: string): string | undefined {
  const t = token.trim();
  return CURRENCY_TOKENS.find(([re]) => re.test(t))?.[1];
}

const SYMBOL = '(₹|Rs\\.?|INR|€|EUR|£|GBP|R\\$|BRL|PLN|CHF|US\\$|\\$|USD)';
// Digits with optional grouping (1,234 / 1,23,456 / 1.234 / French 1 234,00) and an optional
// decimal part. A space groups only where a decimal comma follows, so "1 299,00" is one amount
// and a quantity beside a price ("1 299.00") is not.
const NUMBER =
  '(\\d{1,3}(?: \\d{3})+,\\d{2}|\\d{1,3}(?:[,.]\\d{2,3})+(?:[.,]\\d{1,2})?|\\d+(?:[.,]\\d{1,2})?)';
const AMOUNT_RE = new RegExp(
  `(?:(?<![A-Za-z])${SYMBOL}\\s?|(?<![\\w.,]))${NUMBER}(?![\\w]|[.,]\\d)(?:\\s?(/-|₹|€|EUR\\b|INR\\b|£|GBP\\b|USD\\b|BRL\\b|PLN\\b|CHF\\b|zł|zl\\b))?`,
  'gi',
);

/**
 * The value of a number as written. `euroStyle` says the document's currency writes "1.234,50";
 * without it a lone dot is a decimal point.
 */
export function parseNumber(text: string, euroStyle = false): number | null {
  const t = text.replace(/\s/g, '');
  if (!/^\d[\d.,]*$/.test(t)) return null;
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  let normal: string;
  if (lastDot >= 0 && lastComma >= 0) {
    // Both marks: the later one is the decimal mark.
    const decimal = lastDot > lastComma ? '.' : ',';
    const group = decimal === '.' ? ',' : '.';
    normal = t.split(group).join('').replace(decimal, '.');
  } else if (lastComma >= 0) {
    const groups = t.split(',');
    const tail = groups[groups.length - 1];
    // "45,000" groups; "549,00" is a decimal comma.
    normal = groups.length === 2 && tail.length <= 2 ? groups.join('.') : groups.join('');
  } else if (lastDot >= 0) {
    const groups = t.split('.');
    const tail = groups[groups.length - 1];
    const grouping = groups.length > 2 || (euroStyle && tail.length === 3);
    normal = grouping ? groups.join('') : t;
  } else {
    normal = t;
  }
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

export function findAmounts(text: string, defaultCurrency?: string): FoundAmount[] {
  const out: FoundAmount[] = [];
  AMOUNT_RE.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = AMOUNT_RE.exec(text))) {
    const before = m[1] ? currencyCode(m[1]) : undefined;
    const after = m[3] && m[3] !== '/-' ? currencyCode(m[3]) : undefined;
    const currency = before ?? after ?? (m[3] === '/-' ? 'INR' : undefined);
    // These currencies are written with a decimal comma ("1.234,50", "1 234,50").
    const euroStyle = ['EUR', 'BRL', 'PLN'].includes(currency ?? defaultCurrency ?? '');
    const amount = parseNumber(m[2], euroStyle);
    if (amount === null) continue;
    out.push({ amount, currency, index: m.index, length: m[0].length });
  }
  return out;
}

/** Amounts that look like money: with a currency, or with a decimal part or thousands grouping. */
export function findMoney(text: string, defaultCurrency?: string): FoundAmount[] {
  return findAmounts(text, defaultCurrency).filter((a) => {
    if (a.currency) return true;
    const written = text.slice(a.index, a.index + a.length);
    return /[.,]\d{2}\b|\d[,.]\d{3}\b/.test(written);
  });
}

/** The document's currency from symbols and codes anywhere in it; the most frequent wins. */
export function documentCurrency(text: string): string | undefined {
  const counts = new Map<string, number>();
  const bump = (code: string, by = 1) => counts.set(code, (counts.get(code) ?? 0) + by);
  for (const m of text.matchAll(
    /₹|\bRs\.?(?=\s?\d)|\bINR\b|\bGSTIN\b|€|\bEUR\b|£|\bGBP\b|R\$|\bBRL\b|\d\s?zł|\bzł(?=[\s.,;:)]|$)|\bPLN\b|\bCHF\b|US\$|\$|\bUSD\b/gi,
  )) {
    const t = m[0].replace(/^\d\s?/, '').toUpperCase();
    if (t === 'GSTIN') bump('INR', 0.5);
    else {
      const code = currencyCode(t);
      if (code) bump(code);
    }
  }
  let best: string | undefined;
  let bestCount = 0;
  for (const [code, n] of counts) {
    if (n > bestCount) {
      best = code;
      bestCount = n;
    }
  }
  return best;
}
