// The texts and numbers of the resale screens.
import { DocumentType, ExtractionStatus, Warranty, type WarrantyFields } from '@/models/warranty';
import { computeResale } from '@/services/computeResale';
import {
  breakdownWithOverride,
  conditionFacts,
  confirmPublicText,
  daysLeft,
  dateOrDash,
  missingActions,
  missingText,
  multiplierLine,
  noPriceTip,
  overrideDisagrees,
  parsePct,
  shownPct,
  sideText,
  SIDES,
  sparkPoints,
} from './resaleLogic';

/**
 * Checks the pure helpers of the resale screens against exact English texts and numbers, mostly as
 * tables of input and expected output. The helper here builds a real `Warranty` with just the
 * fields a case needs, so the percentages run through the real `computeResale` instead of a stub.
 */
const w = (fields: Partial<WarrantyFields> = {}) =>
  new Warranty({
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });

// An empty list is read as city and country missing, and so leads to the profile. An unknown key
// such as `shelf` is shown as it stands and adds no action of its own.
test.each([
  [[], "Add your city & country to see this item's resale value.", { edit: false, profile: true }],
  [['city'], "Add city to see this item's resale value.", { edit: false, profile: true }],
  [
    ['productName', 'purchaseDate'],
    "Add product name, purchase date to see this item's resale value.",
    { edit: true, profile: false },
  ],
  [
    ['purchaseDate', 'country', 'shelf'],
    "Add purchase date, country, shelf to see this item's resale value.",
    { edit: true, profile: true },
  ],
])('missing %j', (missing, text, actions) => {
  expect(missingText(missing)).toBe(text);
  expect(missingActions(missing)).toEqual(actions);
});

// Without a price the stored figure is rounded, halves away from zero, and the user's own
// percentage wins: 62.5 gives 63% although the estimate is 10. With a price the breakdown's
// `totalPct` is shown instead.
test.each([
  [{ currentValuePct: 62.4 }, '62%'],
  [{ userResaleOverridePct: 62.5, currentValuePct: 10 }, '63%'],
  [{}, '—'],
  // With a price the figure is the estimate's share of it, premiums and condition included.
  [{ purchasePrice: 1000, currentValuePct: 50, conditionMultiplier: 0.5 }, '21%'],
  [{ purchasePrice: 649, currentValuePct: 100, documentGcsPath: 'p' }, '100%'],
])('shown percentage of %j is %s', (fields, text) => {
  expect(shownPct(w(fields))).toBe(text);
});

test('the dialog preview and the card read the same computation', () => {
  const item = w({ purchasePrice: 219990, currentValuePct: 80, documentGcsPath: 'p' });
  // The preview computes on a copy of the item, so `item` keeps its estimate of 80 and no
  // override.
  const preview = breakdownWithOverride(item, 100);
  const saved = w({
    purchasePrice: 219990,
    currentValuePct: 80,
    documentGcsPath: 'p',
    userResaleOverridePct: 100,
  });
  expect(preview.total).toBe(computeResale(saved).total);
  // An override of 100 gives the full price, which shows that it replaces the estimate of 80.
  expect(preview.total).toBe(219990);
  expect(shownPct(saved)).toBe('100%');
});

// 100.5 is a proper number but out of range; "1.2.3" and a lone point already fail the pattern.
// Spaces around the number are trimmed.
test.each([
  ['0', 0],
  ['100', 100],
  ['62.5', 62.5],
  [' 7 ', 7],
  ['100.5', null],
  ['1.2.3', null],
  ['', null],
  ['.', null],
])('typed %j reads as %j', (text, value) => {
  expect(parsePct(text)).toBe(value);
});

test.each([
  ['INR', '₹'],
  ['EUR', '€'],
  ['usd', '$'],
  ['CHF', 'CHF'],
])('the no-price tip names the dialog currency %s', (currency, symbol) => {
  expect(noPriceTip(currency)).toBe(
    `Tip: add a purchase price on the edit screen to see the equivalent ${symbol} amount.`,
  );
});

