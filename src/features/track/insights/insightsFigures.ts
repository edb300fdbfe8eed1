// Everything the insights screen shows, derived from the whole list (the live screen keeps the
// same figures from its changes, see warrantyTally).
import { daysLeftAt, type Warranty, type WarrantyCategory } from '@/models/warranty';
import { computeResale } from '@/services/computeResale';
import { currencySymbol } from '@contract/money';
import { t } from '@/i18n/i18n';
import { expiresText } from '../detail/detailLogic';
import { cardDate, expiryStateAt, type ExpiryState } from '../dashboard/dashboardFigures';
import { CurrencySums, formatSums } from '../dashboard/moneySums';

/** The tiles under "EXPIRING SOON". */
export const EXPIRING_SHOWN = 5;

export interface CategoryRow {
  readonly category: WarrantyCategory;
  readonly count: number;
  readonly priceSums: CurrencySums;
  /** count / the largest count: how full the bar is. */
  readonly fraction: number;
  /** The row's amount, or null when its warranties carry no positive price. */
  readonly amountText: string | null;
}

export interface InsightsFigures {
  readonly counts: Readonly<Record<ExpiryState, number>>;
  readonly priceSums: CurrencySums;
  readonly resaleSums: CurrencySums;
  /** Largest count first; ties keep the order in which the categories first appear. */
  readonly categories: readonly CategoryRow[];
  /** Soonest first, at most EXPIRING_SHOWN. */
  readonly expiring: readonly Warranty[];
}

interface CatAgg {
  count: number;
  priceSums: CurrencySums;
}

interface Expiring {
  w: Warranty;
  days: number;
  at: number;
}

function before(a: Expiring, b: Expiring): boolean {
  return a.days < b.days || (a.days === b.days && a.at < b.at);
}

/**
 * Keeps the EXPIRING_SHOWN soonest in order, in one pass: sorting thousands of expiring
 * warranties to show five is wasted work on every snapshot. Equal ones keep list order.
 */
function keepSoonest(top: Expiring[], e: Expiring): void {
  if (top.length === EXPIRING_SHOWN && !before(e, top[top.length - 1])) return;
  let i = top.length;
  while (i > 0 && before(e, top[i - 1])) i--;
  top.splice(i, 0, e);
  if (top.length > EXPIRING_SHOWN) top.pop();
}

export function insightsFigures(
  list: readonly Warranty[],
  defaultCurrency: string,
): InsightsFigures {
  const counts = { active: 0, expiring: 0, expired: 0 };
  const priceSums = new CurrencySums(defaultCurrency);
  const resaleSums = new CurrencySums(defaultCurrency);
  const byCategory = new Map<WarrantyCategory, CatAgg>();
  const soonest: Expiring[] = [];
  // One instant for the whole list.
  const now = Date.now();

  for (let index = 0; index < list.length; index++) {
    const w = list[index];
    const state = expiryStateAt(w, now);
    counts[state]++;
    if (state === 'expiring') {
      // Only dated warranties are expiring.
      const end = w.warrantyExpiryDate!;
      keepSoonest(soonest, { w, days: daysLeftAt(end, now) ?? 0, at: end.getTime() });
    }

    const price = w.purchasePrice;
    let agg = byCategory.get(w.category);
    if (agg === undefined) {
      agg = { count: 0, priceSums: new CurrencySums(defaultCurrency) };
      byCategory.set(w.category, agg);
    }
    agg.count++;
    if (price !== null) {
      priceSums.add(w.currency, price);
      agg.priceSums.add(w.currency, price);
      const resale = computeResale(w);
      if (resale.hasPrice) resaleSums.add(w.currency, resale.total);
    }
  }

  let largest = 0;
  for (const agg of byCategory.values()) largest = Math.max(largest, agg.count);
  // Array sort is stable, so equal counts keep their first-appearance order.
  const categories = [...byCategory]
    .sort((a, b) => b[1].count - a[1].count)
    .map(([category, agg]) => ({
      category,
      count: agg.count,
      priceSums: agg.priceSums,
      fraction: agg.count / largest,
      amountText: formatSums(agg.priceSums),
    }));

  return {
    counts,
    priceSums,
    resaleSums,
    categories,
    expiring: soonest.map((e) => e.w),
  };
}

export function protectedAssetsText(figures: InsightsFigures): string {
  return formatSums(figures.priceSums) ?? '—';
}

export function resaleTodayText(figures: InsightsFigures): string {
  const sums = formatSums(figures.resaleSums);
  if (sums !== null) return t('track.insights.resaleToday', { sums });
  const symbol = currencySymbol(figures.resaleSums.defaultCurrency).trim();
  return t('track.insights.addPrices', { symbol });
}

/** "Expires in 5 days · 25 Dec"; only dated warranties are ever expiring. */
export function expiringLine(w: Warranty): string {
  const days = w.daysUntilExpiry;
  const when = expiresText(days);
  if (w.warrantyExpiryDate === null) return when;
  return t('track.insights.expiringLine', { when, date: cardDate(w.warrantyExpiryDate) });
}
