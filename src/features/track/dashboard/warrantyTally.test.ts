import { DocumentType, ExtractionStatus, WARRANTY_CATEGORIES, Warranty } from '@/models/warranty';
import type { WarrantyChange } from '@/services/FirestoreService';
import { insightsFigures, protectedAssetsText, resaleTodayText } from '../insights/insightsFigures';
import { dashboardFigures, heroSumText } from './dashboardFigures';
import type { TallySnapshot } from './warrantyTally';
import { WarrantyTally } from './warrantyTally';

const NOW = new Date(2025, 2, 1, 12, 0, 0).getTime();
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** Small deterministic generator: a failing sequence is the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

afterEach(() => jest.useRealTimers());

const plain = { documentType: DocumentType.pdf, extractionStatus: ExtractionStatus.done };

/** An amount to a millionth: the order of additions moves the last bits of a sum. */
const near = (amount: number) => Math.round(amount * 1e6) / 1e6;

/** What both screens show, from the tally and from the whole list at the same instant. */
function shown(f: TallySnapshot['dashboard'], i: TallySnapshot['insights']) {
  return {
    total: f.total,
    counts: f.counts,
    states: f.states,
    hero: heroSumText(f.priceSums),
    sums: f.priceSums.entries().map((e) => [e.currency, near(e.amount)]),
    insightCounts: i.counts,
    assets: protectedAssetsText(i),
    resale: resaleTodayText(i),
    resaleSums: i.resaleSums.entries().map((e) => [e.currency, near(e.amount)]),
    categories: i.categories.map((r) => [r.category, r.count, r.fraction, r.amountText]),
    expiring: i.expiring.map((w) => w.id),
  };
}

describe('figures kept from the changes equal the figures of the whole list', () => {
  test.each([1, 2, 3])(
    'a random sequence of adds, edits and removals over time (seed %i)',
    (seed) => {
      const rand = random(seed);
      const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
      let now = NOW;
      jest.useFakeTimers({ now });
      let next = 0;
      const make = (id: string) =>
        new Warranty({
          id,
          productName: `Product ${id}`,
          category: pick(WARRANTY_CATEGORIES.slice(0, 4)),
          // Mostly near the 30-day and expiry boundaries, which time moves warranties across.
          warrantyExpiryDate:
            rand() < 0.15 ? null : new Date(now + Math.round((rand() * 70 - 10) * DAY)),
          // Fractions in fifths: no sum lands on a half, where the order of additions decides
          // the rounding of the shown whole units.
          purchasePrice: rand() < 0.2 ? null : pick([0, 999.8, 1500, 25_000.4, 80]),
          currency: pick(['INR', 'inr', 'EUR', 'USD', null, '']),
          currentValuePct: rand() < 0.5 ? Math.round(rand() * 100) : null,
          documentGcsPath: rand() < 0.5 ? 'users/u/doc.pdf' : null,
          documentType: DocumentType.pdf,
          extractionStatus: ExtractionStatus.done,
        });

      const tally = new WarrantyTally('INR');
      let list: Warranty[] = Array.from({ length: 30 }, () => make(`w${next++}`));
      let snapshot = tally.apply(
        list,
        list.map((warranty) => ({ type: 'added', warranty })),
      );
      for (let step = 0; step < 300; step++) {
        const changes: WarrantyChange[] = [];
        for (let k = Math.floor(rand() * 3); k >= 0; k--) {
          const r = rand();
          if (r < 0.35 || list.length < 3) {
            const w = make(`w${next++}`);
            list = [w, ...list];
            changes.push({ type: 'added', warranty: w });
          } else if (r < 0.75) {
            const at = Math.floor(rand() * list.length);
            const w = make(list[at].id);
            list = list.map((x, i) => (i === at ? w : x));
            changes.push({ type: 'modified', warranty: w });
          } else {
            const at = Math.floor(rand() * list.length);
            changes.push({ type: 'removed', warranty: list[at] });
            list = list.filter((_, i) => i !== at);
          }
        }
        // Now and then whole days pass, taking warranties into "expiring" and "expired".
        if (rand() < 0.2) {
          now += Math.round(rand() * 4 * DAY);
          jest.setSystemTime(now);
        }
        snapshot = tally.apply(list, changes, now);
        const full = shown(dashboardFigures(list, 'INR'), insightsFigures(list, 'INR'));
        expect({ step, ...shown(snapshot.dashboard, snapshot.insights) }).toEqual({
          step,
          ...full,
        });
      }
    },
  );

  test('a delivery that disagrees with the changes is taken again whole', () => {
    jest.useFakeTimers({ now: NOW });
    const a = new Warranty({ ...plain, id: 'a', purchasePrice: 100, currency: 'INR' });
    const b = new Warranty({ ...plain, id: 'b', purchasePrice: 50, currency: 'EUR' });
    const tally = new WarrantyTally('INR');
    tally.apply([a], [{ type: 'added', warranty: a }], NOW);
    // The add of b was never reported: the list, not the changes, is what is on screen.
    const s = tally.apply([b, a], [], NOW);
    expect(heroSumText(s.dashboard.priceSums)).toBe(
      heroSumText(dashboardFigures([b, a], 'INR').priceSums),
    );
    expect(s.dashboard.total).toBe(2);
  });
});
