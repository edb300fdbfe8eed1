// What the manual form saves, apart from the view so it can be checked without one.
import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import { sortedReminderDays } from '../detail/detailActions';
import {
  WARRANTY_TEXT_KEYS,
  readWarrantyForm,
  type FormErrors,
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

/** The new warranty the form describes, or what the form refuses, by field. */
export function buildManualWarranty(
  v: ManualValues,
  reminderDays?: readonly number[],
  locale?: string,
): { ok: true; warranty: Warranty } | { ok: false; errors: FormErrors } {
  const read = readWarrantyForm(v, locale);
  if (!read.ok) return read;
  return {
    ok: true,
    warranty: new Warranty({
      // A typed-in warranty has no stored document and nothing left to read.
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
      ...read.fields,
      // The user's defaults from settings; the record's own when not given.
      ...(reminderDays ? { reminderDays: sortedReminderDays(reminderDays) } : {}),
    }),
  };
}
