// The stored warranty document and its one reader. The app's record, the reminder job, the data
// export and the calendar feed all read a warranty through here, so a date, a name or a list of
// reminder days means the same on the phone and in the backend.
import { parseISO } from 'date-fns/parseISO';

import { DEFAULT_REMINDER_DAYS, DEFAULT_RESALE_PREMIUMS, UNKNOWN_DOCUMENT_NAME } from './defaults';
import { DbTimestamp, type DocData, type DocValue } from './documentDb/types';
import { type DocMap, isMap, Reader, wrongKind } from './records/read';

export enum WarrantyCategory {
  mobile = 'mobile',
  tv = 'tv',
  appliance = 'appliance',
  vehicle = 'vehicle',
  furniture = 'furniture',
  other = 'other',
}

/** Selector and chart order. */
export const WARRANTY_CATEGORIES: readonly WarrantyCategory[] = [
  WarrantyCategory.mobile,
  WarrantyCategory.tv,
  WarrantyCategory.appliance,
  WarrantyCategory.vehicle,
  WarrantyCategory.furniture,
  WarrantyCategory.other,
];

export enum DocumentType {
  image = 'image',
  pdf = 'pdf',
}

/** Values are the stored texts. */
export enum ExtractionStatus {
  pending = 'pending',
  processing = 'processing',
  done = 'done',
  failed = 'failed',
  blockedSafety = 'blocked_safety',
}

/** Values are the stored texts; `none` is never stored by the backend. */
export enum DepreciationStatus {
  none = 'none',
  pending = 'pending',
  needsProfile = 'needs_profile',
  done = 'done',
  failed = 'failed',
  blockedSafety = 'blocked_safety',
}

/** The warranty's text fields that a document reader may fill (stored names). */
export const WARRANTY_TEXT_FIELDS = [
  'productName',
  'planName',
  'brand',
  'model',
  'serialNumber',
  'serviceId',
  'idNumber',
  'retailer',
  'currency',
  'customerName',
  'customerPhone',
  'customerEmail',
  'companyName',
  'companySupportPhone',
  'companySupportEmail',
  'companyWebsite',
] as const;
export type WarrantyTextField = (typeof WARRANTY_TEXT_FIELDS)[number];

/** Calendar dates; a reader gives them as "YYYY-MM-DD". */
export const WARRANTY_DATE_FIELDS = ['purchaseDate', 'warrantyExpiryDate'] as const;

/** Every field a document reader may fill, in the record's order. */
export const WARRANTY_FIELDS = [
  'productName',
  'planName',
  'category',
  'brand',
  'model',
  'serialNumber',
  'serviceId',
  'idNumber',
  'retailer',
  'purchaseDate',
  'warrantyExpiryDate',
  'warrantyPeriodMonths',
  'purchasePrice',
  'currency',
  'customerName',
  'customerPhone',
  'customerEmail',
  'companyName',
  'companySupportPhone',
  'companySupportEmail',
  'companyWebsite',
] as const;
export type WarrantyField = (typeof WARRANTY_FIELDS)[number];

export class ValuePoint {
  readonly quarter: string;
  readonly valuePct: number;

  constructor(fields: { quarter?: string; valuePct?: number } = {}) {
    this.quarter = fields.quarter ?? '';
    this.valuePct = fields.valuePct ?? 0;
  }
}

// ---- dates

const DATE_ONLY = /^(\d{4})-?(\d{2})-?(\d{2})$/;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the wall clock of `timeZone` is ahead of UTC at the instant `ms`. */
function zoneOffsetMs(timeZone: string, ms: number): number {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const p = Object.fromEntries(format.formatToParts(ms).map((x) => [x.type, Number(x.value)]));
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (ms - (ms % 1000));
}

/** The first instant of a calendar day in a time zone. */
function startOfDayIn(year: number, month: number, day: number, timeZone: string): Date {
  const utc = Date.UTC(year, month - 1, day);
  // Twice: the first guess may sit on the other side of a clock change.
  let at = utc - zoneOffsetMs(timeZone, utc);
  at = utc - zoneOffsetMs(timeZone, at);
  return new Date(at);
}

