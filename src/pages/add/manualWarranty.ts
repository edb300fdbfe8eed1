// What the manual form saves, apart from the view so it can be checked without one.
import {
  DocumentType,
  ExtractionStatus,
  Warranty,
  type WarrantyCategory,
} from '../../models/warranty';
import { PRICE_ERROR, parsePrice } from './priceText';

/** The trimmed text, or null when nothing but white space is left. */
export function nullIfEmpty(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The text fields of the form, by the warranty field each one fills. */
export type TextKey =
  | 'productName'
  | 'planName'
  | 'brand'
  | 'model'
  | 'serialNumber'
  | 'serviceId'
  | 'idNumber'
  | 'retailer'
  | 'price'
  | 'customerName'
  | 'customerPhone'
  | 'customerEmail'
  | 'companyName'
  | 'companySupportPhone'
  | 'companySupportEmail'
  | 'companyWebsite'
  | 'notes';

export type Texts = Record<TextKey, string>;

export const EMPTY_TEXTS: Texts = {
  productName: '',
  planName: '',
  brand: '',
  model: '',
  serialNumber: '',
  serviceId: '',
  idNumber: '',
  retailer: '',
  price: '',
  customerName: '',
  customerPhone: '',
  customerEmail: '',
  companyName: '',
  companySupportPhone: '',
  companySupportEmail: '',
  companyWebsite: '',
  notes: '',
};

export interface ManualValues {
  texts: Texts;
  category: WarrantyCategory;
  currency: string;
  purchaseDate: Date | null;
  expiryDate: Date | null;
}

/**
 * The new warranty the form describes, or the price error when the price text is not a number
 * (saving it without the price would lose what the user typed without a word).
 */
export function buildManualWarranty(
  v: ManualValues,
): { ok: true; warranty: Warranty } | { ok: false; priceError: string } {
  const price = parsePrice(v.texts.price);
  if (!price.ok) return { ok: false, priceError: PRICE_ERROR };
  const t = v.texts;
  return {
    ok: true,
    warranty: new Warranty({
      // A typed-in warranty has no stored document and nothing left to read.
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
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
    }),
  };
}
