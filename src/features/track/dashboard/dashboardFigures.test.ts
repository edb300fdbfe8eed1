/*
 * Pins down the dashboard's derived figures and texts under a clock frozen at NOW. Each table row
 * builds warranties through w, with dates set as offsets from NOW or as calendar dates, and
 * compares the helpers' results with exact English strings. Filter and sum cases run the list
 * through dashboardFigures first, then hand its states, counts or sums to the text helpers, as one
 * chain.
 */
import { DocumentType, ExtractionStatus, Warranty, type WarrantyFields } from '@/models/warranty';
import {
  cardLines,
  claimCandidates,
  dashboardFigures,
  defaultSortFor,
  expiryState,
  filterChipLabel,
  filterCount,
  filterWarranties,
  firstNameOf,
  greeting,
  heroSumText,
  keptCaption,
  resaleBadge,
  sortWarranties,
  statusPillText,
} from './dashboardFigures';

/**
 * Months count from 0, so this is 1 March 2025 in local time. Noon leaves room on both sides: 11
 * hours later is still the same day, 12 hours and a minute later is the next.
 */
const NOW = new Date(2025, 2, 1, 12, 0, 0).getTime();
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const at = (ms: number) => new Date(NOW + ms);

/**
 * Runs on through the whole file, so no two warranties built by w share a default id.
 */
let seq = 0;
/**
 * The fields are spread last, so a case can replace any default, as the pending upload does with
 * extractionStatus.
 */
function w(fields: Partial<WarrantyFields> = {}): Warranty {
  return new Warranty({
    id: `w${++seq}`,
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });
}

// Freezes Date.now() as well as the timers, so helpers that read the clock themselves judge from
// the same NOW as the dates built by at.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('expiry state and status pill', () => {
  // Offsets are milliseconds from NOW. Minus 13 hours is 23:00 on 28 February, a calendar day back
  // and so expired, while minus 1 hour is 11:00 today and still has 0 days left. The 30-day limit
  // is inclusive: 31 March expires soon, 1 April is active.
  test.each([
    // Whole calendar days: "now" is noon on 1 March.
    ['30 days ahead, late in the evening', 30 * DAY + 11 * HOUR, 'expiring', '30d left'],
    ['31 days ahead, just after midnight', 30 * DAY + 12 * HOUR + 60_000, 'active', 'Active'],
    ['this evening', 11 * HOUR, 'expiring', '0d left'],
    ['just after midnight tonight', 12 * HOUR + 60_000, 'expiring', '1d left'],
    ['earlier today', -HOUR, 'expiring', '0d left'],
    ['yesterday evening', -13 * HOUR, 'expired', 'Expired'],
    ['no expiry date', null, 'active', 'No expiry date'],
  ])('%s', (_, offset, state, pill) => {
    const item = w({ warrantyExpiryDate: offset === null ? null : at(offset) });
    expect(expiryState(item)).toBe(state);
    expect(statusPillText(item, expiryState(item))).toBe(pill);
  });
});

