// What the dashboard derives from one value of the live list: counts, sums, the filtered list and
// the texts of its cards. Plain functions, so a snapshot of 10,000 warranties can be measured.
import { format } from 'date-fns/format';

import type { Warranty } from '../../models/warranty';
import { computeResale } from '../../services/computeResale';
import { CurrencySums, formatSums, roundHalfAway } from './moneySums';

export type ExpiryState = 'active' | 'expiring' | 'expired';

/** Expired, else expiring soon (30 days or less, or no expiry date), else active. */
export function expiryState(w: Warranty): ExpiryState {
  if (w.isExpired) return 'expired';
  return w.isExpiringSoon ? 'expiring' : 'active';
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The same as expiryState, at one given instant: a whole list is judged at one moment. */
export function expiryStateAt(w: Warranty, now: number): ExpiryState {
  const end = w.warrantyExpiryDate === null ? null : w.warrantyExpiryDate.getTime();
  if (end !== null && end < now) return 'expired';
  const days = end === null ? 0 : Math.trunc((end - now) / DAY_MS) || 0;
  return days <= 30 ? 'expiring' : 'active';
}

export type Filter = 'all' | 'active' | 'expiring' | 'expired';

/** Chip order. */
export const FILTERS: readonly Filter[] = ['all', 'active', 'expiring', 'expired'];

const FILTER_NAMES: Record<Filter, string> = {
  all: 'All',
  active: 'Active',
  expiring: 'Expiring',
  expired: 'Expired',
};

export function filterChipLabel(filter: Filter, count: number): string {
  return `${FILTER_NAMES[filter]} (${count})`;
}

export function filterKeeps(filter: Filter, state: ExpiryState): boolean {
  return filter === 'all' || filter === state;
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
  const byCode = new Map<string | null, number>();
  const states: ExpiryState[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const w = list[i];
    const state = expiryStateAt(w, now);
    states[i] = state;
    counts[state]++;
    if (w.purchasePrice !== null) {
      byCode.set(w.currency, (byCode.get(w.currency) ?? 0) + w.purchasePrice);
    }
  }
  const priceSums = new CurrencySums(defaultCurrency);
  for (const [code, amount] of byCode) priceSums.add(code, amount);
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
  return `${kept} of ${total}`;
}

export function heroSumText(priceSums: CurrencySums): string {
  const sums = formatSums(priceSums);
  // The rupee sign stays whatever the user's currency: it is the wording the app uses.
  return sums === null ? 'Add a purchase price to see ₹ totals' : `${sums} in protected assets`;
}

export function statusPillText(w: Warranty, state: ExpiryState): string {
  switch (state) {
    case 'expired':
      return 'Expired';
    case 'expiring':
      return `${w.daysUntilExpiry}d left`;
    case 'active':
      return 'Active';
  }
}

/** The lines under a card's title, each only when present. */
export function cardLines(w: Warranty): string[] {
  const lines: string[] = [];
  if (w.retailer !== null) lines.push(w.retailer);
  if (w.warrantyExpiryDate !== null) lines.push(`Expires ${format(w.warrantyExpiryDate, 'd MMM')}`);
  return lines;
}

/** "Resale {pct}%" when the card has a priced resale value and a backend percentage. */
export function resaleBadge(w: Warranty): string | null {
  if (w.currentValuePct === null || !computeResale(w).hasPrice) return null;
  return `Resale ${roundHalfAway(w.currentValuePct)}%`;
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
  return firstName === '' ? null : `Good day, ${firstName} 👋`;
}
