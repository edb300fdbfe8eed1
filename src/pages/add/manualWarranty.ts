// What the manual form saves, apart from the view so it can be checked without one.
import { DocumentType, ExtractionStatus, Warranty } from '../../models/warranty';
import {
  WARRANTY_TEXT_KEYS,
  readWarrantyForm,
  type WarrantyFormValues,
  type WarrantyTextKey,
} from './warrantyValues';

/** The text fields of the form, by the warranty field each one fills. */
export type TextKey = WarrantyTextKey;

export type Texts = Record<TextKey, string>;

export const EMPTY_TEXTS: Texts = Object.fromEntries(
  WARRANTY_TEXT_KEYS.map((k) => [k, '']),
) as Texts;

export type ManualValues = WarrantyFormValues;

/**
 * The new warranty the form describes, or the price error when the price text is not a number
 * (saving it without the price would lose what the user typed without a word).
 */
export function buildManualWarranty(
  v: ManualValues,
  reminderDays?: readonly number[],
): { ok: true; warranty: Warranty } | { ok: false; priceError: string } {
  const read = readWarrantyForm(v);
  if (!read.ok) return read;
  return {
    ok: true,
    warranty: new Warranty({
      // A typed-in warranty has no stored document and nothing left to read.
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
      ...read.fields,
      // The user's defaults from settings; the record's own when not given.
      ...(reminderDays ? { reminderDays: [...reminderDays] } : {}),
    }),
  };
}
