/*
 * Runs voteFields over hand-written sets of readings and compares the merged fields with the ones
 * expected. The readings in a case stand in a meaningful order, because a tie is settled by
 * position. After the fields, the evidence of every expected field is checked too.
 */
import type { ExtractedFields } from '../../provider';
import type { RuleResult } from './fields';
import { voteFields } from './vote';

/**
 * Each field's evidence is built from its own name, so a line filed under the wrong field shows
 * up. Confidence stays empty, which makes voteFields fall back to 0.5 as its base.
 */
const reading = (fields: ExtractedFields): RuleResult => ({
  confidence: {},
  fields,
  evidence: Object.fromEntries(Object.keys(fields).map((k) => [k, `line of ${k}`])),
  extras: {},
});

test.each<[string, ExtractedFields[], ExtractedFields]>([
  [
    'two readings outvote one slip',
    [
      { serialNumber: 'LUS5U7A0042198' },
      { serialNumber: 'LU55U7A0042198' },
      { serialNumber: 'LU55U7A0042198' },
    ],
    { serialNumber: 'LU55U7A0042198' },
  ],
  [
    'a tie goes to the first reading',
    [{ idNumber: 'CPX-2025-551903' }, { idNumber: 'CPX-2025-551963' }],
    { idNumber: 'CPX-2025-551903' },
  ],
  [
    'readings differing only in case or spacing agree',
    [
      { retailer: 'Brightmart Megastore' },
      { retailer: 'BRIGHTMART  MEGASTORE' },
      { retailer: 'Brlghtmart Megastore' },
    ],
    { retailer: 'Brightmart Megastore' },
  ],
  [
    'a field found by one reading only is kept',
    [{ model: 'LUM-55U7' }, {}, {}],
    { model: 'LUM-55U7' },
  ],
  [
    'the period and end date follow the purchase date that won',
    [
      { purchaseDate: '2025-01-05', warrantyPeriodMonths: 36, warrantyExpiryDate: '2028-01-05' },
      { purchaseDate: '2025-01-06', warrantyPeriodMonths: 12, warrantyExpiryDate: '2026-01-06' },
      { purchaseDate: '2025-01-06', warrantyPeriodMonths: 12, warrantyExpiryDate: '2026-01-06' },
      { purchaseDate: '2025-01-05', warrantyPeriodMonths: 36, warrantyExpiryDate: '2028-01-05' },
      { purchaseDate: '2025-01-05' },
    ],
    { purchaseDate: '2025-01-05', warrantyPeriodMonths: 36, warrantyExpiryDate: '2028-01-05' },
  ],
])('%s', (_, fields, expected) => {
  const voted = voteFields(fields.map(reading));
  expect(voted.fields).toEqual(expected);
  // Goes through the expected keys, so a field that won the vote but lost its evidence line fails
  // here.
  for (const k of Object.keys(expected))
    expect(voted.evidence[k as keyof ExtractedFields]).toBe(`line of ${k}`);
});
