// Turning what a document reader found into a partial update of the warranty document: only the
// warranty's own field names, each in its stored kind, and never over a value that is already
// there (the user's edits and what the app wrote win over anything read from the file).
import {
  DbTimestamp,
  type DocData,
  type DocValue,
  type WriteData,
} from '../../../contract/documentDb/types';
import { type Category, CATEGORIES, type TextField, TEXT_FIELDS } from '../../ai/provider';

/** Read fields in their stored kinds. */
export type StoredFields = {
  [K in TextField]?: string;
} & {
  category?: Category;
  purchaseDate?: DbTimestamp;
  warrantyExpiryDate?: DbTimestamp;
  warrantyPeriodMonths?: number;
  purchasePrice?: number;
};

const MAX_TEXT = 500;

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed && trimmed.length <= MAX_TEXT ? trimmed : undefined;
}

/** A calendar date ("2024-03-15", or the date part of an ISO time) as midnight UTC of that day. */
export function parseCalendarDate(value: unknown): DbTimestamp | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // Rejects days that do not exist (2024-02-30) instead of rolling them over.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  if (y < 1900 || y > 2200) return undefined;
  return DbTimestamp.fromMillis(ms);
}

function number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const plain = value.replace(/[,\s]/g, '');
  return /^\d+(\.\d+)?$/.test(plain) ? Number(plain) : undefined;
}

/** Keeps the recognised fields of a reader's answer, each converted to its stored kind. */
export function normaliseExtractedFields(raw: Record<string, unknown>): StoredFields {
  const out: StoredFields = {};
  for (const key of TEXT_FIELDS) {
    const value = text(raw[key]);
    if (value !== undefined) out[key] = value;
  }
  if (out.currency !== undefined) {
    const code = out.currency.toUpperCase();
    if (/^[A-Z]{3}$/.test(code)) out.currency = code;
    else delete out.currency;
  }
  const category = typeof raw.category === 'string' ? raw.category.trim().toLowerCase() : '';
  if (category === 'electronics') out.category = 'mobile';
  else if ((CATEGORIES as readonly string[]).includes(category)) {
    out.category = category as StoredFields['category'];
  }
  const purchaseDate = parseCalendarDate(raw.purchaseDate);
  if (purchaseDate) out.purchaseDate = purchaseDate;
  const expiry = parseCalendarDate(raw.warrantyExpiryDate);
  if (expiry) out.warrantyExpiryDate = expiry;
  const months = number(raw.warrantyPeriodMonths);
  // Stored as an integer: a reader of the document refuses 12.5 months.
  if (months !== undefined && Number.isInteger(months) && months > 0 && months <= 1200) {
    out.warrantyPeriodMonths = months;
  }
  const price = number(raw.purchasePrice);
  if (price !== undefined && price >= 0) out.purchasePrice = price;
  return out;
}

/** Adds whole calendar months in UTC, keeping the time of day; the 31st falls back to a shorter month's end. */
export function addMonthsUtc(ts: DbTimestamp, months: number): DbTimestamp {
  const date = ts.toDate();
  const y = date.getUTCFullYear();
  const m = date.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const result = new Date(date.getTime());
  result.setUTCFullYear(y, m, Math.min(date.getUTCDate(), lastDay));
  return DbTimestamp.fromMillis(result.getTime());
}

function isUnset(value: DocValue | undefined): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

function storedDate(value: DocValue | undefined): DbTimestamp | undefined {
  if (value instanceof DbTimestamp) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? undefined : DbTimestamp.fromMillis(ms);
  }
  return undefined;
}

/**
 * The fields to write into a warranty document from what the reader found: only where the
 * document holds no value yet. A fresh warranty carries the category "other" by default, which
 * counts as unset until the user has edited the warranty.
 */
export function extractionUpdate(existing: DocData, found: StoredFields): WriteData {
  const update: WriteData = {};
  for (const [key, value] of Object.entries(found) as [keyof StoredFields, DocValue][]) {
    const current = existing[key];
    const categoryIsDefault =
      key === 'category' && current === 'other' && existing.manuallyEdited !== true;
    if (isUnset(current) || categoryIsDefault) update[key] = value;
  }

  if (isUnset(existing.warrantyExpiryDate) && update.warrantyExpiryDate === undefined) {
    const purchase = storedDate(existing.purchaseDate) ?? found.purchaseDate;
    const current = existing.warrantyPeriodMonths;
    const months =
      typeof current === 'number' && Number.isInteger(current) && current > 0
        ? current
        : found.warrantyPeriodMonths;
    if (purchase && months) update.warrantyExpiryDate = addMonthsUtc(purchase, months);
  }
  return update;
}

/** The reader's own answer kept as `extractedRaw`: JSON-like values only, no lists in lists. */
export function toRawMap(raw: Record<string, unknown>): { [key: string]: DocValue } {
  const out: { [key: string]: DocValue } = {};
  for (const [key, value] of Object.entries(raw)) {
    const converted = toDocValue(value, 0, false);
    if (key !== '' && converted !== undefined) out[key] = converted;
  }
  return out;
}

const MAX_RAW_TEXT = 10_000;

function toDocValue(value: unknown, depth: number, inList: boolean): DocValue | undefined {
  if (typeof value === 'string') {
    // A whole OCR page is kept only in part: the document stays small for every reader.
    return value.length > MAX_RAW_TEXT ? `${value.slice(0, MAX_RAW_TEXT)}…` : value;
  }
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return DbTimestamp.fromDate(value);
  if (depth > 8) return undefined;
  if (Array.isArray(value)) {
    if (inList) return JSON.stringify(value);
    return value.flatMap((v) => {
      const c = toDocValue(v, depth + 1, true);
      return c === undefined ? [] : [c];
    });
  }
  if (typeof value === 'object') {
    const out: { [key: string]: DocValue } = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const c = toDocValue(v, depth + 1, false);
      if (k !== '' && c !== undefined) out[k] = c;
    }
    return out;
  }
  return undefined;
}
