/*
 * Checks the law screen's texts against the document fields they come from: the version line with
 * and without an effective date, the footer, and the region chip. A document built from nothing
 * reads as version 1.0.0.
 */
import { LawDocument } from '@/models/lawDocument';
import { lastUpdatedLine, regionChipText, versionLine } from './lawText';

/**
 * Months count from 0, so 2 is March.
 */
const march5 = new Date(2024, 2, 5);

test.each<[string, LawDocument, string, string | null]>([
  [
    'all dates',
    new LawDocument({ version: '2.1.0', effectiveDate: march5, lastUpdated: march5 }),
    'Version 2.1.0 · Effective 5 March 2024',
    'Last updated: 5 March 2024',
  ],
  [
    'no effective date, no last update',
    new LawDocument({ version: '2.1.0' }),
    'Version 2.1.0',
    null,
  ],
  ['no version', new LawDocument({}), 'Version 1.0.0', null],
])('%s', (_, doc, version, footer) => {
  expect(versionLine(doc)).toBe(version);
  expect(lastUpdatedLine(doc)).toBe(footer);
});

// Only the exact 'ALL' is reworded.
test.each([
  ['ALL', 'Global'],
  ['EU', 'EU'],
  ['global', 'global'],
])('region %p shows %p', (region, chip) => {
  expect(regionChipText(region)).toBe(chip);
});
