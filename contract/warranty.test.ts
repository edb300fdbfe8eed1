/*
 * Checks that a stored warranty expiry lands on the same calendar day, with the same number of
 * days left, whether the app's code or the reminder job's code reads it. The sample values go as
 * JSON to a child process started in the zone under test, which hands back day counts and time
 * stamp millis. This process then reads the same values with the zone passed explicitly and
 * compares. Two smaller tables pin which values count as dates and how a display name is chosen.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { DbTimestamp } from './documentDb/types';
import { dayIn, daysBetween } from './userDay';
import { displayNameOfDocument, parseStoredDate } from './warranty';

// The app counts days in the phone's zone; the reminder job, on a server in UTC, in the user's
// zone. For a user whose phone and profile agree, both must name the same day. The app's side
// runs in a process of its own per zone: a process's zone is fixed once it has started.
const APP_SIDE = `
  const { DbTimestamp } = require(${JSON.stringify(path.join(__dirname, 'documentDb/types'))});
  const { localDayNumber, readWarranty } = require(${JSON.stringify(path.join(__dirname, 'warranty'))});
  const now = Number(process.argv.at(-1));
  const out = {};
  for (const [name, value] of Object.entries(JSON.parse(process.argv.at(-2)))) {
    // As the app's date picker writes it: the day's local midnight.
    const stored = value === 'local-midnight' ? DbTimestamp.fromDate(new Date(2026, 11, 27)) : value;
    const expiry = readWarranty({ warrantyExpiryDate: stored }).warrantyExpiryDate;
    out[name] = {
      days: localDayNumber(expiry) - localDayNumber(now),
      millis: stored instanceof DbTimestamp ? stored.toMillis() : null,
    };
  }
  process.stdout.write(JSON.stringify(out));
`;

/**
 * The script takes its input from the end of the argument list, so the values must come second to
 * last and the instant last. The call blocks, and throws if the child exits with an error.
 */
function appSide(zone: string, values: Record<string, string>, now: Date) {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const args = ['-e', APP_SIDE, JSON.stringify(values), String(now.getTime())];
  const out = execFileSync(tsx, args, { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out) as Record<string, { days: number; millis: number | null }>;
}

describe('a stored expiry date, read by the app and by the reminder job', () => {
  // At this instant it is already 01:00 on 21 December in Auckland but still the 20th in the other
  // four zones, so 6 days are left there and 7 elsewhere.
  const now = new Date(Date.UTC(2026, 11, 20, 12, 0)); // 20 Dec 2026, noon UTC
  const values = {
    'a date-only text': '2026-12-27',
    'a compact date-only text': '20261227',
    'a time stamp of the local midnight': 'local-midnight',
  };

  it.each(['Asia/Kolkata', 'Europe/Berlin', 'America/New_York', 'Pacific/Auckland', 'UTC'])(
    'names the same day on both sides in %s',
    (zone) => {
      const app = appSide(zone, values, now);
      for (const [name, value] of Object.entries(values)) {
        const millis = app[name].millis;
        // A local midnight is a different instant in each zone (in Kolkata, 18:30 UTC on the
        // 26th), so the time stamp is rebuilt from the child's millis.
        const stored = millis === null ? value : DbTimestamp.fromMillis(millis);
        const jobExpiry = parseStoredDate(stored, zone);
        expect([name, dayIn(jobExpiry!, zone)]).toEqual([name, '2026-12-27']);
        const jobDays = daysBetween(dayIn(now, zone), dayIn(jobExpiry!, zone));
        expect([name, jobDays]).toEqual([name, app[name].days]);
      }
    },
    60_000,
  );

  it.each<[string, unknown, string | null]>([
    ['an impossible day', '2026-02-30', null],
    ['day/month/year', '27/12/2026', null],
    ['a number', 1_800_000_000, null],
    ['a time with an offset keeps its instant', '2026-12-27T23:30:00Z', '2026-12-28'],
  ])('%s', (_name, value, day) => {
    // The last row shows the zone at work: 23:30 UTC is 05:00 the next morning in Kolkata, hence
    // the 28th.
    const read = parseStoredDate(value, 'Asia/Kolkata');
    expect(read === null ? null : dayIn(read, 'Asia/Kolkata')).toBe(day);
  });
});

describe('display name', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ productName: '  Phone  ', brand: 'Acme' }, 'Phone'],
    [{ productName: ' ', planName: ' Care+ ', brand: 'Acme' }, 'Care+'],
    [{ productName: 42, brand: 'Acme' }, 'Acme'],
    [{}, 'Unknown document'],
  ])('%j → %s', (data, expected) => {
    expect(displayNameOfDocument(data as never)).toBe(expected);
  });
});
