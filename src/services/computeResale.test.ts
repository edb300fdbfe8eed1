/*
 * Checks the resale estimate from price to total: which percentage is used, how condition scales
 * it, which premium and deduction lines appear, and the cap at the purchase price. Each case
 * builds a warranty from a few overridden fields and runs it through `computeResale`; the tables
 * of percentages and lines compare a flattened summary, the others the breakdown itself. Expiry
 * dates are set from the current clock, so the cases hold on whatever day they run.
 */
import { DocumentType, ExtractionStatus, Warranty, type WarrantyFields } from '../models/warranty';
import { formatMoney } from '@contract/money';
import { computeResale, EMPTY_BREAKDOWN } from './computeResale';

/**
 * For expiry dates whose exact day count is not asserted; rows that expect a count use `daysOn`.
 */
const DAY = 24 * 60 * 60 * 1000;
/** The same hour `n` calendar days from today (summer time changes do not move the day). */
const daysOn = (n: number) => {
  const d = new Date();
  // A day number past the end of the month rolls over into the following months, so adding 120
  // still gives a valid date.
  d.setDate(d.getDate() + n);
  return d;
};
const warranty = (f: Partial<WarrantyFields>) =>
  new Warranty({ documentType: DocumentType.pdf, extractionStatus: ExtractionStatus.done, ...f });
/**
 * Each line becomes one string, such as `Original Packaging|Not available|-40`. Packaging counts
 * as missing unless a case says otherwise, so the deduction is on by default.
 */
const summary = (f: Partial<WarrantyFields>, hasPackaging = false) => {
  const b = computeResale(warranty(f), { hasPackaging });
  return {
    appliedPct: b.appliedPct,
    baseValue: b.baseValue,
    total: b.total,
    lines: b.lines.map((l) => `${l.label}|${l.detail}|${l.isAddition ? '+' : '-'}${l.amount}`),
  };
};

