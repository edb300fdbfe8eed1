import { parseISO } from 'date-fns/parseISO';
import { randomUUID } from 'expo-crypto';

import {
  DbTimestamp,
  SERVER_TIMESTAMP,
  type DocSnapshot,
  type DocValue,
  type WriteData,
} from '../platform/documentDb/types';
import { isMap, Reader, wrongKind } from './read';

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

const CATEGORY_LABELS: Record<WarrantyCategory, string> = {
  mobile: 'Mobile / Tablet',
  tv: 'TV / Monitor',
  appliance: 'Appliance',
  vehicle: 'Vehicle',
  furniture: 'Furniture',
  other: 'Other',
};

/** MaterialCommunityIcons glyph names. */
const CATEGORY_ICONS: Record<WarrantyCategory, string> = {
  mobile: 'cellphone',
  tv: 'television',
  appliance: 'fridge-outline',
  vehicle: 'car',
  furniture: 'chair-rolling',
  other: 'package-variant',
};

export function warrantyCategoryLabel(category: WarrantyCategory): string {
  return CATEGORY_LABELS[category];
}

export function warrantyCategoryIcon(category: WarrantyCategory): string {
  return CATEGORY_ICONS[category];
}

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

export class ValuePoint {
  readonly quarter: string;
  readonly valuePct: number;

  constructor(fields: { quarter?: string; valuePct?: number } = {}) {
    this.quarter = fields.quarter ?? '';
    this.valuePct = fields.valuePct ?? 0;
  }
}

export const DEFAULT_RESALE_PREMIUMS: Readonly<Record<string, number>> = Object.freeze({
  activeWarrantyPct: 8.0,
  invoicePct: 5.0,
  noPackagingPct: 4.0,
});

const DEFAULT_REMINDER_DAYS: readonly number[] = [30, 7, 1];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A stored time stamp gives its instant; a text gives its ISO 8601 reading (a date or time
 * without offset is local time), or none when it does not parse; anything else gives none.
 */
