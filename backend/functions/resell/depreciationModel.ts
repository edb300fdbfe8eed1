// The resale depreciation model: what share of its price a product is still worth, by category and
// age, adjusted by the owner's market. Pure and deterministic (the clock is an argument), so the
// same warranty and profile always give the same figures.
//
// How a value is found:
//   1. The category's curve gives the value (% of price) at an age in months; between two points
//      of the curve the value is interpolated linearly, past the last point it stays at the last
//      value (a product keeps a floor value while it is sold at all).
//   2. The market factor multiplies it: the country's factor times the city's factor. Markets with
//      a deep second-hand trade pay a little more (large cities: more buyers, faster sales).
//      Unknown countries and cities count as 1.
//   3. The result is clamped to 0..100 and rounded to one decimal.
// A purchase date in the future counts as age 0: the product is as good as new today.

import { DEFAULT_RESALE_PREMIUMS } from '../../../contract/defaults';

/** Value (% of the purchase price) at an age in months; ages ascend, the first is 0 at 100. */
export type Curve = readonly (readonly [ageMonths: number, valuePct: number])[];

export const CATEGORY_CURVES: Readonly<Record<string, Curve>> = {
  // Phones and tablets lose value fast: new models every year, batteries wear.
  mobile: [
    [0, 100],
    [3, 85],
    [12, 65],
    [24, 48],
    [36, 36],
    [60, 20],
    [96, 10],
  ],
  tv: [
    [0, 100],
    [12, 72],
    [24, 58],
    [36, 47],
    [60, 32],
    [96, 18],
    [144, 10],
  ],
  appliance: [
    [0, 100],
    [12, 78],
    [24, 66],
    [36, 57],
    [60, 43],
    [120, 25],
    [180, 12],
  ],
  vehicle: [
    [0, 100],
    [12, 82],
    [24, 71],
    [36, 62],
    [60, 48],
    [120, 27],
    [180, 15],
  ],
  furniture: [
    [0, 100],
    [12, 70],
    [24, 58],
    [36, 50],
    [60, 38],
    [120, 22],
    [180, 12],
  ],
  other: [
    [0, 100],
    [12, 75],
    [24, 60],
    [36, 50],
    [60, 35],
    [120, 18],
    [180, 10],
  ],
};

/** Country names (and the common codes) in lower case. */
export const COUNTRY_FACTORS: Readonly<Record<string, number>> = {
  india: 1.0,
  in: 1.0,
  germany: 1.03,
  de: 1.03,
  france: 1.0,
  fr: 1.0,
  italy: 0.98,
  it: 0.98,
  spain: 0.98,
  es: 0.98,
  netherlands: 1.02,
  nl: 1.02,
  'united kingdom': 1.02,
  uk: 1.02,
  gb: 1.02,
  ireland: 1.0,
  poland: 0.95,
  pl: 0.95,
};

/** Large resale markets; any other city counts as 1. */
export const CITY_FACTORS: Readonly<Record<string, number>> = {
  mumbai: 1.04,
  delhi: 1.04,
  'new delhi': 1.04,
  bengaluru: 1.04,
  bangalore: 1.04,
  hyderabad: 1.03,
  chennai: 1.03,
  pune: 1.03,
  kolkata: 1.02,
  berlin: 1.03,
  munich: 1.03,
  paris: 1.03,
  london: 1.03,
  madrid: 1.02,
  amsterdam: 1.03,
  milan: 1.02,
};

export const DEFAULT_PREMIUMS: Readonly<Record<string, number>> = DEFAULT_RESALE_PREMIUMS;

/** How many quarters after today the value curve runs. */
export const QUARTERS_AHEAD = 4;
/** The curve keeps at most this many points (the latest), so an old product's stays small. */
export const MAX_CURVE_POINTS = 60;

export interface DepreciationInput {
  productName?: string | null;
  category?: string | null;
  purchaseDate?: Date | null;
  city?: string | null;
  country?: string | null;
}

export interface ValuePoint {
  quarter: string;
  valuePct: number;
}

export type DepreciationResult =
  | { status: 'done'; currentValuePct: number; valueCurve: ValuePoint[]; marketFactor: number }
  | { status: 'needs_profile'; missing: string[] };

const blank = (text: string | null | undefined) => text == null || text.trim() === '';

export function curveFor(category: string | null | undefined): Curve {
  return CATEGORY_CURVES[category ?? ''] ?? CATEGORY_CURVES.other;
}

/** The curve's value at an age (months, fractional allowed). */
export function valueAt(curve: Curve, ageMonths: number): number {
  const age = Math.max(0, ageMonths);
  for (let i = 1; i < curve.length; i++) {
    const [a1, v1] = curve[i];
    if (age <= a1) {
      const [a0, v0] = curve[i - 1];
      return v0 + ((v1 - v0) * (age - a0)) / (a1 - a0);
    }
  }
  return curve[curve.length - 1][1];
}

export function marketFactor(country: string, city: string): number {
  const c = COUNTRY_FACTORS[country.trim().toLowerCase()] ?? 1;
  const t = CITY_FACTORS[city.trim().toLowerCase()] ?? 1;
  return c * t;
}

const DAY_MS = 86_400_000;
/** Months as elapsed time (an average month), so ages do not jump at month ends. */
export function ageInMonths(from: Date, to: Date): number {
  return (to.getTime() - from.getTime()) / DAY_MS / (365.2425 / 12);
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const pct = (n: number) => round1(Math.min(100, Math.max(0, n)));

/** Quarter index counted from year 0 (UTC), and its label "2025-Q3". */
const quarterIndex = (d: Date) => d.getUTCFullYear() * 4 + Math.floor(d.getUTCMonth() / 3);
const quarterLabel = (q: number) => `${Math.floor(q / 4)}-Q${(q % 4) + 1}`;
const quarterStart = (q: number) => new Date(Date.UTC(Math.floor(q / 4), (q % 4) * 3, 1));

/** Keys of what is missing, in a fixed order; empty when the value can be computed. */
export function missingInputs(input: DepreciationInput): string[] {
  const missing: string[] = [];
  if (blank(input.productName)) missing.push('productName');
  if (!(input.purchaseDate instanceof Date) || Number.isNaN(input.purchaseDate.getTime())) {
    missing.push('purchaseDate');
  }
  if (blank(input.city)) missing.push('city');
  if (blank(input.country)) missing.push('country');
  return missing;
}

export function computeDepreciation(input: DepreciationInput, now: Date): DepreciationResult {
  const missing = missingInputs(input);
  if (missing.length > 0) return { status: 'needs_profile', missing };
  const purchase = input.purchaseDate!;
  const curve = curveFor(input.category);
  const market = marketFactor(input.country!, input.city!);
  const valueOn = (date: Date) => pct(valueAt(curve, ageInMonths(purchase, date)) * market);

  // From the purchase quarter (or today's, for a date ahead) to four quarters past today.
  const last = quarterIndex(now) + QUARTERS_AHEAD;
  const first = Math.max(
    Math.min(quarterIndex(purchase), quarterIndex(now)),
    last - MAX_CURVE_POINTS + 1,
  );
  const valueCurve: ValuePoint[] = [];
  for (let q = first; q <= last; q++) {
    // The purchase quarter's point is the value at purchase; later ones at the quarter's start.
    const at = q === quarterIndex(purchase) ? purchase : quarterStart(q);
    valueCurve.push({ quarter: quarterLabel(q), valuePct: valueOn(at) });
  }
  return { status: 'done', currentValuePct: valueOn(now), valueCurve, marketFactor: market };
}
