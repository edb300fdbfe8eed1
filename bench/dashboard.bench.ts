// Derived figures of the dashboard and the insights screen for one value of the live list of
// 10,000 warranties: what each screen recomputes on every change of the stored documents.
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { figure } from './figures';

const SIZE = 10_000;
const SNAPSHOTS = 200;
const TARGET_MS = 20;

// The records import the native UUID module; under plain Node the test stand-in serves.
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const shim = path.join(__dirname, '..', 'test', 'shims', 'expo-crypto.ts');
  return resolve.call(this, request === 'expo-crypto' ? shim : request, ...rest);
};

/** Small deterministic generator, so every run measures the same portfolio. */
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function run(): Promise<void> {
  const { DocumentType, ExtractionStatus, Warranty, WARRANTY_CATEGORIES } =
    await import('../src/models/warranty');
  const home = await import('../src/features/track/dashboard/dashboardFigures');
  const insights = await import('../src/features/track/insights/insightsFigures');
  const { WarrantyTally } = await import('../src/features/track/dashboard/warrantyTally');

  const rand = random(42);
  const day = 24 * 3600 * 1000;
  const now = Date.now();
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const list = Array.from({ length: SIZE }, (_, i) => {
    const priced = rand() < 0.85;
    return new Warranty({
      id: `bench-${i}`,
      productName: rand() < 0.95 ? `Product ${i}` : null,
      brand: pick(['Acme', 'Voltra', 'Nimbus', null]),
      retailer: rand() < 0.7 ? pick(['Croma', 'Reliance Digital', 'MediaMarkt']) : null,
      category: pick(WARRANTY_CATEGORIES),
      // Two years back to two years ahead, a few without an end date.
      warrantyExpiryDate: rand() < 0.05 ? null : new Date(now + (rand() * 4 - 2) * 365 * day),
      purchasePrice: priced ? Math.round(rand() * 150_000) : null,
      currency: priced ? pick(['INR', 'INR', 'INR', 'EUR', null]) : null,
      currentValuePct: rand() < 0.5 ? rand() * 100 : null,
      documentGcsPath: rand() < 0.6 ? `users/u/warranties/bench-${i}/doc.pdf` : null,
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
    });
  });

  // One snapshot of each screen: everything it derives before drawing. The dashboard uses the
  // filter that keeps a part of the list (the "all" filter keeps the list as it is).
  const dashboard = () => {
    const figures = home.dashboardFigures(list, 'INR');
    const kept = home.filterWarranties(list, 'expiring', figures.states);
    const texts = [
      home.heroSumText(figures.priceSums),
      home.keptCaption(kept.length, figures.total),
      ...home.FILTERS.map((f) => home.filterChipLabel(f, home.filterCount(figures, f))),
    ];
    return texts.length;
  };
  const insightsScreen = () => {
    const figures = insights.insightsFigures(list, 'INR');
    const texts = [insights.protectedAssetsText(figures), insights.resaleTodayText(figures)];
    for (const row of figures.categories) texts.push(row.amountText ?? '');
    for (const w of figures.expiring) texts.push(insights.expiringLine(w));
    return texts.length;
  };

  const measure = (key: string, name: string, snapshot: () => unknown) => {
    for (let i = 0; i < 20; i++) snapshot();
    const times: number[] = [];
    for (let i = 0; i < SNAPSHOTS; i++) {
      const start = performance.now();
      snapshot();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    console.log(
      `  ${name.padEnd(34)} median ${percentile(times, 50).toFixed(2)} ms, ` +
        `max ${times[times.length - 1].toFixed(2)} ms, ` +
        `p95 ${figure(`figures.${key}.p95`, p95, 'ms', { below: TARGET_MS }, 2)}`,
    );
  };

  // What the screens do: the figures kept from each delivery's changes, here one edited
  // warranty a snapshot, then the texts drawn from them.
  const tally = new WarrantyTally('INR');
  let snapshot = tally.apply(
    list,
    list.map((warranty) => ({ type: 'added' as const, warranty })),
  );
  let live = list;
  let edits = 0;
  const oneWrite = () => {
    const at = (edits++ * 7919) % SIZE;
    const before = live[at];
    const after = new Warranty({ ...before, notes: `edit ${edits}`, purchasePrice: edits % 5000 });
    live = live.slice();
    live[at] = after;
    snapshot = tally.apply(live, [{ type: 'modified', warranty: after }]);
    const d = snapshot.dashboard;
    const kept = home.filterWarranties(live, 'expiring', d.states);
    const texts = [
      home.heroSumText(d.priceSums),
      home.keptCaption(kept.length, d.total),
      insights.protectedAssetsText(snapshot.insights),
      insights.resaleTodayText(snapshot.insights),
    ];
    for (const row of snapshot.insights.categories) texts.push(row.amountText ?? '');
    for (const w of snapshot.insights.expiring) texts.push(insights.expiringLine(w));
    return texts.length;
  };

  console.log(
    `Dashboard and insights figures, ${SIZE.toLocaleString('en-US')} warranties per snapshot, ` +
      `${SNAPSHOTS} snapshots:`,
  );
  measure('full.dashboard', 'dashboard, whole list', dashboard);
  measure('full.insights', 'insights, whole list', insightsScreen);
  measure('full.both', 'both screens, whole list', () => {
    dashboard();
    insightsScreen();
  });
  measure('changes.both', 'both screens, from one change', oneWrite);
}

// Also runs on its own: npx tsx bench/dashboard.bench.ts
if (require.main === module) {
  run().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
