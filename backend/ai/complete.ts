import type { ExtractedFields } from './provider';
import { addMonthsIso, wholeMonthsBetween } from './local/rules/dates';

/**
 * Fills what follows from what was read: the end of cover from the purchase date and the period,
 * or the period from the two dates when they lie whole months apart.
 */
export function completeFields(fields: ExtractedFields): ExtractedFields {
  const out = { ...fields };
  if (out.purchaseDate && out.warrantyPeriodMonths && !out.warrantyExpiryDate) {
    out.warrantyExpiryDate = addMonthsIso(out.purchaseDate, out.warrantyPeriodMonths);
  }
  if (out.purchaseDate && out.warrantyExpiryDate && !out.warrantyPeriodMonths) {
    const months = wholeMonthsBetween(out.purchaseDate, out.warrantyExpiryDate);
    if (months) out.warrantyPeriodMonths = months;
  }
  return out;
}
