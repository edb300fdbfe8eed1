// Plain rules of the resale screens: what the texts say and how numbers are shown, kept apart
// from the views so they are tested on their own.
import { AppConfig } from '@/config/AppConfig';
import type { ResaleListing } from '@/models/resaleListing';
import type { Warranty } from '@/models/warranty';
import { t } from '@/i18n/i18n';
import { computeResale, type ResaleBreakdown } from '@/services/computeResale';
import { currencySymbol, defaultCurrencyFor } from '@contract/money';

/** Nearest whole number, halves away from zero (62.5 → 63, −62.5 → −63). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The warranty's own currency, else the region's. */
export function currencyFor(w: Warranty, dataRegion: string | null | undefined): string {
  return w.currency ?? defaultCurrencyFor(dataRegion);
}

/**
 * The percentage shown beside the money: with a price, the estimate's own share of it (so the two
 * figures always agree); without one, the stored percentage; "—" without either.
 */
export function shownPct(w: Warranty, breakdown: ResaleBreakdown = computeResale(w)): string {
  const pct = breakdown.hasPrice
    ? breakdown.totalPct
    : (w.userResaleOverridePct ?? w.currentValuePct);
  return pct === null ? '—' : `${roundHalfAway(pct)}%`;
}

/** What the estimate would be with the user's own percentage in place of the stored one. */
export function breakdownWithOverride(w: Warranty, overridePct: number): ResaleBreakdown {
  // The same record with one field changed; its derived getters stay on the prototype.
  const changed: Warranty = Object.assign(Object.create(Object.getPrototypeOf(w)), w, {
    userResaleOverridePct: overridePct,
  });
  return computeResale(changed);
}

const MISSING_KEYS: ReadonlySet<string> = new Set([
  'productName',
  'purchaseDate',
  'city',
  'country',
]);

export function missingText(missing: readonly string[]): string {
  const what =
    missing.length === 0
      ? t('resell.missing.cityCountry')
      : missing.map((k) => (MISSING_KEYS.has(k) ? t(`resell.missing.${k}`) : k)).join(', ');
  return t('resell.missing.text', { what });
}

export function missingActions(missing: readonly string[]): { edit: boolean; profile: boolean } {
  return {
    edit: missing.includes('productName') || missing.includes('purchaseDate'),
    profile: missing.length === 0 || missing.includes('city') || missing.includes('country'),
  };
}

/** The sides of a product, in the order they are shown and sent. */
export const SIDES = [
  { name: 'front', label: 'Front', key: 'product_front_side_condition' },
  { name: 'rear', label: 'Rear', key: 'product_rear_side_condition' },
  { name: 'left', label: 'Left', key: 'product_left_side_condition' },
  { name: 'right', label: 'Right', key: 'product_right_side_condition' },
  { name: 'top', label: 'Top', key: 'product_upper_side_condition' },
  { name: 'bottom', label: 'Bottom', key: 'product_down_side_condition' },
] as const;
export type SideName = (typeof SIDES)[number]['name'];

/** A side's name in the app's language ("Front", "Vorderseite"). */
export function sideLabel(side: SideName): string {
  return t(`resell.condition.side${side[0]!.toUpperCase()}${side.slice(1)}`);
}

