// The dashboard's and the insights screen's figures kept up to date from the live list's changes:
// a write to one warranty costs that warranty, not all 10,000. The figures are the same as those
// dashboardFigures and insightsFigures derive from the whole list at the same instant.
import { daysLeftAt, type Warranty, type WarrantyCategory } from '@/models/warranty';
import { computeResale } from '@/services/computeResale';
import type { WarrantyChange } from '@/services/FirestoreService';
import type { CategoryRow, InsightsFigures } from '../insights/insightsFigures';
import { EXPIRING_SHOWN } from '../insights/insightsFigures';
import { expiryStateAt, type DashboardFigures, type ExpiryState } from './dashboardFigures';
import { CurrencySums, currencyOf, formatSums } from './moneySums';

/**
 * The last instant of the local calendar day `now` falls on: expiry states, days left and the
 * resale premium of a running warranty are counted in whole days, so nothing a warranty shows
 * changes with time before the day does.
 */
function endOfDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1;
}

interface Entry {
  readonly w: Warranty;
  readonly state: ExpiryState;
  /** The currency its price counts in, or null when it has no price. */
  readonly currency: string | null;
  /** The currency its resale estimate counts in, or null when it has none. */
  readonly resaleCurrency: string | null;
  readonly resale: number;
}

/**
 * A sum per currency that knows how many amounts it holds: a currency goes when its last amount
 * goes, as it would be missing from a sum taken afresh.
 */
class Sums {
  private readonly byCurrency = new Map<string, { n: number; sum: number }>();

  add(currency: string, value: number, sign: 1 | -1): void {
    // Whole cents, as CurrencySums adds amounts up: taking away leaves no floating-point rest.
    const amount = Math.round(value * 100);
    let s = this.byCurrency.get(currency);
    if (s === undefined) {
      if (sign < 0) return;
      s = { n: 0, sum: 0 };
      this.byCurrency.set(currency, s);
    }
    s.n += sign;
    s.sum += sign * amount;
    if (s.n <= 0) this.byCurrency.delete(currency);
  }

  clear(): void {
    this.byCurrency.clear();
  }

  currencies(): string[] {
    return [...this.byCurrency.keys()];
  }

  sumOf(currency: string): number {
    return (this.byCurrency.get(currency)?.sum ?? 0) / 100;
  }
}

interface Category {
  count: number;
  readonly prices: Sums;
}

export interface TallySnapshot {
  readonly dashboard: DashboardFigures;
  readonly insights: InsightsFigures;
}

export class WarrantyTally {
  private readonly entries = new Map<string, Entry>();
  private readonly counts = { active: 0, expiring: 0, expired: 0 };
  private readonly prices = new Sums();
  private readonly resales = new Sums();
  private readonly categories = new Map<WarrantyCategory, Category>();
  private expiringChanged = true;
  private soonest: readonly Warranty[] = [];
  /** Up to when the entries' states hold (the day's end); later, everything is taken again. */
  private validUntil = Number.NEGATIVE_INFINITY;

  constructor(private readonly defaultCurrency: string) {}

  /**
   * Takes in one delivery of the live list (`list` as it is now, `changes` since the previous
   * delivery) and returns the figures at `now`.
   */
  apply(
    list: readonly Warranty[],
    changes: readonly WarrantyChange[],
    now: number = Date.now(),
  ): TallySnapshot {
    if (now > this.validUntil || changes.length >= list.length) {
      this.rebuild(list, now);
    } else {
      for (const c of changes) {
        this.drop(c.warranty.id);
        if (c.type !== 'removed') this.take(c.warranty, now);
      }
      // A list that disagrees with its changes (a missed delivery) is taken again whole.
      if (this.entries.size !== list.length) this.rebuild(list, now);
    }
    return this.snapshot(list, now);
  }

  private rebuild(list: readonly Warranty[], now: number): void {
    this.entries.clear();
    this.counts.active = this.counts.expiring = this.counts.expired = 0;
    this.prices.clear();
    this.resales.clear();
    this.categories.clear();
    this.validUntil = endOfDay(now);
    for (const w of list) this.take(w, now);
    this.expiringChanged = true;
  }

  private take(w: Warranty, now: number): void {
    const state = expiryStateAt(w, now);
    const price = w.purchasePrice;
    const currency = price === null ? null : currencyOf(w.currency, this.defaultCurrency);
    const resale = price === null ? null : computeResale(w);
    const resaleCurrency = resale?.hasPrice === true ? currency : null;
    const entry: Entry = { w, state, currency, resaleCurrency, resale: resale?.total ?? 0 };
    this.entries.set(w.id, entry);
    this.count(entry, 1);
  }

  private drop(id: string): void {
    const entry = this.entries.get(id);
    if (entry === undefined) return;
    this.entries.delete(id);
    this.count(entry, -1);
  }

