// The local provider scored on documents it was not written from: the team's own corpus
// (testing/corpus: documents in several locales made from two families of templates, as text PDFs
// and degraded photos; "dev" and "layouts" are what the rules were tuned on, the held-out sets
// were not looked at while tuning) and the
// independent set beside the repository (../shared/fixtures/receipts-independent), written by
// other hands. Each must read at least 85 % of the fields its key states (recall), and at least
// 95 % of the fields it fills must be right (precision): an empty field is better than a wrong one.

import { existsSync } from 'node:fs';
import path from 'node:path';

import { createLocalProvider } from './localProvider';
import { formatScore, precisionOf, recallOf, scoreFolder } from './testing/scoring';

const RECALL = 0.85;
const PRECISION = 0.95;

const repo = path.resolve(__dirname, '../../..');
const independent = [
  path.join(repo, '..', 'shared/fixtures/receipts-independent'),
  path.join(repo, 'shared/fixtures/receipts-independent'),
].find((dir) => existsSync(path.join(dir, 'expected.json')));
if (!independent) {
  console.warn(
    'Independent receipts not found beside the repository (../shared/fixtures/receipts-independent): skipped.',
  );
}

const sets: [string, string, number][] = [
  ['the corpus dev set', path.join(__dirname, 'testing/corpus/dev'), 18],
  ['the corpus held-out set', path.join(__dirname, 'testing/corpus/heldout'), 18],
  // Another family of layouts, Portuguese and Polish among them.
  ['the layouts set', path.join(__dirname, 'testing/corpus/layouts'), 11],
  ['the layouts held-out set', path.join(__dirname, 'testing/corpus/layouts-heldout'), 11],
  ...(independent ? [['the independent set', independent, 10] as [string, string, number]] : []),
];

describe('reading documents the rules were not written from', () => {
  const provider = createLocalProvider();
  afterAll(() => provider.close?.());

  test.each(sets)(
    '%s: at least 85 %% of stated fields read, at least 95 %% of filled fields right',
    async (name, dir, atLeast) => {
      const score = await scoreFolder(dir, (input) => provider.extractDocument(input));
      console.log(`${name}\n${formatScore(score)}`);
      expect(score.documents.length).toBeGreaterThanOrEqual(atLeast);
      expect(recallOf(score)).toBeGreaterThanOrEqual(RECALL);
      expect(precisionOf(score)).toBeGreaterThanOrEqual(PRECISION);
    },
    400_000,
  );
});
