import { randomUUID } from 'expo-crypto';

import { DEFAULT_REMINDER_DAYS, DEFAULT_RESALE_PREMIUMS } from '../../contract/defaults';
import {
  DepreciationStatus,
  DocumentType,
  ExtractionStatus,
  localDayNumber,
  readWarranty,
  ValuePoint,
  WarrantyCategory,
} from '../../contract/warranty';
import {
  DbTimestamp,
  SERVER_TIMESTAMP,
  type DocSnapshot,
  type DocValue,
  type WriteData,
} from '@contract/documentDb/types';

// The stored document's vocabulary and reader are shared with the backend.
export {
  DEFAULT_RESALE_PREMIUMS,
  DepreciationStatus,
  DocumentType,
  ExtractionStatus,
  ValuePoint,
  WarrantyCategory,
};
export {
  localDayNumber,
  parseStoredDate,
  WARRANTY_CATEGORIES,
  warrantyDisplayName,
} from '../../contract/warranty';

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
    return new Warranty({ id: doc.id, ...readWarranty(doc.data) });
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