/**
 * A stored date as an instant. A time stamp gives its instant; an ISO 8601 text its reading (a
 * time without offset is local time); anything else, or a text that does not parse, none.
 *
 * A date-only text ("2024-03-15") names a calendar day, not an instant: it is read as the start
 * of that day where days are counted — `timeZone` (the user's, in the backend's jobs) or the
 * device's own zone when none is given — so the phone and the reminder job agree on its day.
 */
export function parseStoredDate(value: unknown, timeZone?: string): Date | null {
  if (value instanceof DbTimestamp) return value.toDate();
  if (typeof value !== 'string') return null;
  const parsed = parseISO(value);
  if (Number.isNaN(parsed.getTime())) return null;
  if (timeZone !== undefined && DATE_ONLY.test(value)) {
    // parseISO gave the day's local midnight: its parts are the day named.
    return startOfDayIn(parsed.getFullYear(), parsed.getMonth() + 1, parsed.getDate(), timeZone);
  }
  return parsed;
}

// ---- names and reminder days

/** The first non-blank of product name, plan name and brand, trimmed. */
export function warrantyDisplayName(w: {
  productName?: string | null;
  planName?: string | null;
  brand?: string | null;
}): string {
  for (const name of [w.productName, w.planName, w.brand]) {
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  }
  return UNKNOWN_DOCUMENT_NAME;
}

/** The display name of a stored warranty document; a non-text name counts as blank. */
export function displayNameOfDocument(data: DocData): string {
  const textOf = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
  return warrantyDisplayName({
    productName: textOf('productName'),
    planName: textOf('planName'),
    brand: textOf('brand'),
  });
}

/** The warranty's reminder days; the defaults when none are stored. Throws on a broken list. */
export function readReminderDays(data: DocData | DocMap): number[] {
  const list = Reader.of('Warranty', data).list('reminderDays');
  if (list === null) return [...DEFAULT_REMINDER_DAYS];
  return list.map((day) => {
    if (typeof day !== 'number' || !Number.isInteger(day)) {
      throw wrongKind('Warranty.reminderDays[]', 'integer', day);
    }
    return day;
  });
}

// ---- the whole document

function parseCategory(value: string | null): WarrantyCategory {
  if (value === null) return WarrantyCategory.other;
  // Older documents used one bucket for all electronics.
  if (value === 'electronics') return WarrantyCategory.mobile;
  return WARRANTY_CATEGORIES.find((c) => c === value) ?? WarrantyCategory.other;
}

function parseExtractionStatus(value: string | null): ExtractionStatus {
  const known = Object.values(ExtractionStatus) as string[];
  return value !== null && known.includes(value)
    ? (value as ExtractionStatus)
    : ExtractionStatus.pending;
}

function parseDepStatus(value: string | null): DepreciationStatus {
  const known = (Object.values(DepreciationStatus) as string[]).filter((s) => s !== 'none');
  return value !== null && known.includes(value)
    ? (value as DepreciationStatus)
    : DepreciationStatus.none;
}

function parseValueCurve(value: DocValue | undefined): ValuePoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((point) => {
    const r = Reader.of('Warranty.valueCurve[]', point);
    return new ValuePoint({
      quarter: r.text('quarter') ?? undefined,
      valuePct: r.number('valuePct') ?? undefined,
    });
  });
}

function parsePremiums(value: DocValue | undefined): Record<string, number> {
  const premiums = { ...DEFAULT_RESALE_PREMIUMS };
  if (!isMap(value)) return premiums;
  for (const [key, pct] of Object.entries(value)) {
    if (typeof pct === 'number') premiums[key] = pct;
  }
  return premiums;
}

function parseSupportOverrides(value: DocValue | undefined): Record<string, string> {
  const overrides: Record<string, string> = {};
  if (!isMap(value)) return overrides;
  for (const [key, contact] of Object.entries(value)) {
    if (typeof contact === 'string' && contact.trim() !== '') overrides[key] = contact.trim();
  }
  return overrides;
}

