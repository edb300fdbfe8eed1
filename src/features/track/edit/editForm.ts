// The edit screen's form as data: filled from a stored warranty, turned back into one update
// map, and compared with what was stored to record which fields the user corrected.
import { format } from 'date-fns/format';

import { type Warranty, WarrantyCategory } from '@/models/warranty';
import type { FeedbackVote, FieldChange, FirestoreService } from '@/services/FirestoreService';
import { priceFieldText } from '../add/priceText';
import {
  WARRANTY_TEXT_KEYS,
  readWarrantyForm,
  type FormErrors,
  type WarrantyFormValues,
} from '../add/warrantyValues';
import { defaultCurrencyFor } from '@contract/money';

export const TEXT_KEYS = [
  ...WARRANTY_TEXT_KEYS,
  'ovrPhone',
  'ovrTwitter',
  'ovrPortal',
  'ovrEmail',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];
export type Texts = Record<TextKey, string>;

export type EditForm = WarrantyFormValues<TextKey>;

/** Override field → key in `supportOverrides`, in the order they are written. */
const OVERRIDE_FIELDS: readonly (readonly [TextKey, string])[] = [
  ['ovrPhone', 'phone'],
  ['ovrTwitter', 'twitterHandle'],
  ['ovrPortal', 'portalUrl'],
  ['ovrEmail', 'email'],
];

/** The form before anything is loaded. */
export const BLANK_FORM: EditForm = {
  texts: Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Texts,
  category: WarrantyCategory.other,
  currency: defaultCurrencyFor(null),
  purchaseDate: null,
  expiryDate: null,
};

export function formFromWarranty(w: Warranty, dataRegion: string, locale?: string): EditForm {
  const o = w.supportOverrides;
  return {
    texts: {
      productName: w.productName ?? '',
      planName: w.planName ?? '',
      brand: w.brand ?? '',
      model: w.model ?? '',
      serialNumber: w.serialNumber ?? '',
      serviceId: w.serviceId ?? '',
      idNumber: w.idNumber ?? '',
      retailer: w.retailer ?? '',
      // Cents kept: a save that changed nothing must not round the stored price.
      price: w.purchasePrice === null ? '' : priceFieldText(w.purchasePrice, locale),
      customerName: w.customerName ?? '',
      customerPhone: w.customerPhone ?? '',
      customerEmail: w.customerEmail ?? '',
      companyName: w.companyName ?? '',
      companySupportPhone: w.companySupportPhone ?? '',
      companySupportEmail: w.companySupportEmail ?? '',
      companyWebsite: w.companyWebsite ?? '',
      ovrPhone: o.phone ?? '',
      ovrTwitter: o.twitterHandle ?? '',
      ovrPortal: o.portalUrl ?? '',
      ovrEmail: o.email ?? '',
      notes: w.notes,
    },
    category: w.category,
    currency: w.currency ?? defaultCurrencyFor(dataRegion),
    purchaseDate: w.purchaseDate,
    expiryDate: w.warrantyExpiryDate,
  };
}

export type UpdateMap = Parameters<FirestoreService['editWarrantyFields']>[1];

export type BuildResult = { ok: true; update: UpdateMap } | { ok: false; errors: FormErrors };

/**
 * The one update the save writes, keys in their fixed order. Emptied fields become null so the
 * stored value is cleared; anything the form refuses stops the save (it would otherwise be
 * dropped or stored garbled without a word).
 */
export function buildUpdate(form: EditForm, locale?: string, loaded?: EditForm): BuildResult {
  const read = readWarrantyForm(form, locale, loaded);
  if (!read.ok) return read;
  const t = form.texts;

  const overrides: Record<string, string> = {};
  for (const [field, key] of OVERRIDE_FIELDS) {
    const value = t[field].trim();
    if (value !== '') overrides[key] = value;
  }

  const { notes, ...fields } = read.fields;
  return {
    ok: true,
    update: {
      ...fields,
      // Replaces the stored map whole, so keys outside the four are dropped.
      supportOverrides: overrides,
      notes,
    },
  };
}

function isStamp(value: unknown): value is { toDate(): Date } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

/**
 * A value as the change list writes it: a day as yyyy-MM-dd in local time (a stored time stamp
 * and a picked date of the same day read the same), a number with at least one decimal digit.
 */
export function changeText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return format(value, 'yyyy-MM-dd');
  if (isStamp(value)) return format(value.toDate(), 'yyyy-MM-dd');
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
  }
  return String(value);
}

const NOT_COMPARED = new Set(['notes', 'supportOverrides']);

/** The fields the update changes against the stored warranty, in the update's order. */
export function buildDiff(original: Warranty | null, update: UpdateMap): FieldChange[] {
  if (original === null) return [];
  const stored = original.toFirestore();
  const changes: FieldChange[] = [];
  for (const [field, value] of Object.entries(update)) {
    if (NOT_COMPARED.has(field)) continue;
    const from = changeText(stored[field]);
    const to = changeText(value);
    if (from !== to) changes.push({ field, from, to });
  }
  return changes;
}

/** What the feedback log receives, or null when there is nothing to record. */
export function feedbackFor(
  diff: readonly FieldChange[],
  vote: FeedbackVote | null,
): { vote: FeedbackVote | null; diff: FieldChange[] | undefined } | null {
  if (diff.length === 0 && vote === null) return null;
  return { vote, diff: diff.length > 0 ? [...diff] : undefined };
}

/**
 * Writes the update, then records the vote and the changes. The feedback entry is a courtesy:
 * when it cannot be written the save still counts.
 */
export async function saveEdit(
  store: Pick<FirestoreService, 'editWarrantyFields' | 'logFeedback'>,
  id: string,
  update: UpdateMap,
  diff: readonly FieldChange[],
  vote: FeedbackVote | null,
): Promise<void> {
  await store.editWarrantyFields(id, update);
  const feedback = feedbackFor(diff, vote);
  if (feedback === null) return;
  try {
    await store.logFeedback(
      'extraction',
      feedback.vote,
      id,
      feedback.diff ? { diff: feedback.diff } : {},
    );
  } catch {
    // Ignored: the user's correction is stored, which is what they asked for.
  }
}
