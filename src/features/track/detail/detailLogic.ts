// What the warranty detail screen shows, worked out from one warranty (and the brand's support
// record) without any view code, so each rule can be checked on its own.
import { currentLanguage, t } from '@/i18n/i18n';
import { currentFormats } from '@/i18n/useFormat';
import type { BrandSupport, SupportCell } from '@/models/brandSupport';
import type { Warranty } from '@/models/warranty';
import type { StatusColours } from '@/shell/appTheme';
import { defaultCurrencyFor, formatPrice } from '@contract/money';
import { categoryLabel } from '../categoryLabel';

/** "1 day", "5 days". */
export function daysText(n: number): string {
  return t('track.status.days', { count: n });
}

/** "Expires today", "Expires in 5 days". */
export function expiresText(days: number): string {
  return days === 0 ? t('track.status.expiresToday') : t('track.status.expiresIn', { count: days });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `from` to `to`, cut towards zero. */
export function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS) || 0;
}

export type ExpiryState = 'expired' | 'expiringSoon' | 'active' | 'undated';

export function expiryState(
  w: Pick<Warranty, 'isExpired' | 'isExpiringSoon' | 'warrantyExpiryDate'>,
): ExpiryState {
  if (w.warrantyExpiryDate === null) return 'undated';
  if (w.isExpired) return 'expired';
  if (w.isExpiringSoon) return 'expiringSoon';
  return 'active';
}

/** The banner's look; `null` colour means the theme's error colour. */
/** Which of the theme's status colours a look takes. */
export type StatusTone = keyof Pick<StatusColours, 'active' | 'expiring' | 'expired' | 'neutral'>;

export interface BannerLook {
  state: ExpiryState;
  text: string;
  icon: string;
  /** The theme's status colour the banner takes. */
  tone: StatusTone;
}

export function statusBanner(
  w: Pick<Warranty, 'isExpired' | 'isExpiringSoon' | 'daysUntilExpiry' | 'warrantyExpiryDate'>,
): BannerLook {
  switch (expiryState(w)) {
    case 'undated':
      // Nothing to warn about, and no count to show: the date is simply not known.
      return {
        state: 'undated',
        text: t('track.status.noExpiry'),
        icon: 'calendar-question',
        tone: 'neutral',
      };
    case 'expired':
      return {
        state: 'expired',
        text: t('track.detail.banner.expired'),
        icon: 'alert-circle-outline',
        tone: 'expired',
      };
    case 'expiringSoon':
      return {
        state: 'expiringSoon',
        text: expiresText(w.daysUntilExpiry),
        icon: 'alert-outline',
        tone: 'expiring',
      };
    case 'active':
      return {
        state: 'active',
        text: t('track.detail.banner.active', { count: w.daysUntilExpiry }),
        icon: 'check-circle-outline',
        tone: 'active',
      };
  }
}

export interface Coverage {
  /** 0…1 of the coverage period used. */
  fraction: number;
  percent: number;
  tone: StatusTone;
}

/** The share of the coverage period used; only for warranties with both dates. */
export function coverage(
  w: Pick<Warranty, 'purchaseDate' | 'warrantyExpiryDate' | 'isExpired' | 'isExpiringSoon'>,
  now: Date = new Date(),
): Coverage | null {
  if (w.purchaseDate === null || w.warrantyExpiryDate === null) return null;
  const total = wholeDays(w.purchaseDate, w.warrantyExpiryDate);
  const elapsed = wholeDays(w.purchaseDate, now);
  const fraction = total > 0 ? Math.min(1, Math.max(0, elapsed / total)) : 1;
  const state = expiryState(w);
  return {
    fraction,
    // The fraction is never negative, so rounding half up is rounding away from zero.
    percent: Math.round(fraction * 100),
    tone: state === 'expired' ? 'expired' : state === 'expiringSoon' ? 'expiring' : 'active',
  };
}

/** "File Claim" only makes sense while a known warranty period is still running. */
export function canFileClaim(w: Pick<Warranty, 'isExpired' | 'warrantyExpiryDate'>): boolean {
  return !w.isExpired && w.warrantyExpiryDate !== null;
}

export type Row = readonly [label: string, value: string | null];

const longDate = (d: Date | null) => (d === null ? null : currentFormats().date(d, 'long'));
export const shortDate = (d: Date) => currentFormats().date(d, 'short');

/** The purchase price in the warranty's currency, else the region's; null without a price. */
export function priceText(w: Warranty, dataRegion: string): string | null {
  if (w.purchasePrice === null) return null;
  const currency = w.currency ?? defaultCurrencyFor(dataRegion);
  // English keeps its exact price with cents only when there are some.
  if (currentLanguage() === 'en') return formatPrice(w.purchasePrice, currency);
  return currentFormats().money(w.purchasePrice, currency);
}

export function productRows(w: Warranty, dataRegion = 'IN'): Row[] {
  return [
    [t('track.detail.row.product'), w.productName],
    [t('track.detail.row.planName'), w.planName],
    [t('track.detail.row.category'), categoryLabel(w.category)],
    [t('track.detail.row.brand'), w.brand],
    [t('track.detail.row.model'), w.model],
    [t('track.detail.row.serial'), w.serialNumber],
    [t('track.detail.row.serviceId'), w.serviceId],
    [t('track.detail.row.idNumber'), w.idNumber],
    [t('track.detail.row.retailer'), w.retailer],
    [t('track.detail.row.price'), priceText(w, dataRegion)],
  ];
}