describe('filters', () => {
  // Built while the describe body runs, before beforeEach freezes the clock. The dates still fit,
  // because at counts from the constant NOW.
  const active = w({ productName: 'Fridge', warrantyExpiryDate: at(200 * DAY) });
  const soon = w({ productName: 'Phone', warrantyExpiryDate: at(10 * DAY) });
  // Has no end date, so it counts as active: that makes Active 2, with the fridge.
  const undated = w({ productName: 'Sofa' });
  const gone = w({ productName: 'Laptop', warrantyExpiryDate: at(-3 * DAY) });
  const list = [active, soon, undated, gone];

  test.each([
    ['all', 'All (4)', ['Fridge', 'Phone', 'Sofa', 'Laptop']],
    ['active', 'Active (2)', ['Fridge', 'Sofa']],
    ['expiring', 'Expiring (1)', ['Phone']],
    ['expired', 'Expired (1)', ['Laptop']],
  ] as const)('%s keeps its warranties in list order', (filter, label, names) => {
    // States are matched to warranties by index, so they must come from this same list in this
    // same order.
    const figures = dashboardFigures(list, 'INR');
    const kept = filterWarranties(list, filter, figures.states);
    expect(kept.map((k) => k.productName)).toEqual(names);
    expect(filterChipLabel(filter, filterCount(figures, filter))).toBe(label);
    // Without precomputed states the same list comes out.
    expect(filterWarranties(list, filter)).toEqual(kept);
  });

  // The caption's total is the size of the whole list, not of the chosen filter, hence 0 of 2.
  test('a filter that keeps nothing counts 0 of all', () => {
    const live = [active, soon];
    const figures = dashboardFigures(live, 'INR');
    const kept = filterWarranties(live, 'expired', figures.states);
    expect(kept).toEqual([]);
    expect(filterChipLabel('expired', filterCount(figures, 'expired'))).toBe('Expired (0)');
    expect(keptCaption(kept.length, figures.total)).toBe('0 of 2');
  });

  // Sofa drops out for having no end date, Laptop for having ended three days ago.
  test('claims are offered only for running warranties with an end date', () => {
    expect(claimCandidates(list).map((k) => k.productName)).toEqual(['Fridge', 'Phone']);
  });
});

describe('totals card sum', () => {
  // Purchase price, then currency code; a null price is skipped, a null code counts in the default
  // currency.
  type Priced = [number | null, string | null];
  // Prices are summed as whole cents and rounded to units only for display: 10 + 20 + 20 cents is
  // 0.50, shown as €1. The largest case reaches 200,000,000,000,000 cents, still within the exact
  // integer range. Codes differing only in case are summed apart first, then merged by
  // CurrencySums: 50 EUR and 20 eur give €70.
  test.each<[string, Priced[], string, string]>([
    [
      'no prices, India',
      [
        [null, 'INR'],
        [null, null],
      ],
      'INR',
      'Add a purchase price to see ₹ totals',
    ],
    ['no prices, Europe', [], 'EUR', 'Add a purchase price to see € totals'],
    [
      'cents add up exactly',
      [
        [0.1, 'EUR'],
        [0.2, 'EUR'],
        [0.2, 'EUR'],
      ],
      'EUR',
      '€1 in protected assets',
    ],
    [
      'the largest prices summed without losing a unit',
      [
        [999_999_999_999.99, 'INR'],
        [999_999_999_999.99, 'INR'],
        [0.02, 'INR'],
      ],
      'INR',
      '₹2,000,000,000,000 in protected assets',
    ],
    ['prices summing to 0', [[0, 'INR']], 'INR', 'Add a purchase price to see ₹ totals'],
    [
      'one currency, rounded half away',
      [
        [1000, 'INR'],
        [234.5, 'INR'],
      ],
      'INR',
      '₹1,235 in protected assets',
    ],
    [
      'unpriced warranties add nothing',
      [
        [45000, 'INR'],
        [null, 'EUR'],
      ],
      'INR',
      '₹45,000 in protected assets',
    ],
    [
      'no currency counts in the default',
      [
        [1000, null],
        [500, 'INR'],
      ],
      'INR',
      '₹1,500 in protected assets',
    ],
    ['no currency in Europe is euros', [[80, null]], 'EUR', '€80 in protected assets'],
    [
      'all in another currency',
      [
        [50, 'EUR'],
        [20, 'eur'],
      ],
      'INR',
      '€70 in protected assets',
    ],
    [
      'rupees and euros stay apart',
      [
        [1000, 'INR'],
        [50, 'EUR'],
      ],
      'INR',
      '₹1,000 + €50 in protected assets',
    ],
    [
      'the default currency leads',
      [
        [1000, 'INR'],
        [50, 'EUR'],
      ],
      'EUR',
      '€50 + ₹1,000 in protected assets',
    ],
    [
      'others follow first appearance',
      [
        [5, 'USD'],
        [1000, null],
        [7, 'GBP'],
        [1, 'usd'],
      ],
      'INR',
      '₹1,000 + $6 + £7 in protected assets',
    ],
    [
      'a currency summing to 0 is left out',
      [
        [0, 'EUR'],
        [1000, 'INR'],
      ],
      'INR',
      '₹1,000 in protected assets',
    ],
    [
      'an unknown code keeps its name',
      [
        [10, 'chf'],
        [10, 'INR'],
      ],
      'INR',
      '₹10 + CHF 10 in protected assets',
    ],
  ])('%s', (_, priced, currency, text) => {
    const list = priced.map(([purchasePrice, code]) => w({ purchasePrice, currency: code }));
    // With no positive sum the text falls back to the default currency's symbol, which is why the
    // rows without prices differ only in ₹ or €.
    expect(heroSumText(dashboardFigures(list, currency).priceSums)).toBe(text);
  });
});

