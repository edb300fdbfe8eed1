// The fields the manual form and the edit screen have in common, read back from what was typed.
// Kept apart from the views so both can be checked without one.
import type { WarrantyData } from '@contract/warranty';
import { t } from '@/i18n/i18n';
import { localDayNumber, type WarrantyCategory } from '@/models/warranty';
import { parsePrice } from './priceText';

/** The trimmed text, or null when nothing but white space is left (the field is then empty). */
export function nullIfEmpty(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The text fields of both forms, by the warranty field each one fills. */
export const WARRANTY_TEXT_KEYS = [
  'productName',
  'planName',
  'brand',
  'model',
  'serialNumber',
  'serviceId',
  'idNumber',
  'retailer',
  'price',
  'customerName',
  'customerPhone',
  'customerEmail',
  'companyName',
  'companySupportPhone',
  'companySupportEmail',
  'companyWebsite',
  'notes',
] as const;
export type WarrantyTextKey = (typeof WARRANTY_TEXT_KEYS)[number];

/** What a warranty form holds besides its texts. */
export interface WarrantyFormValues<K extends string = WarrantyTextKey> {
  texts: Record<WarrantyTextKey | K, string>;
  category: WarrantyCategory;
  currency: string;
  purchaseDate: Date | null;
  expiryDate: Date | null;
}

/** What a form refuses, by the field it marks ("price", "expiryDate" or a text key). */
export type FormErrors = Partial<Record<string, string>>;

/** The longest name a text field keeps; notes may be longer. */
export const MAX_TEXT_LENGTH = 200;
export const MAX_NOTES_LENGTH = 5000;

const EMAIL_KEYS = new Set(['customerEmail', 'companySupportEmail', 'ovrEmail']);
const PHONE_KEYS = new Set(['customerPhone', 'companySupportPhone', 'ovrPhone']);

// Read when a field is judged, so they follow the app's language.
export const FORM_ERRORS = {
  get email() {
    return t('track.form.error.email');
  },
  get phone() {
    return t('track.form.error.phone');
  },
  get tooLong() {
    return t('track.form.error.tooLong', { max: String(MAX_TEXT_LENGTH) });
  },
  get notesTooLong() {
    return t('track.form.error.tooLong', { max: String(MAX_NOTES_LENGTH) });
  },
  get expiryBeforePurchase() {
    return t('track.form.error.expiryBeforePurchase');
  },
};

// One "@" between a local part and a domain with a dot; no spaces. Deliverability is the mail
// server's to judge, but "asha@" or "asha gmail.com" are no address at all.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Digits with the usual separators and an optional leading "+"; E.164 allows at most 15 digits,
// and service short codes ("121") have 3.
const PHONE = /^\+?[\d\s().-]+$/;

/** The reason a text cannot be saved in its field, or null when it can. */
export function textProblem(key: string, text: string): string | null {
  const t = text.trim();
  if (key === 'notes') return t.length > MAX_NOTES_LENGTH ? FORM_ERRORS.notesTooLong : null;
  if (t === '') return null;
  if (t.length > MAX_TEXT_LENGTH) return FORM_ERRORS.tooLong;
  if (EMAIL_KEYS.has(key) && !EMAIL.test(t)) return FORM_ERRORS.email;
  if (PHONE_KEYS.has(key)) {
    const digits = t.replace(/\D/g, '').length;
    if (!PHONE.test(t) || digits < 3 || digits > 15) return FORM_ERRORS.phone;
  }
  return null;
}

/**
 * Everything the form refuses; empty when it can be saved. With `before` (the form as loaded),
 * only what the user changed is judged: a stored value the reader wrote must not block saving
 * an unrelated correction.
 */
export function formErrors(
  v: WarrantyFormValues<string>,
  locale?: string,
  before?: WarrantyFormValues<string>,
): FormErrors {
  const errors: FormErrors = {};
  for (const [key, text] of Object.entries(v.texts)) {
    if (key === 'price' || (before !== undefined && before.texts[key] === text)) continue;
    const problem = textProblem(key, text);
    if (problem !== null) errors[key] = problem;
  }
  const price = parsePrice(v.texts.price, locale);
  if (!price.ok) errors.price = price.error;
  const datesAsBefore =
    before !== undefined &&
    before.purchaseDate?.getTime() === v.purchaseDate?.getTime() &&
    before.expiryDate?.getTime() === v.expiryDate?.getTime();
  if (
    !datesAsBefore &&
    v.purchaseDate !== null &&
    v.expiryDate !== null &&
    localDayNumber(v.expiryDate) < localDayNumber(v.purchaseDate)
  ) {
    errors.expiryDate = FORM_ERRORS.expiryBeforePurchase;
  }
  return errors;
}

/** The warranty fields a form fills, as the stored warranty holds them. */
export type WarrantyFormFields = Pick<
  WarrantyData,
  | 'productName'
  | 'planName'
  | 'category'
  | 'brand'
  | 'model'
  | 'serialNumber'
  | 'serviceId'
  | 'idNumber'
  | 'retailer'
  | 'purchasePrice'
  | 'currency'
  | 'purchaseDate'
  | 'warrantyExpiryDate'
  | 'customerName'
  | 'customerPhone'
  | 'customerEmail'
  | 'companyName'
  | 'companySupportPhone'
  | 'companySupportEmail'
  | 'companyWebsite'
  | 'notes'
>;

/**
 * The fields the form describes: blank texts become null, notes are trimmed, a currency only
 * goes with a price. A form with anything refused gives the reasons by field instead (saving
 * without them would lose or garble what the user typed without a word).
 */
export function readWarrantyForm(
  v: WarrantyFormValues,
  locale?: string,
  before?: WarrantyFormValues<string>,
): { ok: true; fields: WarrantyFormFields } | { ok: false; errors: FormErrors } {
  const errors = formErrors(v, locale, before);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const price = parsePrice(v.texts.price, locale);
  const priceValue = price.ok ? price.value : null;
  const t = v.texts;
  return {
    ok: true,
    fields: {
      productName: nullIfEmpty(t.productName),
      planName: nullIfEmpty(t.planName),
      category: v.category,
      brand: nullIfEmpty(t.brand),
      model: nullIfEmpty(t.model),
      serialNumber: nullIfEmpty(t.serialNumber),
      serviceId: nullIfEmpty(t.serviceId),
      idNumber: nullIfEmpty(t.idNumber),
      retailer: nullIfEmpty(t.retailer),
      purchasePrice: priceValue,
      currency: priceValue !== null ? v.currency : null,
      purchaseDate: v.purchaseDate,
      warrantyExpiryDate: v.expiryDate,
      customerName: nullIfEmpty(t.customerName),
      customerPhone: nullIfEmpty(t.customerPhone),
      customerEmail: nullIfEmpty(t.customerEmail),
      companyName: nullIfEmpty(t.companyName),
      companySupportPhone: nullIfEmpty(t.companySupportPhone),
      companySupportEmail: nullIfEmpty(t.companySupportEmail),
      companyWebsite: nullIfEmpty(t.companyWebsite),
      notes: t.notes.trim(),
    },
  };
}