export function _parseDate(value: unknown): Date | null {
  if (value instanceof DbTimestamp) return value.toDate();
  if (typeof value === 'string') {
    const parsed = parseISO(value);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  return null;
}

function parseCategory(value: string | null): WarrantyCategory {
  if (value === null) return WarrantyCategory.other;
  // Older documents used one bucket for all electronics.
  if (value === 'electronics') return WarrantyCategory.mobile;
  return WARRANTY_CATEGORIES.find((c) => c === value) ?? WarrantyCategory.other;
}

function parseExtractionStatus(value: string | null): ExtractionStatus {
  switch (value) {
    case 'processing':
      return ExtractionStatus.processing;
    case 'done':
      return ExtractionStatus.done;
    case 'failed':
      return ExtractionStatus.failed;
    case 'blocked_safety':
      return ExtractionStatus.blockedSafety;
    default:
      return ExtractionStatus.pending;
  }
}

function parseDepStatus(value: string | null): DepreciationStatus {
  switch (value) {
    case 'pending':
      return DepreciationStatus.pending;
    case 'needs_profile':
      return DepreciationStatus.needsProfile;
    case 'done':
      return DepreciationStatus.done;
    case 'failed':
      return DepreciationStatus.failed;
    case 'blocked_safety':
      return DepreciationStatus.blockedSafety;
    default:
      return DepreciationStatus.none;
  }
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

function parseReminderDays(r: Reader): number[] {
  const list = r.list('reminderDays');
  if (list === null) return [...DEFAULT_REMINDER_DAYS];
  return list.map((day) => {
    if (typeof day !== 'number' || !Number.isInteger(day)) {
      throw wrongKind('Warranty.reminderDays[]', 'integer', day);
    }
    return day;
  });
}

export interface WarrantyFields {
  id?: string;
  productName?: string | null;
  planName?: string | null;
  category?: WarrantyCategory;
  brand?: string | null;
  model?: string | null;
  serialNumber?: string | null;
  serviceId?: string | null;
  idNumber?: string | null;
  retailer?: string | null;
  purchaseDate?: Date | null;
  warrantyExpiryDate?: Date | null;
  warrantyPeriodMonths?: number | null;
  purchasePrice?: number | null;
  currency?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  customerEmail?: string | null;
  companyName?: string | null;
  companySupportPhone?: string | null;
  companySupportEmail?: string | null;
  companyWebsite?: string | null;
  documentGcsPath?: string | null;
  documentType: DocumentType;
  extractionStatus: ExtractionStatus;
  extractedRaw?: Record<string, unknown> | null;
  depreciationStatus?: DepreciationStatus;
  currentValuePct?: number | null;
  valueCurve?: readonly ValuePoint[];
  resalePremiums?: Readonly<Record<string, number>>;
  userResaleOverridePct?: number | null;
  conditionAssessment?: Record<string, unknown> | null;
  conditionMultiplier?: number | null;
  needsProfileMissing?: readonly string[];
  supportOverrides?: Readonly<Record<string, string>>;
  reminderDays?: readonly number[];
  notes?: string;
}

/** One tracked product warranty, as stored in the user's `warranties` collection. */
export class Warranty {
  readonly id: string;
  readonly productName: string | null;
  readonly planName: string | null;
  readonly category: WarrantyCategory;
  readonly brand: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  readonly serviceId: string | null;
  readonly idNumber: string | null;
  readonly retailer: string | null;
  readonly purchaseDate: Date | null;
  readonly warrantyExpiryDate: Date | null;
  readonly warrantyPeriodMonths: number | null;
  readonly purchasePrice: number | null;
  readonly currency: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly customerEmail: string | null;
  readonly companyName: string | null;
  readonly companySupportPhone: string | null;
  readonly companySupportEmail: string | null;
  readonly companyWebsite: string | null;
  readonly documentGcsPath: string | null;
  readonly documentType: DocumentType;
  readonly extractionStatus: ExtractionStatus;
  readonly extractedRaw: Readonly<Record<string, unknown>> | null;
  readonly depreciationStatus: DepreciationStatus;
  readonly currentValuePct: number | null;
  readonly valueCurve: readonly ValuePoint[];
  readonly resalePremiums: Readonly<Record<string, number>>;
  readonly userResaleOverridePct: number | null;
  readonly conditionAssessment: Readonly<Record<string, unknown>> | null;
  readonly conditionMultiplier: number | null;
  readonly needsProfileMissing: readonly string[];
  readonly supportOverrides: Readonly<Record<string, string>>;
  readonly reminderDays: readonly number[];
  readonly notes: string;

  constructor(f: WarrantyFields) {
    this.id = f.id ?? randomUUID();
    this.productName = f.productName ?? null;
    this.planName = f.planName ?? null;
    this.category = f.category ?? WarrantyCategory.other;
    this.brand = f.brand ?? null;
    this.model = f.model ?? null;
    this.serialNumber = f.serialNumber ?? null;
    this.serviceId = f.serviceId ?? null;
    this.idNumber = f.idNumber ?? null;
    this.retailer = f.retailer ?? null;
    this.purchaseDate = f.purchaseDate ?? null;
    this.warrantyExpiryDate = f.warrantyExpiryDate ?? null;
    this.warrantyPeriodMonths = f.warrantyPeriodMonths ?? null;
    this.purchasePrice = f.purchasePrice ?? null;
    this.currency = f.currency ?? null;
    this.customerName = f.customerName ?? null;
    this.customerPhone = f.customerPhone ?? null;
    this.customerEmail = f.customerEmail ?? null;
    this.companyName = f.companyName ?? null;
    this.companySupportPhone = f.companySupportPhone ?? null;
    this.companySupportEmail = f.companySupportEmail ?? null;
    this.companyWebsite = f.companyWebsite ?? null;
    this.documentGcsPath = f.documentGcsPath ?? null;
    this.documentType = f.documentType;
    this.extractionStatus = f.extractionStatus;
    this.extractedRaw = f.extractedRaw ?? null;
    this.depreciationStatus = f.depreciationStatus ?? DepreciationStatus.none;
    this.currentValuePct = f.currentValuePct ?? null;
    this.valueCurve = f.valueCurve ?? [];
    this.resalePremiums = f.resalePremiums ?? { ...DEFAULT_RESALE_PREMIUMS };
    this.userResaleOverridePct = f.userResaleOverridePct ?? null;
    this.conditionAssessment = f.conditionAssessment ?? null;
    this.conditionMultiplier = f.conditionMultiplier ?? null;
    this.needsProfileMissing = f.needsProfileMissing ?? [];
    this.supportOverrides = f.supportOverrides ?? {};
    this.reminderDays = f.reminderDays ?? [...DEFAULT_REMINDER_DAYS];
    this.notes = f.notes ?? '';
  }

  /** Reads an existing document; throws a TypeError when a present value has the wrong kind. */
  static fromFirestore(doc: DocSnapshot): Warranty {
    const r = Reader.of('Warranty', doc.data);
    // Written by the backend and not kept, but a broken one means a broken document.
    r.text('depreciationCurrency');
    const missing = r.list('needsProfileMissing');
    return new Warranty({
      id: doc.id,
      productName: r.text('productName'),
      planName: r.text('planName'),
      category: parseCategory(r.text('category')),
      brand: r.text('brand'),
      model: r.text('model'),
      serialNumber: r.text('serialNumber'),
      serviceId: r.text('serviceId'),
      idNumber: r.text('idNumber'),
      retailer: r.text('retailer'),
      purchaseDate: _parseDate(r.raw('purchaseDate')),
      warrantyExpiryDate: _parseDate(r.raw('warrantyExpiryDate')),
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
      reminderDays: parseReminderDays(r),
      notes: r.text('notes') ?? '',
    });
  }

  /**
   * The map written when the warranty is created. Resale, condition and support-override fields
   * are left to the backend and to partial updates.
   */
  toFirestore(): WriteData {
    const stamp = (d: Date | null) => (d === null ? null : DbTimestamp.fromDate(d));
    return {
      productName: this.productName,
      planName: this.planName,
      category: this.category,
      brand: this.brand,
      model: this.model,
      serialNumber: this.serialNumber,
      serviceId: this.serviceId,
      idNumber: this.idNumber,
      retailer: this.retailer,
      purchaseDate: stamp(this.purchaseDate),
      warrantyExpiryDate: stamp(this.warrantyExpiryDate),
      warrantyPeriodMonths: this.warrantyPeriodMonths,
      purchasePrice: this.purchasePrice,
      currency: this.currency,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerEmail: this.customerEmail,
      companyName: this.companyName,
      companySupportPhone: this.companySupportPhone,
      companySupportEmail: this.companySupportEmail,
      companyWebsite: this.companyWebsite,
      documentGcsPath: this.documentGcsPath,
      documentType: this.documentType,
      extractionStatus: this.extractionStatus,
      extractedRaw: (this.extractedRaw as Record<string, DocValue> | null) ?? null,
      reminderDays: [...this.reminderDays],
      notes: this.notes,
      createdAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    };
  }

  /** The expiry's day has ended in the user's own day (a warranty runs through its last day). */
  get isExpired(): boolean {
    return this.warrantyExpiryDate !== null && this.daysUntilExpiry < 0;
  }

  /**
   * Whole calendar days from today to the expiry's day, in the device's time zone: on 20 Dec a
   * warranty ending 25 Dec has 5 days left, whatever the hour; 0 on the last day itself. An
   * undated warranty has no count (0) and is never "expiring".
   */
  get daysUntilExpiry(): number {
    return daysLeftAt(this.warrantyExpiryDate, Date.now()) ?? 0;
  }

  /** Running, with 30 days or less left. A warranty without an expiry date is not expiring. */
  get isExpiringSoon(): boolean {
    return this.warrantyExpiryDate !== null && !this.isExpired && this.daysUntilExpiry <= 30;
  }
}

/** The number of the local calendar day an instant falls on (days since 1 Jan 1970). */
export function localDayNumber(at: Date | number): number {
  const d = typeof at === 'number' ? new Date(at) : at;
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

// A whole list is judged at one instant: its day is worked out once, not once a warranty.
let lastNow = Number.NaN;
let lastToday = 0;
function todayAt(now: number): number {
  if (now !== lastNow) {
    lastToday = localDayNumber(now);
    lastNow = now;
  }
  return lastToday;
}

// The day of each expiry date, worked out once: the lists ask for it on every snapshot.
const expiryDays = new WeakMap<Date, number>();

/** Calendar days from the day of `now` to the day of `expiry`; null without an expiry. */
export function daysLeftAt(expiry: Date | null, now: number): number | null {
  if (expiry === null) return null;
  let day = expiryDays.get(expiry);
  if (day === undefined) {
    day = localDayNumber(expiry);
    expiryDays.set(expiry, day);
  }
  return day - todayAt(now);
}

/** The first non-blank of product name, plan name and brand. */
export function warrantyDisplayName(
  w: Pick<Warranty, 'productName' | 'planName' | 'brand'>,
): string {
  for (const name of [w.productName, w.planName, w.brand]) {
    if (name != null && name.trim() !== '') return name;
  }
  return 'Unknown document';
}