export function dateRows(w: Warranty): Row[] {
  return [
    [t('track.detail.row.purchaseDate'), longDate(w.purchaseDate)],
    [t('track.detail.row.expiryDate'), longDate(w.warrantyExpiryDate)],
    [
      t('track.detail.row.period'),
      w.warrantyPeriodMonths === null
        ? null
        : t('track.detail.months', { count: w.warrantyPeriodMonths }),
    ],
    [
      t('track.detail.row.daysRemaining'),
      w.warrantyExpiryDate === null
        ? null
        : w.isExpired
          ? t('track.detail.expired')
          : daysText(w.daysUntilExpiry),
    ],
  ];
}

/** Stored order, each with a "d": 30d, 7d, 1d. */
export function reminderText(days: readonly number[]): string {
  return days.map((d) => `${d}d`).join(', ');
}

/** Null when the warranty names no customer at all. */
export function customerRows(w: Warranty): Row[] | null {
  if (w.customerName === null && w.customerPhone === null && w.customerEmail === null) {
    return null;
  }
  return [
    [t('track.detail.row.customerName'), w.customerName],
    [t('track.detail.row.customerPhone'), w.customerPhone],
    [t('track.detail.row.customerEmail'), w.customerEmail],
  ];
}

export function hasServiceContact(w: Warranty): boolean {
  return (
    w.companyName !== null ||
    w.companySupportPhone !== null ||
    w.companySupportEmail !== null ||
    w.companyWebsite !== null
  );
}

/** A contact row hides itself when it has nothing to show. */
export function isBlank(value: string | null | undefined): boolean {
  return value == null || value.trim() === '';
}

/** Web addresses are often stored without their scheme. The test is case-sensitive. */
export function normalizeUrl(text: string): string {
  return text.startsWith('http') ? text : `https://${text}`;
}

// ---- support shortcuts

/** Where a handle's profile page lives; the handle follows unchanged. */
export const X_PROFILE_BASE_URL = 'https://x.com/';

export type ContactKind = 'phone' | 'twitterHandle' | 'portalUrl' | 'email';

export interface ResolvedContact {
  /** "custom", "document" or the brand cell's own source. */
  source: string;
  value: string;
  verified: boolean;
}

/** Override, then the brand's record, then the warranty's own value. */
export function resolveContact(
  cell: SupportCell | null,
  own: string | null,
  override: string | undefined,
): ResolvedContact | null {
  if (!isBlank(override)) return { source: 'custom', value: override!, verified: true };
  if (cell !== null) return { source: cell.source, value: cell.value, verified: cell.verified };
  if (!isBlank(own)) return { source: 'document', value: own!, verified: true };
  return null;
}

interface KindInfo {
  kind: ContactKind;
  label: string;
  icon: string;
  own: (w: Warranty) => string | null;
  address: (value: string) => string;
}

const SUPPORT_KINDS: readonly KindInfo[] = [
  {
    kind: 'phone',
    label: 'track.detail.support.phone',
    icon: 'phone',
    own: (w) => w.companySupportPhone,
    address: (v) => `tel:${v}`,
  },
  {
    kind: 'twitterHandle',
    label: 'X (Twitter)',
    icon: 'at',
    own: () => null,
    address: (v) => `${X_PROFILE_BASE_URL}${v}`,
  },
  {
    kind: 'portalUrl',
    label: 'track.detail.support.portal',
    icon: 'lifebuoy',
    own: (w) => w.companyWebsite,
    address: normalizeUrl,
  },
  {
    kind: 'email',
    label: 'track.detail.support.email',
    icon: 'email-outline',
    own: (w) => w.companySupportEmail,
    address: (v) => `mailto:${v}`,
  },
];

export interface SupportRow {
  kind: ContactKind;
  label: string;
  icon: string;
  contact: ResolvedContact;
  /** What a tap opens. */
  address: string;
}

/** The resolved shortcuts in row order; `brand` is null when there is no record (or it failed). */
export function supportRows(w: Warranty, brand: BrandSupport | null): SupportRow[] {
  const rows: SupportRow[] = [];
  for (const info of SUPPORT_KINDS) {
    const contact = resolveContact(
      brand?.[info.kind] ?? null,
      info.own(w),
      w.supportOverrides[info.kind],
    );
    if (contact !== null) {
      rows.push({
        kind: info.kind,
        label: info.label.startsWith('track.') ? t(info.label) : info.label,
        icon: info.icon,
        contact,
        address: info.address(contact.value),
      });
    }
  }
  return rows;
}

// ---- reminder days

export const REMINDER_CHOICES: readonly number[] = [1, 7, 14, 30, 60, 90];

/**
 * Selecting appends the day at the end; deselecting removes it. The list is never sorted, and
 * days outside the choices stay where they are.
 */
export function toggleReminderDay(
  days: readonly number[],
  day: number,
  selected: boolean,
): number[] {
  if (selected) return days.includes(day) ? [...days] : [...days, day];
  return days.filter((d) => d !== day);
}