// The gap must be more than 1: 70 against 69.5 is 0.5 and does not count, 71 is 1.5 and does. Null
// on either side means there is nothing to compare.
test('an override counts as disagreement only beyond one point', () => {
  expect(overrideDisagrees(70, 69.5)).toBe(false);
  expect(overrideDisagrees(71, 69.5)).toBe(true);
  expect(overrideDisagrees(null, 50)).toBe(false);
  expect(overrideDisagrees(20, null)).toBe(false);
});

// Scores are cut, not rounded: 4.9 shows 4 stars, and 0.5 becomes 0, which drops the star part.
// Anything but `true` for the match, even a missing field, reads as a mismatch.
test.each([
  [
    { product_front_side_condition: 4.9, photo_matched_with_product_description: true },
    'Front 4★ · ✓ matches description',
  ],
  [{ product_front_side_condition: 0.5 }, '⚠ photo mismatch'],
  [{}, '⚠ photo mismatch'],
  [
    { wear_judged: false, photo_quality: { front: 5 } },
    'Photo quality checked only · value unchanged',
  ],
])('condition facts of %j', (assessment, text) => {
  expect(conditionFacts(assessment)).toBe(text);
});

// A score of 0 is still a score and gives 0/5; only a missing one gives null stars. For photo
// quality, 0 means not usable, while a side absent from the record was not photographed.
test.each([
  // A model's scores: stars, and an unphotographed side says so instead of 0/5.
  [{ product_front_side_condition: 4 }, 'front', 4, '4/5'],
  [{ product_front_side_condition: 0 }, 'front', 0, '0/5'],
  [{ product_front_side_condition: 4 }, 'rear', null, 'not photographed'],
  // Photo quality only: no stars at all.
  [{ wear_judged: false, photo_quality: { front: 5, rear: 0 } }, 'front', null, 'photo checked'],
  [{ wear_judged: false, photo_quality: { front: 5, rear: 0 } }, 'rear', null, 'photo not usable'],
  [{ wear_judged: false, photo_quality: { front: 5 } }, 'top', null, 'not photographed'],
])('side row of %j for %s', (assessment, name, stars, text) => {
  const side = SIDES.find((s) => s.name === name)!;
  expect(sideText(assessment, side)).toEqual({ stars, text });
});

test('numbers in sentences', () => {
  // 0.875 × 100 is 87.5, which rounds up to 88.
  expect(multiplierLine(0.875)).toBe('Resale estimate adjusted to 88% of the age-based value.');
  // 36 hours are 1.5 days, cut to 1, plus 1. Half a day of slack on either side means the moment
  // between the two clock readings cannot change the result.
  expect(daysLeft(new Date(Date.now() + 36 * 3600e3))).toBe(2);
  expect(dateOrDash(null)).toBe('—');
  // Months count from 0, so 2 is March. The date is both built and read in local time, so the time
  // zone does not matter.
  expect(dateOrDash(new Date(2026, 2, 5))).toBe('5 Mar 2026');
});

// Covers the plural at 0, the singular at 1, and a refresh with no photos, whose sentence leaves
// them out altogether.
test.each([
  [0, false, /^Your 0 photos, description, .* on example\.org that anyone/],
  [1, false, /^Your 1 photo, description/],
  [
    0,
    true,
    /^Your public listing will be refreshed with the latest price and details\. The same link/,
  ],
  [2, true, /latest price and 2 photos and details\./],
])('confirmation with %d photos, regenerating %s', (n, regenerate, text) => {
  expect(confirmPublicText(n, regenerate, 'example.org')).toMatch(text);
});

test('chart points keep 3 units clear; a flat curve lies 3 above the bottom', () => {
  // The range is 50 and the usable height 88 − 6 = 82. So 100 lies at 88 − 82 − 3 = 3 and 50 at 88
  // − 0 − 3 = 85.
  expect(sparkPoints([100, 50], 200, 88)).toEqual([
    { x: 0, y: 3 },
    { x: 200, y: 85 },
  ]);
  // Equal values have a range of 0, which is replaced by 1 to avoid dividing by zero; each point
  // then lies at 88 − 3 = 85.
  expect(sparkPoints([40, 40, 40], 100, 88).map((p) => p.y)).toEqual([85, 85, 85]);
});
