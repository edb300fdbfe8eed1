// Phone numbers, e-mail addresses and web addresses as printed, kept in their printed form.

export interface Found {
  value: string;
  index: number;
  length: number;
}

const EMAIL_RE = /[A-Za-z0-9][A-Za-z0-9._%+-]*@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

export function findEmails(text: string): Found[] {
  return [...text.matchAll(EMAIL_RE)].map((m) => ({
    value: m[0],
    index: m.index,
    length: m[0].length,
  }));
}

// Bare domains without "www." or a scheme need a familiar ending, or "Ltd.Mumbai" would count.
const BARE_TLDS =
  'com|in|co\\.in|net|org|co|io|de|eu|uk|co\\.uk|fr|it|es|nl|at|ch|be|info|biz|store|shop|care|example';
const URL_RE = new RegExp(
  `(?<![@\\w.-])(?:https?:\\/\\/[^\\s,;·|()<>"]+|www\\.[^\\s,;·|()<>"]+|` +
    `[a-z0-9][a-z0-9-]*(?:\\.[a-z0-9-]+)*\\.(?:${BARE_TLDS})(?:\\/[^\\s,;·|()<>"]*)?(?![\\w@-]))`,
  'gi',
);

export function findUrls(text: string): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(URL_RE)) {
    // Sentence punctuation is not part of the address.
    const value = m[0].replace(/[.:!?'"]+$/, '');
    if (text[m.index + m[0].length] === '@') continue;
    out.push({ value, index: m.index, length: value.length });
  }
  return out;
}

// 7 to 13 digits in groups, optionally led by a country code ("+33 4 72 00 11 22", whose first
// group is one digit) or a trunk prefix in brackets ("+49 (0)711 ..."); no slashes or commas
// (dates and amounts), no letters glued on (GSTIN, serial numbers).
const PHONE_RE =
  /(?<![\w\/.,+-])(?:\+\d{1,3}[\s-]?)?(?:\(\d{1,5}\)[\s-]?)?\d{1,12}(?:[\s-]\d{1,8}){0,6}(?![\w\/.,-]?\d|[A-Za-z])/g;

export function findPhones(text: string): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(PHONE_RE)) {
    const value = m[0].trim().replace(/[\s-]+$/, '');
    const digits = value.replace(/\D/g, '');
    if (digits.length < 7 || digits.length > 13) continue;
    // Long unbroken runs are ids, not numbers a person dials.
    if (!/[\s()-]/.test(value) && !value.startsWith('+') && digits.length > 10) continue;
    out.push({ value, index: m.index, length: m[0].length });
  }
  return out;
}

/** Digits only, for comparing numbers written differently. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}
