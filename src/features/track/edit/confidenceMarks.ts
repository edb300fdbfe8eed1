// Which fields the document reader was unsure of, from the confidences it keeps in
// `extractedRaw`: the edit screen marks them "Check" beside their labels until the user edits
// them, and the detail screen's AI banner counts them.
import { useCallback, useMemo, useState } from 'react';
import { format } from 'date-fns/format';

import type { Warranty } from '@/models/warranty';

/** Below this the reader's value is worth a look. */
export const CHECK_THRESHOLD = 0.7;

// The record's fields by the key the edit form uses for them.
const FORM_KEYS: Record<string, string> = {
  productName: 'productName',
  planName: 'planName',
  category: 'category',
  brand: 'brand',
  model: 'model',
  serialNumber: 'serialNumber',
  serviceId: 'serviceId',
  idNumber: 'idNumber',
  retailer: 'retailer',
  purchaseDate: 'purchaseDate',
  warrantyExpiryDate: 'expiryDate',
  purchasePrice: 'price',
  currency: 'currency',
  customerName: 'customerName',
  customerPhone: 'customerPhone',
  customerEmail: 'customerEmail',
  companyName: 'companyName',
  companySupportPhone: 'companySupportPhone',
  companySupportEmail: 'companySupportEmail',
  companyWebsite: 'companyWebsite',
};

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return format(value, 'yyyy-MM-dd');
  if (typeof value === 'number') return String(value);
  return String(value).trim();
}

/**
 * The record's fields that were read with a confidence below the threshold and still hold the
 * value the reader gave them: a field the user has corrected is no longer the reader's.
 */
export function fieldsToCheck(w: Warranty, threshold = CHECK_THRESHOLD): string[] {
  const raw = w.extractedRaw;
  const confidence = raw?.confidence;
  if (!confidence || typeof confidence !== 'object' || Array.isArray(confidence)) return [];
  const read =
    raw.values && typeof raw.values === 'object' ? (raw.values as Record<string, unknown>) : null;
  const out: string[] = [];
  for (const [field, value] of Object.entries(confidence as Record<string, unknown>)) {
    if (!(field in FORM_KEYS) || typeof value !== 'number' || value >= threshold) continue;
    const current = asText((w as unknown as Record<string, unknown>)[field]);
    if (current === null) continue;
    if (read && field in read && asText(read[field]) !== current) continue;
    out.push(field);
  }
  return out;
}

/** The edit form's keys to mark, and a way to unmark one once the user changes it. */
export function useCheckMarks(w: Warranty | null): {
  marked: (formKey: string) => boolean;
  edited: (formKey: string) => void;
} {
  const toCheck = useMemo(() => new Set(w ? fieldsToCheck(w).map((f) => FORM_KEYS[f]) : []), [w]);
  const [cleared, setCleared] = useState<ReadonlySet<string>>(new Set());
  const marked = useCallback(
    (key: string) => toCheck.has(key) && !cleared.has(key),
    [toCheck, cleared],
  );
  const edited = useCallback((key: string) => {
    setCleared((c) => (c.has(key) ? c : new Set([...c, key])));
  }, []);
  return { marked, edited };
}
