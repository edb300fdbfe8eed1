// The depreciation model as a table: categories, ages, markets, what is missing, dates ahead.
import {
  CATEGORY_CURVES,
  computeDepreciation,
  type DepreciationInput,
  MAX_CURVE_POINTS,
} from './depreciationModel';

/**
 * Pins the model's figures with a fixed clock, so expected values do not drift with the day the
 * tests run. Each case starts from one complete base input and overrides the fields it is about.
 * The tables cover present values and missing inputs; the later tests cover the range, order and
 * length of the quarterly curve.
 */
const NOW = new Date(Date.UTC(2026, 6, 15)); // 15 July 2026, in 2026-Q3
/**
 * Uses the same average month as the model's ageInMonths, so monthsAgo(12) lands on the 12-month
 * curve point and not a day or so beside it.
 */
const monthsAgo = (m: number) => new Date(NOW.getTime() - m * (365.2425 / 12) * 86_400_000);
/**
 * India has factor 1 and Nashik is not in the city table, so the market factor is 1 and expected
 * values can be read straight off the category curves.
 */
const base: DepreciationInput = {
  productName: 'Zephyr X5',
  category: 'mobile',
  purchaseDate: monthsAgo(12),
  city: 'Nashik',
  country: 'India',
};

describe('present value by category and age', () => {
  // Two rows worked out: mobile at 18 months lies halfway between 65 and 48, giving 56.5; Berlin
  // in Germany gives 65 × 1.03 × 1.03 = 68.96, rounded to 69.
  test.each([
    // category, age in months, city, country, expected %
    ['mobile', 0, 'Nashik', 'India', 100],
    ['mobile', 12, 'Nashik', 'India', 65],
    ['mobile', 18, 'Nashik', 'India', 56.5],
    ['tv', 24, 'Nashik', 'India', 58],
    ['appliance', 60, 'Nashik', 'India', 43],
    ['vehicle', 36, 'Nashik', 'India', 62],
    ['furniture', 12, 'Nashik', 'India', 70],
    ['other', 36, 'Nashik', 'India', 50],
    // an unknown category follows "other"
    ['spaceship', 36, 'Nashik', 'India', 50],
    // past the last point the floor holds
    ['mobile', 240, 'Nashik', 'India', 10],
    // markets: a large city and a stronger country raise it, an unknown place counts as 1
    ['mobile', 12, 'Pune', 'India', 67],
    ['mobile', 12, 'Berlin', 'Germany', 69],
    ['mobile', 12, 'Atlantis', 'Nowhere', 65],
    // a new item in a strong market is capped at 100
    ['mobile', 0, 'Munich', 'Germany', 100],
  ])('%s at %d months in %s, %s: %d %%', (category, age, city, country, expected) => {
    const result = computeDepreciation(
      { ...base, category, purchaseDate: monthsAgo(age), city, country },
      NOW,
    );
    expect(result).toMatchObject({ status: 'done', currentValuePct: expected });
  });

  // valueAt depends on this shape: it takes the first point at or past the age, and two equal ages
  // in a row would make it divide by zero.
  test('every curve starts at 100 and never rises with age', () => {
    for (const curve of Object.values(CATEGORY_CURVES)) {
      expect(curve[0]).toEqual([0, 100]);
      for (let i = 1; i < curve.length; i++) {
        expect(curve[i][0]).toBeGreaterThan(curve[i - 1][0]);
        expect(curve[i][1]).toBeLessThanOrEqual(curve[i - 1][1]);
      }
    }
  });
});

describe('what is missing', () => {
  test.each([
    [{ productName: '  ' }, ['productName']],
    [{ purchaseDate: null }, ['purchaseDate']],
    [{ purchaseDate: new Date(Number.NaN) }, ['purchaseDate']],
    [{ city: '' }, ['city']],
    [{ city: null, country: null }, ['city', 'country']],
    [
      { productName: null, purchaseDate: null, city: null, country: null },
      ['productName', 'purchaseDate', 'city', 'country'],
    ],
  ] as [Partial<DepreciationInput>, string[]][])('%j → needs %j', (change, missing) => {
    // toEqual also compares the order of the keys, so the fixed order of missingInputs is part of
    // what is tested.
    expect(computeDepreciation({ ...base, ...change }, NOW)).toEqual({
      status: 'needs_profile',
      missing,
    });
  });
});

describe('the value curve', () => {
  test('quarterly from the purchase quarter to four quarters ahead', () => {
    const result = computeDepreciation(
      { ...base, purchaseDate: new Date(Date.UTC(2025, 1, 10)) },
      NOW,
    );
    if (result.status !== 'done') throw new Error('not done');
    // Eleven points: seven from the purchase quarter through today's, then four ahead.
    expect(result.valueCurve.map((p) => p.quarter)).toEqual([
      '2025-Q1',
      '2025-Q2',
      '2025-Q3',
      '2025-Q4',
      '2026-Q1',
      '2026-Q2',
      '2026-Q3',
      '2026-Q4',
      '2027-Q1',
      '2027-Q2',
      '2027-Q3',
    ]);
    // The first point is valued on the purchase date, 10 February, where the age is 0.
    expect(result.valueCurve[0].valuePct).toBe(100);
    const values = result.valueCurve.map((p) => p.valuePct);
    // Sorting a copy in descending order must change nothing, so values may stay level but not
    // rise.
    expect([...values].sort((a, b) => b - a)).toEqual(values);
  });

  test('a purchase date in the future counts as new today; the curve starts at today', () => {
    const result = computeDepreciation(
      { ...base, purchaseDate: new Date(Date.UTC(2027, 0, 1)) },
      NOW,
    );
    expect(result).toMatchObject({ status: 'done', currentValuePct: 100 });
    // Only narrows the type; a result that is not done has already failed the line above.
    if (result.status !== 'done') return;
    // The quarter starts before the purchase date, so its age is negative and is treated as 0.
    expect(result.valueCurve[0]).toEqual({ quarter: '2026-Q3', valuePct: 100 });
    expect(result.valueCurve.at(-1)!.quarter).toBe('2027-Q3');
  });

  test('a very old product keeps only the latest points', () => {
    const result = computeDepreciation(
      { ...base, purchaseDate: new Date(Date.UTC(1950, 0, 1)) },
      NOW,
    );
    if (result.status !== 'done') throw new Error('not done');
    // With 60 points ending at 2027-Q3, the curve begins at 2012-Q4 although the purchase was in
    // 1950.
    expect(result.valueCurve).toHaveLength(MAX_CURVE_POINTS);
    expect(result.valueCurve.at(-1)!.quarter).toBe('2027-Q3');
    expect(result.currentValuePct).toBe(10);
  });

  test('the same input gives the same figures', () => {
    expect(computeDepreciation(base, NOW)).toEqual(computeDepreciation({ ...base }, NOW));
  });
});