describe('computeResale', () => {
  it('computes the worked example', () => {
    const b = computeResale(
      warranty({
        purchasePrice: 50000,
        currency: 'INR',
        currentValuePct: 62.4,
        conditionMultiplier: 0.9,
        // 120 calendar days on (the count is in whole days of the device's day).
        warrantyExpiryDate: daysOn(120),
        documentGcsPath: 'users/u/w/receipt.jpg',
      }),
    );
    // 62.4 × 0.9 = 56.16, compared loosely because the product is a floating-point number.
    expect(b.appliedPct).toBeCloseTo(56.16, 10);
    expect(b.baseValue).toBeCloseTo(28080, 6);
    // Premiums are shares of the price, not of the reduced base value: 8, 5 and 4 % of 50000 give
    // 4000, 2500 and 2000. The order of the lines is checked too.
    expect(b.lines).toEqual([
      { label: 'Active Warranty', detail: '120 days remaining', amount: 4000, isAddition: true },
      { label: 'Original Invoice', detail: 'Document available', amount: 2500, isAddition: true },
      { label: 'Original Packaging', detail: 'Not available', amount: 2000, isAddition: false },
    ]);
    // 28080 + 4000 + 2500 − 2000 = 32580, well under the price, so the cap plays no part.
    expect(b.total).toBeCloseTo(32580, 6);
    expect([b.hasPrice, b.isOverride]).toEqual([true, false]);
    expect(formatMoney(Math.round(b.total), 'INR')).toBe('₹32,580');
  });

  it.each<[string, Partial<WarrantyFields>]>([
    ['no price', { userResaleOverridePct: 50 }],
    ['a zero price', { purchasePrice: 0, userResaleOverridePct: 50 }],
    ['a negative price', { purchasePrice: -10, currentValuePct: 50 }],
  ])('gives the empty breakdown for %s', (_name, f) => {
    // The price is tested before anything else, so the 50 % in these rows has no effect and even
    // `appliedPct` stays 0.
    expect(computeResale(warranty(f))).toEqual(EMPTY_BREAKDOWN);
  });

  it.each<[string, Partial<WarrantyFields>, number, number]>([
    ['the full price without any percentage', {}, 100, 1000],
    [
      'the override over the backend value',
      { userResaleOverridePct: 40, currentValuePct: 90 },
      40,
      400,
    ],
    [
      'the condition factor on the override',
      { userResaleOverridePct: 40, conditionMultiplier: 0.5 },
      20,
      200,
    ],
    ['a factor above 1 as 1', { currentValuePct: 50, conditionMultiplier: 1.3 }, 50, 500],
    ['a factor below 0 as 0', { currentValuePct: 50, conditionMultiplier: -0.2 }, 0, 0],
    ['an override above 100 as 100', { userResaleOverridePct: 120 }, 100, 1000],
  ])('applies %s', (_name, f, pct, base) => {
    // The factor is limited before it multiplies: 1.3 on 50 % gives 50, not 65. The packaging
    // deduction does not show here, since `baseValue` is taken before any line is applied.
    const b = summary({ purchasePrice: 1000, ...f });
    expect([b.appliedPct, b.baseValue]).toEqual([pct, base]);
  });

  // An override of 0 is a real choice and not a missing one: the code tests for null, whereas a
  // truthiness test would fall through to the next source.
  it('marks the override as the source', () => {
    expect(
      computeResale(warranty({ purchasePrice: 10, userResaleOverridePct: 0 })).isOverride,
    ).toBe(true);
  });

  it.each<[string, Partial<WarrantyFields>, boolean, string[]]>([
    [
      'only the packaging deduction without expiry or document',
      {},
      false,
      ['Original Packaging|Not available|-40'],
    ],
    ['no lines at all when the packaging is kept', {}, true, []],
    [
      'no warranty line once expired',
      { warrantyExpiryDate: new Date(Date.now() - DAY), documentGcsPath: '' },
      true,
      ['Original Invoice|Document available|+50'],
    ],
    [
      'a warranty line with 0 days for less than a day left',
      { warrantyExpiryDate: daysOn(0) },
      true,
      ['Active Warranty|0 days remaining|+80'],
    ],
    [
      'an invoice line of 0 when its premium is 0',
      {
        documentGcsPath: 'p',
        resalePremiums: { activeWarrantyPct: 8, invoicePct: 0, noPackagingPct: 4 },
      },
      true,
      ['Original Invoice|Document available|+0'],
    ],
    [
      'defaults for premiums missing from the map',
      { documentGcsPath: 'p', resalePremiums: {} },
      false,
      ['Original Invoice|Document available|+50', 'Original Packaging|Not available|-40'],
    ],
  ])('lists %s', (_name, f, hasPackaging, lines) => {
    // On a price of 1000 the default premiums come to 80, 50 and 40. A premium of 0 given in the
    // map is kept and still lists its line; a missing key takes the default.
    expect(summary({ purchasePrice: 1000, ...f }, hasPackaging).lines).toEqual(lines);
  });

  it('returns a negative total unbounded, which formats with a minus', () => {
    // The base is 0 and the packaging deduction is the sole line, so the total is 0 − 40. The cap
    // limits the total from above only.
    const b = summary({ purchasePrice: 1000, currentValuePct: 0 });
    expect(b.total).toBe(-40);
    expect(formatMoney(b.total, 'INR')).toBe('₹-40');
  });

  it.each<[string, Partial<WarrantyFields>, boolean, number, boolean]>([
    // The washer bought weeks ago: 100 % plus warranty and invoice premiums would be 109 %.
    [
      'a new item with both premiums',
      {
        currentValuePct: 100,
        warrantyExpiryDate: new Date(Date.now() + 300 * DAY),
        documentGcsPath: 'p',
      },
      false,
      649,
      true,
    ],
    [
      'a full override with the packaging kept',
      { userResaleOverridePct: 100, documentGcsPath: 'p' },
      true,
      649,
      true,
    ],
    ['a used item', { currentValuePct: 60, documentGcsPath: 'p' }, false, 395.89, false],
  ])('never values %s above its price', (_name, f, hasPackaging, total, capped) => {
    // The first row sums to 649 + 51.92 + 32.45 − 25.96 = 707.41 and is cut to 649. The used item
    // gives 389.40 + 32.45 − 25.96 = 395.89 and stays as it is.
    const b = computeResale(warranty({ purchasePrice: 649, ...f }), { hasPackaging });
    expect(b.total).toBeCloseTo(total, 6);
    expect(b.total).toBeLessThanOrEqual(649);
    expect(b.capped).toBe(capped);
    // The percentage follows the total after the cap, so it reads 100 for the capped rows and 61
    // for the used item.
    expect(b.totalPct).toBeCloseTo((b.total / 649) * 100, 10);
  });
});
