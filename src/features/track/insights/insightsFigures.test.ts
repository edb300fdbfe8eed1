/*
 * Checks insightsFigures and the texts made from its result, without rendering anything. The clock
 * is frozen at NOW and expiry dates are mostly set as offsets from it, so day counts and printed
 * dates can be written out as fixed values. Lists are deliberately out of order, which shows that
 * the sorting and the tie rules come from the code and not from the input.
 */
import {
  DocumentType,
  ExtractionStatus,
  Warranty,
  WarrantyCategory,
  type WarrantyFields,
} from '@/models/warranty';
import {
  expiringLine,
  insightsFigures,
  protectedAssetsText,
  resaleTodayText,
} from './insightsFigures';

/**
 * Noon local time on 1 March 2025, as months count from 0. Starting at noon, a shift of 11 hours
 * stays on the same calendar day and one of 13 hours crosses midnight, which the boundary cases
 * rely on.
 */
const NOW = new Date(2025, 2, 1, 12, 0, 0).getTime();
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const at = (ms: number) => new Date(NOW + ms);

let seq = 0;
function w(fields: Partial<WarrantyFields> = {}): Warranty {
  return new Warranty({
    id: `w${++seq}`,
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });
}

// The code under test reads the current time itself, so the clock has to be frozen before a test
// builds its figures, and the real one is put back afterwards.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('status counts and the expiring list', () => {
  test('the 30-day boundary, an undated and an expired warranty', () => {
    // Whole calendar days from noon on 1 March.
    const thirty = w({ productName: 'Phone', warrantyExpiryDate: at(30 * DAY + 11 * HOUR) });
    // 30 days and 13 hours after noon on 1 March falls on 1 April, the 31st day, so this one is
    // still active.
    const thirtyOne = w({ productName: 'TV', warrantyExpiryDate: at(30 * DAY + 13 * HOUR) });
    const undated = w({ productName: 'Sofa' });
    // Ended at 11:00, an hour ago, yet it still counts as expiring with 0 days left, because
    // calendar days decide and not the instant.
    const today = w({ productName: 'Kettle', warrantyExpiryDate: at(-HOUR) });
    const tomorrow = w({ productName: 'Mixer', warrantyExpiryDate: at(DAY) });
    // 13 hours back is 23:00 on 28 February, the day before, so it is expired.
    const gone = w({ productName: 'Laptop', warrantyExpiryDate: at(-13 * HOUR) });
    const nextYear = w({ productName: 'Car', warrantyExpiryDate: new Date(2026, 0, 9) });
    const f = insightsFigures([thirty, thirtyOne, undated, today, tomorrow, gone, nextYear], 'INR');

    // An undated warranty is not counted as expiring: nothing is known to run out.
    expect(f.counts).toEqual({ active: 3, expiring: 3, expired: 1 });
    expect(f.expiring.map((e) => e.productName)).toEqual(['Kettle', 'Mixer', 'Phone']);
    expect(expiringLine(today)).toBe('Expires today · 1 Mar');
    expect(expiringLine(tomorrow)).toBe('Expires in 1 day · 2 Mar');
    expect(expiringLine(thirty)).toBe('Expires in 30 days · 31 Mar');
    // The date carries its year here because it lies outside the current one; the dates above are
    // in 2025 and leave it out.
    expect(expiringLine(nextYear)).toBe('Expires in 314 days · 9 Jan 2026');
  });

  // The first five fill the list as 1, 3, 7, 12, 25. Then 30 is turned away at once, as it is not
  // before the last entry, and 18 goes in ahead of 25, which drops off the end.
  test('seven expiring soon list the five with the fewest days left, soonest first', () => {
    const days = [12, 3, 25, 7, 1, 30, 18];
    const list = days.map((d) =>
      w({ productName: `d${d}`, warrantyExpiryDate: at(d * DAY + HOUR) }),
    );
    expect(insightsFigures(list, 'INR').expiring.map((e) => e.productName)).toEqual([
      'd1',
      'd3',
      'd7',
      'd12',
      'd18',
    ]);
  });

  // All three dated ones fall on 2 March, so each has 1 day left and the instant decides: 10:00
  // for `early` and `again`, 22:00 for `late`. A new entry moves only past strictly later ones, so
  // `again` stays behind `early`.
  test('equal days: the earlier instant first, else list order; undated ones not listed', () => {
    const late = w({ productName: 'late', warrantyExpiryDate: at(DAY + 10 * HOUR) });
    const undatedA = w({ productName: 'undatedA' });
    const early = w({ productName: 'early', warrantyExpiryDate: at(DAY - 2 * HOUR) });
    const again = w({ productName: 'again', warrantyExpiryDate: at(DAY - 2 * HOUR) });
    const f = insightsFigures([late, undatedA, early, again], 'INR');
    expect(f.expiring.map((e) => e.productName)).toEqual(['early', 'again', 'late']);
  });
});