  private count(e: Entry, sign: 1 | -1): void {
    this.counts[e.state] += sign;
    if (e.state === 'expiring') this.expiringChanged = true;
    let cat = this.categories.get(e.w.category);
    if (cat === undefined) {
      cat = { count: 0, prices: new Sums() };
      this.categories.set(e.w.category, cat);
    }
    cat.count += sign;
    if (cat.count <= 0) this.categories.delete(e.w.category);
    if (e.currency !== null) {
      const price = e.w.purchasePrice ?? 0;
      this.prices.add(e.currency, price, sign);
      cat.prices.add(e.currency, price, sign);
    }
    if (e.resaleCurrency !== null) this.resales.add(e.resaleCurrency, e.resale, sign);
  }

  private snapshot(list: readonly Warranty[], now: number): TallySnapshot {
    const order = new FirstSeen(list, this.defaultCurrency);
    const priceSums = order.sums(this.prices, 'price');
    const counts = { ...this.counts };

    const rows = [...this.categories];
    let largest = 0;
    for (const [, cat] of rows) largest = Math.max(largest, cat.count);
    const tied = new Set<number>();
    const seen = new Set<number>();
    for (const [, cat] of rows) (seen.has(cat.count) ? tied : seen).add(cat.count);
    rows.sort(
      ([a, ca], [b, cb]) =>
        cb.count - ca.count || (tied.has(ca.count) ? order.category(a) - order.category(b) : 0),
    );
    const categories: CategoryRow[] = rows.map(([category, cat]) => {
      const sums = order.sums(cat.prices, 'price', category);
      return {
        category,
        count: cat.count,
        priceSums: sums,
        fraction: cat.count / largest,
        amountText: formatSums(sums),
      };
    });

    if (this.expiringChanged) {
      this.soonest = this.findSoonest(list, now);
      this.expiringChanged = false;
    }
    let states: ExpiryState[] | null = null;
    const entries = this.entries;
    return {
      dashboard: {
        total: list.length,
        counts,
        priceSums,
        at: now,
        // Only a filtered list asks for these; taken from the entries, not judged again.
        get states() {
          states ??= list.map((w) => entries.get(w.id)?.state ?? expiryStateAt(w, now));
          return states;
        },
      },
      insights: {
        counts,
        priceSums,
        resaleSums: order.sums(this.resales, 'resale'),
        categories,
        expiring: this.soonest,
      },
    };
  }

  /** The soonest expiring, as insightsFigures orders them: days left, end, then list order. */
  private findSoonest(list: readonly Warranty[], now: number): Warranty[] {
    const top: { w: Warranty; days: number; at: number }[] = [];
    if (this.counts.expiring === 0) return [];
    for (const w of list) {
      if (this.entries.get(w.id)?.state !== 'expiring') continue;
      // Only dated warranties are expiring.
      const end = w.warrantyExpiryDate;
      if (end === null) continue;
      const at = end.getTime();
      const days = daysLeftAt(end, now) ?? 0;
      const e = { w, days, at };
      const before = (a: typeof e, b: typeof e) =>
        a.days < b.days || (a.days === b.days && a.at < b.at);
      if (top.length === EXPIRING_SHOWN && !before(e, top[top.length - 1])) continue;
      let i = top.length;
      while (i > 0 && before(e, top[i - 1])) i--;
      top.splice(i, 0, e);
      if (top.length > EXPIRING_SHOWN) top.pop();
    }
    return top.map((e) => e.w);
  }
}

/**
 * Where currencies and categories first appear in the list: sums list the user's currency first
 * and the others in that order, and equal category counts keep it. Looked up only when there is
 * an order to decide, by one scan that stops once every asked key is found.
 */
class FirstSeen {
  private readonly found = new Map<string, number>();
  private scanned = 0;

  constructor(
    private readonly list: readonly Warranty[],
    private readonly defaultCurrency: string,
  ) {}

  /** CurrencySums with the currencies in the order the full computation would add them. */
  sums(from: Sums, kind: 'price' | 'resale', category?: WarrantyCategory): CurrencySums {
    const out = new CurrencySums(this.defaultCurrency);
    const codes = from.currencies();
    const others = codes.filter((c) => c !== this.defaultCurrency);
    if (others.length > 1) {
      const key = (c: string) => `${kind}|${category ?? ''}|${c}`;
      const index = new Map(others.map((c) => [c, this.indexOf(key(c))]));
      codes.sort((a, b) => (index.get(a) ?? -1) - (index.get(b) ?? -1));
    }
    for (const c of codes) out.add(c, from.sumOf(c));
    return out;
  }

  category(c: WarrantyCategory): number {
    return this.indexOf(`category|${c}`);
  }

  private indexOf(key: string): number {
    while (!this.found.has(key) && this.scanned < this.list.length) {
      const i = this.scanned++;
      const w = this.list[i];
      const note = (k: string) => {
        if (!this.found.has(k)) this.found.set(k, i);
      };
      note(`category|${w.category}`);
      if (w.purchasePrice !== null) {
        const c = currencyOf(w.currency, this.defaultCurrency);
        note(`price||${c}`);
        note(`price|${w.category}|${c}`);
        if (computeResale(w).hasPrice) note(`resale||${c}`);
      }
    }
    return this.found.get(key) ?? Number.MAX_SAFE_INTEGER;
  }
}
