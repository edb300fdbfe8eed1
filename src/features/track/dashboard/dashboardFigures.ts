// What the dashboard derives from one value of the live list: counts, sums, the filtered list and
// the texts of its cards. Plain functions, so a snapshot of 10,000 warranties can be measured.
import { t } from '@/i18n/i18n';
import { currentFormats } from '@/i18n/useFormat';
import { daysLeftAt, type Warranty } from '@/models/warranty';
import { computeResale } from '@/services/computeResale';
import { currencySymbol } from '@contract/money';
import { CurrencySums, formatSums, roundHalfAway } from './moneySums';

export type ExpiryState = 'active' | 'expiring' | 'expired';

/** Expired, else expiring soon (30 days or less left), else active (also without an expiry). */
export function expiryState(w: Warranty): ExpiryState {
  if (w.isExpired) return 'expired';
  return w.isExpiringSoon ? 'expiring' : 'active';
}

/** The same as expiryState, at one given instant: a whole list is judged at one moment. */
export function expiryStateAt(w: Warranty, now: number): ExpiryState {
  const days = daysLeftAt(w.warrantyExpiryDate, now);
  if (days === null) return 'active';
  if (days < 0) return 'expired';
  return days <= 30 ? 'expiring' : 'active';
}

export type Filter = 'all' | 'active' | 'expiring' | 'expired';

/** Chip order. */
export const FILTERS: readonly Filter[] = ['all', 'active', 'expiring', 'expired'];

export function filterChipLabel(filter: Filter, count: number): string {
  return t(`track.home.filter.${filter}`, { count });
}

export interface DashboardFigures {
  readonly total: number;
  readonly counts: Readonly<Record<ExpiryState, number>>;
  readonly priceSums: CurrencySums;
  /** The expiry state of each warranty of the list, by index, taken once per value. */
  readonly states: readonly ExpiryState[];
  /** The instant the states were judged at: a card's state is expiryStateAt(w, at). */
  readonly at: number;
}

export function dashboardFigures(
  list: readonly Warranty[],
  defaultCurrency: string,
): DashboardFigures {
  const counts = { active: 0, expiring: 0, expired: 0 };
  const now = Date.now();
  // Summed per currency code as stored first: a list has few codes and many warranties.
  // Kept in whole cents so that no sum drifts (0.1 + 0.2 is not 0.3 in floating point).
  const byCode = new Map<string | null, number>();
  const states: ExpiryState[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const w = list[i];
    const state = expiryStateAt(w, now);
    states[i] = state;
    counts[state]++;
    if (w.purchasePrice !== null) {
      byCode.set(w.currency, (byCode.get(w.currency) ?? 0) + Math.round(w.purchasePrice * 100));
    }
  }
  const priceSums = new CurrencySums(defaultCurrency);
  for (const [code, cents] of byCode) priceSums.add(code, cents / 100);
  return { total: list.length, counts, priceSums, states, at: now };
}

export function filterCount(figures: DashboardFigures, filter: Filter): number {
  return filter === 'all' ? figures.total : figures.counts[filter];
}

/** The warranties the filter keeps, in list order. */
export function filterWarranties(
  list: readonly Warranty[],
  filter: Filter,
  states: readonly ExpiryState[] = list.map(expiryState),
): readonly Warranty[] {
  if (filter === 'all') return list;
  return list.filter((_, i) => states[i] === filter);
}

/** "{kept} of {all}" beside the list caption. */
export function keptCaption(kept: number, total: number): string {
  return t('track.home.kept', { kept, total });
}

export function heroSumText(priceSums: CurrencySums): string {
  const sums = formatSums(priceSums);
  if (sums !== null) return t('track.home.heroSum', { sums });
  const symbol = currencySymbol(priceSums.defaultCurrency).trim();
  return t('track.home.heroAddPrice', { symbol });
}

export function statusPillText(w: Warranty, state: ExpiryState): string {
  switch (state) {
    case 'expired':
      return t('track.home.pill.expired');
    case 'expiring':
      return t('track.home.pill.daysLeft', { days: w.daysUntilExpiry });
    case 'active':
      return w.warrantyExpiryDate === null
        ? t('track.status.noExpiry')
        : t('track.home.pill.active');
  }
}

/** "5 Mar" in this year, "5 Mar 2027" in another one. */
export function cardDate(date: Date, now: number = Date.now()): string {
  return currentFormats().date(
    date,
    date.getFullYear() === new Date(now).getFullYear() ? 'card' : 'short',
  );
}

/** The lines under a card's title, each only when present. */
export function cardLines(w: Warranty, now: number = Date.now()): string[] {
  const lines: string[] = [];
  if (w.retailer !== null) lines.push(w.retailer);
  const end = w.warrantyExpiryDate;
  if (end !== null) {
    const days = daysLeftAt(end, now) ?? 0;
    const date = cardDate(end, now);
    lines.push(t(days < 0 ? 'track.home.card.expired' : 'track.home.card.expires', { date }));
  }
  return lines;
}

export type Sort = 'newest' | 'expiry';

/** The order a filter starts with: soonest first among the expiring ones, else newest first. */
export function defaultSortFor(filter: Filter): Sort {
  return filter === 'expiring' ? 'expiry' : 'newest';
}

export function sortLabel(sort: Sort): string {
  return t(`track.home.sort.${sort}`);
}

/**
 * The list in the chosen order. "newest" is the live list's own order; "expiry" puts the
 * soonest end first and the undated ones last, keeping the list order among equals.
 */
export function sortWarranties(list: readonly Warranty[], sort: Sort): readonly Warranty[] {
  if (sort === 'newest') return list;
  const end = (w: Warranty) =>
    w.warrantyExpiryDate === null ? Number.POSITIVE_INFINITY : w.warrantyExpiryDate.getTime();
  return list
    .map((w, i) => ({ w, i, at: end(w) }))
    .sort((a, b) => (a.at === b.at ? a.i - b.i : a.at < b.at ? -1 : 1))
    .map((x) => x.w);
}

/** "Resale {pct}%" when the card has a priced resale value and a backend percentage. */
export function resaleBadge(w: Warranty): string | null {
  if (w.currentValuePct === null || !computeResale(w).hasPrice) return null;
  return t('track.home.resale', { pct: roundHalfAway(w.currentValuePct) });
}

/** A claim needs a warranty that is still running and has an end date. */
export function claimCandidates(list: readonly Warranty[]): Warranty[] {
  return list.filter((w) => !w.isExpired && w.warrantyExpiryDate !== null);
}

/** The greeting name: the profile name up to its first space. */
export function firstNameOf(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

export function greeting(firstName: string): string | null {
  return firstName === '' ? null : t('track.home.greeting', { name: firstName });
}
