import type { Warranty } from '../models/warranty';

/** One premium or deduction; `amount` is never negative, `isAddition` carries the sign. */
export interface ResaleLine {
  readonly label: string;
  readonly detail: string;
  readonly amount: number;
  readonly isAddition: boolean;
}

export interface ResaleBreakdown {
  /** Purchase price × appliedPct / 100. */
  readonly baseValue: number;
  readonly lines: readonly ResaleLine[];
  /**
   * baseValue plus additions minus deductions, never above the purchase price (premiums added
   * on top of a full-price base would value an item above what it cost); may be negative.
   */
  readonly total: number;
  /** `total` as a percentage of the purchase price: the one figure shown beside the money. */
  readonly totalPct: number;
  /** Whether the premiums would have lifted the total above the price. */
  readonly capped: boolean;
  readonly hasPrice: boolean;
  /** 0 to 100. */
  readonly appliedPct: number;
  /** Whether the user's own percentage was the source. */
  readonly isOverride: boolean;
}

export const EMPTY_BREAKDOWN: ResaleBreakdown = Object.freeze({
  baseValue: 0,
  lines: Object.freeze([]) as readonly ResaleLine[],
  total: 0,
  totalPct: 0,
  capped: false,
  hasPrice: false,
  appliedPct: 0,
  isOverride: false,
});

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The estimated resale value: the backend's (or the user's) present-value percentage, scaled by
 * the condition factor, plus fixed premiums and deductions taken as percentages of the price.
 */
export function computeResale(
  w: Warranty,
  { hasPackaging = false }: { hasPackaging?: boolean } = {},
): ResaleBreakdown {
  const price = w.purchasePrice;
  if (price === null || !(price > 0)) return EMPTY_BREAKDOWN;

  const sourcePct = w.userResaleOverridePct ?? w.currentValuePct ?? 100;
  const condition = clamp(w.conditionMultiplier ?? 1, 0, 1);
  const appliedPct = clamp(sourcePct * condition, 0, 100);
  const baseValue = (price * appliedPct) / 100;

  const premium = (key: string, fallback: number) => w.resalePremiums[key] ?? fallback;
  const lines: ResaleLine[] = [];
  if (!w.isExpired && w.warrantyExpiryDate !== null) {
    lines.push({
      label: 'Active Warranty',
      detail: `${w.daysUntilExpiry} days remaining`,
      amount: (price * premium('activeWarrantyPct', 8)) / 100,
      isAddition: true,
    });
  }
  if (w.documentGcsPath !== null) {
    lines.push({
      label: 'Original Invoice',
      detail: 'Document available',
      amount: (price * premium('invoicePct', 5)) / 100,
      isAddition: true,
    });
  }
  if (!hasPackaging) {
    lines.push({
      label: 'Original Packaging',
      detail: 'Not available',
      amount: (price * premium('noPackagingPct', 4)) / 100,
      isAddition: false,
    });
  }

  const sum = lines.reduce((acc, l) => (l.isAddition ? acc + l.amount : acc - l.amount), baseValue);
  const total = Math.min(sum, price);
  return {
    baseValue,
    lines,
    total,
    totalPct: (total / price) * 100,
    capped: sum > price,
    hasPrice: true,
    appliedPct,
    isOverride: w.userResaleOverridePct !== null,
  };
}
