// The dashboard's search over 10,000 warranties: what one keystroke recomputes (the status
// filter's list stays; the search runs again over it).
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { figure } from './figures';

const SIZE = 10_000;
const TARGET_MS = 30;

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const shim = path.join(__dirname, '..', 'test', 'shims', 'expo-crypto.ts');
  return resolve.call(this, request === 'expo-crypto' ? shim : request, ...rest);
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function run(): Promise<void> {
  const { DocumentType, ExtractionStatus, Warranty } = await import('../src/models/warranty');
  const home = await import('../src/features/track/dashboard/dashboardFigures');
  const { prepareSearch, searchWarranties } =
    await import('../src/features/track/dashboard/search');

  const brands = ['Sony', 'Bosch', 'Nimbus', 'Électrolux', 'Müller'];
  const portfolio = () =>
    Array.from(
      { length: SIZE },
      (_, i) =>
        new Warranty({
          id: `s-${i}`,
          productName: `Product ${i} ${['Kettle', 'Café machine', 'Phone', 'Television'][i % 4]}`,
          planName: i % 3 === 0 ? 'Extended care' : null,
          brand: brands[i % brands.length],
          model: `M-${i % 977}`,
          serialNumber: `SN${(i * 7919) % 1_000_003}`,
          retailer: ['Croma', 'Reliance Digital', 'MediaMarkt'][i % 3],
          notes: i % 5 === 0 ? 'Bought during the spring sale, box kept in the attic' : '',
          warrantyExpiryDate: new Date(Date.now() + ((i % 48) - 24) * 30 * 86_400_000),
          documentType: DocumentType.pdf,
          extractionStatus: ExtractionStatus.done,
        }),
    );
  // A first portfolio warms the code up, as a phone's first search in a session does not count
  // the loading of the script; the measured one is new to the search.
  searchWarranties(portfolio(), 's');
  const list = portfolio();
  const figures = home.dashboardFigures(list, 'INR');
  const queries = ['sn4711', 'müller kettle', 'electrolux', 'attic', 'extended care phone'];

  const keystrokes = (filter: 'all' | 'expired') => {
    const byFilter = home.filterWarranties(list, filter, figures.states);
    const times: number[] = [];
    for (const q of queries) {
      for (let n = 1; n <= q.length; n++) {
        const start = performance.now();
        searchWarranties(byFilter, q.slice(0, n));
        times.push(performance.now() - start);
      }
    }
    return times;
  };

  // Done once, when the field gets focus; every keystroke after it reuses the folded texts.
  const first = performance.now();
  prepareSearch(list);
  const firstMs = performance.now() - first;
  const times = [...keystrokes('all'), ...keystrokes('expired'), ...keystrokes('all')].sort(
    (a, b) => a - b,
  );
  const p95 = percentile(times, 95);
  console.log(
    `Dashboard search over ${SIZE.toLocaleString('en-US')} warranties, ${times.length} keystrokes:\n` +
      `  folding the texts on focus (once)  ${firstMs.toFixed(1)} ms\n` +
      `  per keystroke  median ${percentile(times, 50).toFixed(2)} ms, ` +
      `p95 ${figure('search.keystroke.p95', p95, 'ms', { below: TARGET_MS }, 2)}`,
  );
}

// Also runs on its own: npx tsx bench/search.bench.ts
if (require.main === module) {
  run().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