/** A side's whole stars: the whole part of the stored number, null when the side has none. */
function sideScore(assessment: Record<string, unknown>, key: string): number | null {
  const v = assessment[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** Whether the assessment judged wear; one from photo quality alone did not (value unchanged). */
export function judgedWear(assessment: Record<string, unknown>): boolean {
  return assessment.wear_judged !== false;
}

/** What one side's row says: stars for a judged side, else what was done with its photo. */
export function sideText(
  assessment: Record<string, unknown>,
  side: { name: string; key: string },
): { stars: number | null; text: string } {
  if (judgedWear(assessment)) {
    const stars = sideScore(assessment, side.key);
    return stars === null
      ? { stars, text: t('resell.condition.notPhotographed') }
      : { stars, text: t('resell.condition.stars', { stars }) };
  }
  const quality = assessment.photo_quality;
  const q =
    quality !== null && typeof quality === 'object'
      ? (quality as Record<string, unknown>)[side.name]
      : undefined;
  if (typeof q !== 'number') return { stars: null, text: t('resell.condition.notPhotographed') };
  return {
    stars: null,
    text: q > 0 ? t('resell.condition.photoChecked') : t('resell.condition.photoUnusable'),
  };
}

/** "Front 4★ · ✓ matches description", as the card sums an assessment up. */
export function conditionFacts(assessment: Record<string, unknown>): string {
  if (!judgedWear(assessment)) return t('resell.condition.qualityOnly');
  const facts: string[] = [];
  const front = sideScore(assessment, 'product_front_side_condition') ?? 0;
  if (front > 0) facts.push(t('resell.condition.frontStars', { stars: front }));
  facts.push(
    assessment.photo_matched_with_product_description === true
      ? t('resell.condition.factMatches')
      : t('resell.condition.factMismatch'),
  );
  return facts.join(' · ');
}

export function conditionSummary(assessment: Record<string, unknown>): string | null {
  const s = assessment.summary;
  return typeof s === 'string' && s.trim() !== '' ? s.trim() : null;
}

/** "Resale estimate adjusted to 88% of the age-based value." */
export function multiplierLine(multiplier: number): string {
  return t('resell.condition.multiplier', { pct: roundHalfAway(multiplier * 100) });
}

/** The dialog's opening text: the percentage in force, no decimals (halves up). */
export function initialPctText(w: Warranty): string {
  return String(Math.round(w.userResaleOverridePct ?? w.currentValuePct ?? 100));
}

/** Only digits and points can be typed. */
export function filterPctInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The typed percentage when it reads as a number from 0 to 100, else null. */
export function parsePct(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return n >= 0 && n <= 100 ? n : null;
}

/**
 * The tip without a price names the dialog's own currency. (Naming the rupee whatever the
 * currency would point a euro user at the wrong money.)
 */
export function noPriceTip(currency: string): string {
  const symbol = currencySymbol(currency).trim() || currency;
  return t('resell.missing.noPriceTip', { symbol });
}

/** Whether an override is far enough from the estimate to count as a "down" vote on it. */
export function overrideDisagrees(override: number | null, estimate: number | null): boolean {
  return override !== null && estimate !== null && Math.abs(override - estimate) > 1;
}

const DAY_MS = 86_400_000;

/** Whole days until the listing ends, plus one: 36 hours give 2. */
export function daysLeft(expiresAt: Date, now: number = Date.now()): number {
  return Math.floor((expiresAt.getTime() - now) / DAY_MS) + 1;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2026" in English whatever the phone's language; "—" without a date. */
export function dateOrDash(d: Date | null | undefined): string {
  if (!d) return '—';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function confirmPublicText(photos: number, regenerate: boolean, site: string): string {
  if (!regenerate) {
    return `${t('resell.listing.confirmPublic', { count: photos, site })}\n\n${t('resell.listing.confirmNever')}`;
  }
  return (
    `${t('resell.listing.confirmRefresh', { count: Math.max(0, photos) })} ` +
    `${t('resell.listing.confirmSameLink')}\n\n${t('resell.listing.confirmKeep')}`
  );
}

/** The chart's points on a W × H area: 3 units clear of top and bottom; a flat curve sits low. */
export function sparkPoints(
  values: readonly number[],
  width: number,
  height: number,
): { x: number; y: number }[] {
  const n = values.length;
  const max = Math.max(...values);
  const min = Math.min(...values);
  const range = max - min < 1 ? 1 : max - min;
  return values.map((v, i) => ({
    x: n === 1 ? 0 : (i / (n - 1)) * width,
    y: height - ((v - min) / range) * (height - 6) - 3,
  }));
}

/** The host buyers really open: the live listing's own address, else the configured site's. */
export function listingHost(live: ResaleListing | null, dataRegion: string): string {
  if (live !== null && live.url !== '') {
    try {
      return new URL(live.url).host;
    } catch {
      // Fall through to the configured host.
    }
  }
  return AppConfig.instance.listingSiteFor(dataRegion);
}

/** Why a price cannot be published, or null when it can. */
export function unpublishablePrice(price: number | null): string | null {
  if (price !== null && price < 0) {
    return (
      'The estimated price is below zero, so it cannot be published. ' +
      'Set the value by hand (the pencil above) or switch on the original packaging.'
    );
  }
  return null;
}
