/*
 * Checks the country-to-region mapping and the reading of the primary locale, the latter against a
 * mocked expo-localization so the machine's own settings play no part.
 */
import { primaryLocaleCountryCode, regionForCountry } from './locale';

/**
 * Jest lifts the mock above the imports and lets its factory use this variable only because of the
 * "mock" prefix; getLocales reads it on each call, so every case can assign its own list.
 */
let mockLocales: { regionCode: string | null }[] = [];
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));

describe('regionForCountry', () => {
  test.each([
    ['GB', 'EU'],
    ['DE', 'EU'],
    ['de', 'EU'],
    ['DD', 'EU'], // withdrawn East German code, now DE
    ['FX', 'EU'],
    ['IE', 'EU'],
    ['IN', 'IN'],
    ['US', 'IN'],
    ['CH', 'IN'],
    ['NO', 'IN'],
    ['', 'IN'],
  ])('%s → %s', (code, region) => {
    expect(regionForCountry(code)).toBe(region);
  });
});

describe('primaryLocaleCountryCode', () => {
  test.each([
    [[{ regionCode: 'GB' }, { regionCode: 'IN' }], 'GB'],
    [[{ regionCode: 'IN' }], 'IN'],
    [[{ regionCode: null }], ''],
    [[], ''],
  ])('%j → "%s"', (given, code) => {
    mockLocales = given;
    expect(primaryLocaleCountryCode()).toBe(code);
  });
});