describe('card texts', () => {
  test('a warranty just created by an upload', () => {
    const fresh = w({ extractionStatus: ExtractionStatus.pending });
    expect(cardLines(fresh)).toEqual([]);
    expect(statusPillText(fresh, expiryState(fresh))).toBe('No expiry date');
  });

  // The year is shown only when it differs from NOW's 2025. The last row ends at midnight, 12
  // hours before NOW, yet reads "Expires" because the day itself still counts.
  test.each<[string, Partial<WarrantyFields>, string[]]>([
    [
      'retailer and expiry this year',
      { retailer: 'Croma', warrantyExpiryDate: new Date(2025, 2, 5, 18, 30) },
      ['Croma', 'Expires 5 Mar'],
    ],
    [
      'expiry in another year',
      { warrantyExpiryDate: new Date(2026, 2, 5) },
      ['Expires 5 Mar 2026'],
    ],
    ['ended this year', { warrantyExpiryDate: new Date(2025, 1, 3) }, ['Expired 3 Feb']],
    ['ended last year', { warrantyExpiryDate: new Date(2024, 9, 3) }, ['Expired 3 Oct 2024']],
    ['ends today', { warrantyExpiryDate: new Date(2025, 2, 1) }, ['Expires 1 Mar']],
  ])('card lines: %s', (_, fields, lines) => {
    expect(cardLines(w(fields))).toEqual(lines);
  });

  // C and E tie at offset 0 and keep their list order; B sorts as infinity and so comes last.
  test('sorting by expiry: soonest first, undated last, equals in list order', () => {
    const list = [
      w({ productName: 'A', warrantyExpiryDate: at(28 * DAY) }),
      w({ productName: 'B' }),
      w({ productName: 'C', warrantyExpiryDate: at(0) }),
      w({ productName: 'D', warrantyExpiryDate: at(9 * DAY) }),
      w({ productName: 'E', warrantyExpiryDate: at(0) }),
    ];
    const names = (l: readonly Warranty[]) => l.map((x) => x.productName);
    expect(names(sortWarranties(list, 'expiry'))).toEqual(['C', 'E', 'D', 'A', 'B']);
    // toBe checks identity: "newest" returns the very same array, not a copy.
    expect(sortWarranties(list, 'newest')).toBe(list);
    expect([defaultSortFor('expiring'), defaultSortFor('all')]).toEqual(['expiry', 'newest']);
  });

  // The line needs both a percentage and a price above 0; 62.5 rounds up to 63.
  test.each<[string, Partial<WarrantyFields>, string | null]>([
    ['price and backend percentage', { purchasePrice: 50000, currentValuePct: 62.5 }, 'Resale 63%'],
    ['percentage without a price', { currentValuePct: 62.4 }, null],
    ['percentage with a price of 0', { purchasePrice: 0, currentValuePct: 62.4 }, null],
    ['price without a percentage', { purchasePrice: 50000 }, null],
  ])('resale line: %s', (_, fields, text) => {
    expect(resaleBadge(w(fields))).toBe(text);
  });
});

// %j prints the names as JSON, which keeps quotes around them in the test titles.
test.each([
  ['Asha Rao', 'Asha', 'Good day, Asha 👋'],
  ['Asha', 'Asha', 'Good day, Asha 👋'],
  ['', '', null],
])('profile name %j greets %j', (name, first, text) => {
  expect(firstNameOf(name)).toBe(first);
  expect(greeting(firstNameOf(name))).toBe(text);
});
