/*
 * Checks the settings rules as plain functions, without rendering a screen: the order of reminder
 * days, the legal links by region, the export progress line and the ZIP name.
 */
import {
  exportFileName,
  exportProgressText,
  legalEntries,
  regionSubtitle,
  toggleReminderDay,
} from './settingsLogic';

describe('reminder day chips', () => {
  // Replays taps one after another: from [30, 7, 1], the taps 7 and 7 give [30, 1] and then [30,
  // 1, 7]. reduce also passes an index and the array, which toggleReminderDay ignores.
  const tap = (start: number[], taps: number[]) => taps.reduce(toggleReminderDay, start);
  test.each<[string, number[], number[], number[]]>([
    ['90 then 14 on top of the start', [30, 7, 1], [90, 14], [30, 7, 1, 90, 14]],
    ['every chip off', [30, 7, 1], [30, 7, 1], []],
    ['off and on again goes to the end', [30, 7, 1], [7, 7], [30, 1, 7]],
  ])('%s', (_, start, taps, result) => {
    expect(tap(start, taps)).toEqual(result);
  });
});

test.each([
  [
    'IN',
    ['/law/tos_in', '/law/privacy_in', '/law/dpdp'],
    'DPDP Act Rights',
    'IN (India) — DPDP Act protected',
  ],
  [
    'EU',
    ['/law/tos_eu', '/law/privacy_eu', '/law/gdpr'],
    'GDPR Rights',
    'EU (Europe) — GDPR protected',
  ],
  [
    '',
    ['/law/tos_in', '/law/privacy_in', '/law/dpdp'],
    'DPDP Act Rights',
    'IN (India) — DPDP Act protected',
  ],
])('legal entries and region line for %p', (region, routes, rights, subtitle) => {
  const entries = legalEntries(region);
  expect(entries.map((e) => e.route)).toEqual(routes);
  expect(entries[2].title).toBe(rights);
  expect(regionSubtitle(region)).toBe(subtitle);
});

// 512 of 2048 bytes is 25%, and 4096 bytes without a total is 4 KB. With nothing received yet, no
// percentage appears even though the total is known.
test.each([
  [{ phase: 'preparing' as const, received: 0, total: null }, 'Collecting your data…'],
  [{ phase: 'downloading' as const, received: 512, total: 2048 }, 'Downloading… 25%'],
  [{ phase: 'downloading' as const, received: 4096, total: null }, 'Downloading… 4 KB'],
  [{ phase: 'downloading' as const, received: 0, total: 4096 }, 'Downloading…'],
])('progress line %#', (progress, text) => {
  expect(exportProgressText(progress)).toBe(text);
});

test('the ZIP is named after the day it was made', () => {
  // Months count from zero, so 11 is December, and the day 5 is padded to 05. The name uses local
  // time, so one minute before midnight still belongs to the 5th.
  expect(exportFileName(new Date(2026, 11, 5, 23, 59))).toBe('orvane-plenth-data-2026-12-05.zip');
});
