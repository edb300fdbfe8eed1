// The local provider over the team's own corpus (testing/corpus): documents in nine locales made
// from templates, as text PDFs and degraded photos. "dev" is what the rules were tuned on;
// "heldout" was not looked at while tuning, and both must stay at or above the target.

import path from 'node:path';

import { createLocalProvider } from './localProvider';
import { formatScore, scoreFolder } from './testing/scoring';

const TARGET = 0.85;

describe('reading the corpus', () => {
  const provider = createLocalProvider();
  afterAll(() => provider.close?.());

  test.each(['dev', 'heldout'])(
    'at least 85 %% of the fields the %s documents state are read right',
    async (set) => {
      const score = await scoreFolder(path.join(__dirname, 'testing/corpus', set), (input) =>
        provider.extractDocument(input),
      );
      console.log(`${set}\n${formatScore(score)}`);
      expect(score.documents.length).toBeGreaterThanOrEqual(18);
      expect(score.right / score.total).toBeGreaterThanOrEqual(TARGET);
    },
    400_000,
  );
});
