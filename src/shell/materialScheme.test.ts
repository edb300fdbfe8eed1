/*
 * Guards the stored schemes against drift by recomputing each one with the colour library, and
 * checks that a seed outside the table can be looked up only after it is prepared.
 */
import { Color } from '../config/color';
import { SHIPPED_SETUP_FILES, seedOf } from '../../scripts/theme-schemes';
import { computeScheme, prepareScheme, ROLES, schemeFor } from './materialScheme';
import precomputed from './materialSchemes.json';

describe('colour schemes computed ahead of time', () => {
  it('cover every shipped brand colour and equal what the colour library computes', async () => {
    const seeds = Object.keys(precomputed);
    // Extra stored seeds are allowed; a missing one is not.
    expect(seeds).toEqual(expect.arrayContaining(SHIPPED_SETUP_FILES.map(seedOf)));
    for (const seed of seeds) {
      const scheme = (precomputed as Record<string, unknown>)[seed];
      expect(scheme).toEqual(await computeScheme(Number.parseInt(seed, 16)));
      expect(Object.keys(scheme as object)).toEqual([...ROLES]);
    }
  });

  it('another brand colour is computed once prepared, and not before', async () => {
    const seed = new Color(0xff2e7d32);
    // Must run before `prepareScheme`, which fills a map shared by the whole module.
    expect(() => schemeFor(seed)).toThrow(/not prepared/);
    await prepareScheme(seed);
    expect(schemeFor(seed)).toEqual(await computeScheme(seed.value));
  });
});