describe('category chart', () => {
  // The television comes first in the list but has the smaller count. The unpriced phone adds to
  // the count of 3 and not to the amount, where 20000 + 1000.5 = 21000.5 is shown as ₹21,001.
  test('three phones and one television', () => {
    const list = [
      w({ category: WarrantyCategory.tv, purchasePrice: 30000, currency: 'INR' }),
      w({ category: WarrantyCategory.mobile, purchasePrice: 20000, currency: 'INR' }),
      w({ category: WarrantyCategory.mobile }),
      w({ category: WarrantyCategory.mobile, purchasePrice: 1000.5, currency: 'INR' }),
    ];
    const rows = insightsFigures(list, 'INR').categories;
    expect(rows.map((r) => [r.category, r.count, r.fraction, r.amountText])).toEqual([
      ['mobile', 3, 1, '₹21,001'],
      ['tv', 1, 1 / 3, '₹30,000'],
    ]);
  });

  // A price of 0 is added to the sums but leaves nothing positive to show, so the appliance row
  // has null just like the rows without a price.
  test('equal counts keep the order of first appearance; no prices, no amount', () => {
    const list = [
      w({ category: WarrantyCategory.furniture }),
      w({ category: WarrantyCategory.appliance, purchasePrice: 0 }),
      w({ category: WarrantyCategory.vehicle }),
      w({ category: WarrantyCategory.appliance }),
      w({ category: WarrantyCategory.furniture }),
    ];
    const rows = insightsFigures(list, 'INR').categories;
    expect(rows.map((r) => [r.category, r.count, r.amountText])).toEqual([
      ['furniture', 2, null],
      ['appliance', 2, null],
      ['vehicle', 1, null],
    ]);
  });

  // The price without a currency counts as INR, the default passed in, and its amount leads
  // although the euro price comes first in the list.
  test('a row of mixed currencies shows one amount per currency', () => {
    const list = [
      w({ category: WarrantyCategory.mobile, purchasePrice: 80, currency: 'EUR' }),
      w({ category: WarrantyCategory.mobile, purchasePrice: 40000 }),
    ];
    expect(insightsFigures(list, 'INR').categories[0].amountText).toBe('₹40,000 + €80');
  });

  // With no categories the largest count stays 0, but there is no row to divide by it.
  test('no warranties, no rows', () => {
    expect(insightsFigures([], 'INR').categories).toEqual([]);
  });
});

describe('totals card', () => {
  // Resale of a priced warranty with default premiums, no expiry date and no document:
  // the full price less the 4 % packaging deduction.
  type Priced = [number | null, string | null];
  // Each case gives its name, the [price, currency] pairs, the default currency, then the expected
  // assets and resale texts. In "one currency" the prices make 1500.5, shown as ₹1,501, and 96 %
  // of that is 1440.48, shown as ₹1,440.
  test.each<[string, Priced[], string, string, string]>([
    ['no price anywhere', [[null, null]], 'INR', '—', 'Add purchase prices to see ₹ totals'],
    [
      'no price anywhere, Europe: the hint names euros',
      [[null, 'EUR']],
      'EUR',
      '—',
      'Add purchase prices to see € totals',
    ],
    [
      'a price of 0 adds no resale',
      [[0, 'INR']],
      'INR',
      '—',
      'Add purchase prices to see ₹ totals',
    ],
    [
      'one currency',
      [
        [1000, 'INR'],
        [500.5, null],
      ],
      'INR',
      '₹1,501',
      'Est. resale today: ₹1,440',
    ],
    ['one foreign currency', [[1000, 'EUR']], 'INR', '€1,000', 'Est. resale today: €960'],
    [
      'two currencies',
      [
        [1000, 'INR'],
        [50, 'EUR'],
      ],
      'INR',
      '₹1,000 + €50',
      'Est. resale today: ₹960 + €48',
    ],
    [
      'no currency in Europe',
      [
        [100, null],
        [1000, 'INR'],
      ],
      'EUR',
      '€100 + ₹1,000',
      'Est. resale today: €96 + ₹960',
    ],
  ])('%s', (_, priced, currency, assets, resale) => {
    const list = priced.map(([purchasePrice, code]) => w({ purchasePrice, currency: code }));
    const f = insightsFigures(list, currency);
    expect(protectedAssetsText(f)).toBe(assets);
    expect(resaleTodayText(f)).toBe(resale);
  });

  test('prices present but no positive resale total', () => {
    // Condition 0 leaves only the packaging deduction: a negative resale value.
    const f = insightsFigures([w({ purchasePrice: 1000, conditionMultiplier: 0 })], 'INR');
    expect(protectedAssetsText(f)).toBe('₹1,000');
    // The hint depends on the resale sums alone, so it can appear beside a real assets total.
    expect(resaleTodayText(f)).toBe('Add purchase prices to see ₹ totals');
  });
});