/** A warranty as read from its stored document, every default applied. */
export interface WarrantyData {
  productName: string | null;
  planName: string | null;
  category: WarrantyCategory;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  serviceId: string | null;
  idNumber: string | null;
  retailer: string | null;
  purchaseDate: Date | null;
  warrantyExpiryDate: Date | null;
  warrantyPeriodMonths: number | null;
  purchasePrice: number | null;
  currency: string | null;
  customerName: string | null;
  customerPhone: string | null;
  customerEmail: string | null;
  companyName: string | null;
  companySupportPhone: string | null;
  companySupportEmail: string | null;
  companyWebsite: string | null;
  documentGcsPath: string | null;
  documentType: DocumentType;
  extractionStatus: ExtractionStatus;
  extractedRaw: Record<string, DocValue> | null;
  depreciationStatus: DepreciationStatus;
  currentValuePct: number | null;
  valueCurve: ValuePoint[];
  resalePremiums: Record<string, number>;
  userResaleOverridePct: number | null;
  conditionAssessment: Record<string, DocValue> | null;
  conditionMultiplier: number | null;
  needsProfileMissing: string[];
  supportOverrides: Record<string, string>;
  reminderDays: number[];
  notes: string;
}

/**
 * Reads a stored warranty document. An absent key (or a stored null) takes its default; a present
 * value of the wrong kind is a broken document and throws a TypeError. Date-only texts are read
 * in `timeZone` (see `parseStoredDate`).
 */
export function readWarranty(data: DocData | undefined, timeZone?: string): WarrantyData {
  const r = Reader.of('Warranty', data);
  // Written by the backend and not kept, but a broken one means a broken document.
  r.text('depreciationCurrency');
  const missing = r.list('needsProfileMissing');
  return {
    productName: r.text('productName'),
    planName: r.text('planName'),
    category: parseCategory(r.text('category')),
    brand: r.text('brand'),
    model: r.text('model'),
    serialNumber: r.text('serialNumber'),
    serviceId: r.text('serviceId'),
    idNumber: r.text('idNumber'),
    retailer: r.text('retailer'),
    purchaseDate: parseStoredDate(r.raw('purchaseDate'), timeZone),
    warrantyExpiryDate: parseStoredDate(r.raw('warrantyExpiryDate'), timeZone),
    warrantyPeriodMonths: r.integer('warrantyPeriodMonths'),
    purchasePrice: r.number('purchasePrice'),
    currency: r.text('currency'),
    customerName: r.text('customerName'),
    customerPhone: r.text('customerPhone'),
    customerEmail: r.text('customerEmail'),
    companyName: r.text('companyName'),
    companySupportPhone: r.text('companySupportPhone'),
    companySupportEmail: r.text('companySupportEmail'),
    companyWebsite: r.text('companyWebsite'),
    documentGcsPath: r.text('documentGcsPath'),
    documentType: r.raw('documentType') === 'image' ? DocumentType.image : DocumentType.pdf,
    extractionStatus: parseExtractionStatus(r.text('extractionStatus')),
    extractedRaw: r.map('extractedRaw'),
    depreciationStatus: parseDepStatus(r.text('depreciationStatus')),
    currentValuePct: r.number('currentValuePct'),
    valueCurve: parseValueCurve(r.raw('valueCurve')),
    resalePremiums: parsePremiums(r.raw('resalePremiums')),
    userResaleOverridePct: r.number('userResaleOverridePct'),
    conditionAssessment: r.mapOrNone('conditionAssessment'),
    conditionMultiplier: r.number('conditionMultiplier'),
    needsProfileMissing: (missing ?? []).filter((m): m is string => typeof m === 'string'),
    supportOverrides: parseSupportOverrides(r.raw('supportOverrides')),
    reminderDays: readReminderDays(r.data),
    notes: r.text('notes') ?? '',
  };
}

/**
 * The number of the calendar day an instant falls on in the device's time zone (days since
 * 1 Jan 1970): how the app counts the days left of a warranty.
 */
export function localDayNumber(at: Date | number): number {
  const d = typeof at === 'number' ? new Date(at) : at;
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}
