// The local provider over the shared sample receipts, scored field by field against their
// expected readings. The samples live beside the repository (../shared), not in it.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExtractedFields } from '../provider';
import { createLocalProvider } from './localProvider';
import { isRight } from './testing/scoring';

/**
 * Three levels up from backend/ai/local is the repository root.
 */
const repo = path.resolve(__dirname, '../../..');
/**
 * The folder next to the repository is tried before one inside it, and a folder counts once it
 * holds expected.json; with neither, the result is undefined.
 */
const fixtureDir = [
  path.join(repo, '..', 'shared/fixtures/receipts'),
  path.join(repo, 'shared/fixtures/receipts'),
].find((dir) => existsSync(path.join(dir, 'expected.json')));

/**
 * The non-null assertions on fixtureDir below rest on this choice: the test body does not run when
 * the folder is missing.
 */
const describeFixtures = fixtureDir ? describe : describe.skip;
if (!fixtureDir) {
  console.warn(
    'Sample receipts not found beside the repository (../shared/fixtures/receipts): skipped.',
  );
}

describeFixtures('sample receipts', () => {
  const provider = createLocalProvider();
  afterAll(() => provider.close?.());

  test('every expected field is read right', async () => {
    const expected = JSON.parse(
      readFileSync(path.join(fixtureDir!, 'expected.json'), 'utf8'),
    ) as Record<string, Record<string, unknown>>;
    // Files without an entry in expected.json, such as that file itself, are not scored.
    const files = readdirSync(fixtureDir!).filter((f) => expected[f]);
    // With no files both counts would stay 0 and the final comparison would pass without reading
    // anything.
    expect(files.length).toBeGreaterThan(0);

    let right = 0;
    let total = 0;
    const report: string[] = [];
    for (const file of files) {
      // The document type selects the reader and is kept out of the scored fields.
      const { documentType, ...want } = expected[file];
      const result = await provider.extractDocument({
        bytes: readFileSync(path.join(fixtureDir!, file)),
        documentType: documentType === 'image' ? 'image' : 'pdf',
      });
      // A failed reading scores as an empty one, so its expected fields are compared with
      // undefined and its reason goes into the report.
      const got: ExtractedFields = result.status === 'done' ? result.fields : {};
      const misses = Object.entries(want).filter(
        ([field, value]) => !isRight(field, value, got[field as keyof ExtractedFields]),
      );
      const fileTotal = Object.keys(want).length;
      // With 9 expected fields and 2 misses, 7 is added here and 9 to the total.
      right += fileTotal - misses.length;
      total += fileTotal;
      report.push(
        `${file}: ${fileTotal - misses.length}/${fileTotal}` +
          (result.status !== 'done' ? ` (${result.status}: ${result.reason})` : '') +
          misses
            .map(
              ([f, v]) =>
                `\n  ${f}: expected ${JSON.stringify(v)}, read ${JSON.stringify(got[f as keyof ExtractedFields])}`,
            )
            .join(''),
      );
    }
    // Printed before the assertion, so the list of misses is there when the test fails.
    console.log(`Sample receipts: ${right}/${total} fields right\n${report.join('\n')}`);
    // The reader is measured on documents it was not written from (corpus.test.ts); on these
    // samples it must not lose a single field.
    expect(right).toBe(total);
  }, 120_000);
});

describe('what counts as right', () => {
  // Differences in case, punctuation or a trailing address are forgiven, but one wrong character
  // in a serial number (5 read as S) is not.
  test.each([
    ['retailer', 'ElektroHaus Berlin', 'ElektroHaus Berlin, Alexanderplatz 3', true],
    ['retailer', 'BrightMart Megastore', 'BRIGHTMART MEGASTORE', true],
    ['productName', 'Zephyr X5 5G Smartphone (8GB RAM, 128GB)', 'Zephyr', false],
    ['model', 'LUM-55U7', 'LUM 55U7', true],
    ['serialNumber', 'LU55U7A0042198', 'LUS5U7A0042198', false],
    ['companySupportPhone', '1800 102 5555', '1800-102-5555', true],
    [
      'companyWebsite',
      'https://kessler-home.example/service',
      'kessler-home.example/service/',
      true,
    ],
    ['purchasePrice', 24999, 24999.0, true],
    ['purchasePrice', 24999, 21185.59, false],
    ['purchaseDate', '2024-03-15', '2024-03-15', true],
    ['currency', 'INR', undefined, false],
  ])('%s: %j read as %j', (field, expected, actual, right) => {
    expect(isRight(field, expected, actual)).toBe(right);
  });
});
