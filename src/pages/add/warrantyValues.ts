// The fields the manual form and the edit screen have in common, read back from what was typed.
// Kept apart from the views so both can be checked without one.
import type { WarrantyCategory } from '../../models/warranty';
import { PRICE_ERROR, parsePrice } from './priceText';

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

/** The warranty fields a form fills, in the order they are written. */
export interface WarrantyFormFields {
  productName: string | null;
  planName: string | null;
  category: WarrantyCategory;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  serviceId: string | null;
  idNumber: string | null;
  retailer: string | null;
  purchasePrice: number | null;
  currency: string | null;
  purchaseDate: Date | null;
  warrantyExpiryDate: Date | null;
  customerName: string | null;
  customerPhone: string | null;
  customerEmail: string | null;
  companyName: string | null;
  companySupportPhone: string | null;
  companySupportEmail: string | null;
  companyWebsite: string | null;
  notes: string;
}

/**
 * The fields the form describes: blank texts become null, notes are trimmed, a currency only
 * goes with a price. A price text that is not a number gives the price error instead (saving
 * without it would lose what the user typed without a word).
 */
export function readWarrantyForm(
  v: WarrantyFormValues,
): { ok: true; fields: WarrantyFormFields } | { ok: false; priceError: string } {
  const price = parsePrice(v.texts.price);
  if (!price.ok) return { ok: false, priceError: PRICE_ERROR };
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
      purchasePrice: price.value,
      currency: price.value !== null ? v.currency : null,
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
