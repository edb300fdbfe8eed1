// The user's calendar day. Reminders count days as the user lives them, so "7 days before" falls
// on the right morning: the time zone follows the profile's country (names as the profile form or
// the phone's geocoder give them, or ISO codes), else the data region's usual zone.

import { regionInfo } from './regions';

const ZONES: Record<string, string> = {
  india: 'Asia/Kolkata',
  in: 'Asia/Kolkata',
  bharat: 'Asia/Kolkata',
  'united kingdom': 'Europe/London',
  uk: 'Europe/London',
  gb: 'Europe/London',
  'great britain': 'Europe/London',
  england: 'Europe/London',
  scotland: 'Europe/London',
  wales: 'Europe/London',
  ireland: 'Europe/Dublin',
  ie: 'Europe/Dublin',
  portugal: 'Europe/Lisbon',
  pt: 'Europe/Lisbon',
  spain: 'Europe/Madrid',
  es: 'Europe/Madrid',
  france: 'Europe/Paris',
  fr: 'Europe/Paris',
  belgium: 'Europe/Brussels',
  be: 'Europe/Brussels',
  netherlands: 'Europe/Amsterdam',
  'the netherlands': 'Europe/Amsterdam',
  nl: 'Europe/Amsterdam',
  luxembourg: 'Europe/Luxembourg',
  lu: 'Europe/Luxembourg',
  germany: 'Europe/Berlin',
  deutschland: 'Europe/Berlin',
  de: 'Europe/Berlin',
  austria: 'Europe/Vienna',
  at: 'Europe/Vienna',
  italy: 'Europe/Rome',
  it: 'Europe/Rome',
  malta: 'Europe/Malta',
  mt: 'Europe/Malta',
  denmark: 'Europe/Copenhagen',
  dk: 'Europe/Copenhagen',
  sweden: 'Europe/Stockholm',
  se: 'Europe/Stockholm',
  finland: 'Europe/Helsinki',
  fi: 'Europe/Helsinki',
  estonia: 'Europe/Tallinn',
  ee: 'Europe/Tallinn',
  latvia: 'Europe/Riga',
  lv: 'Europe/Riga',
  lithuania: 'Europe/Vilnius',
  lt: 'Europe/Vilnius',
  poland: 'Europe/Warsaw',
  pl: 'Europe/Warsaw',
  czechia: 'Europe/Prague',
  'czech republic': 'Europe/Prague',
  cz: 'Europe/Prague',
  slovakia: 'Europe/Bratislava',
  sk: 'Europe/Bratislava',
  hungary: 'Europe/Budapest',
  hu: 'Europe/Budapest',
  slovenia: 'Europe/Ljubljana',
  si: 'Europe/Ljubljana',
  croatia: 'Europe/Zagreb',
  hr: 'Europe/Zagreb',
  romania: 'Europe/Bucharest',
  ro: 'Europe/Bucharest',
  bulgaria: 'Europe/Sofia',
  bg: 'Europe/Sofia',
  greece: 'Europe/Athens',
  gr: 'Europe/Athens',
  cyprus: 'Asia/Nicosia',
  cy: 'Asia/Nicosia',
  'united states': 'America/New_York',
  usa: 'America/New_York',
  us: 'America/New_York',
  canada: 'America/Toronto',
  ca: 'America/Toronto',
  'united arab emirates': 'Asia/Dubai',
  uae: 'Asia/Dubai',
  ae: 'Asia/Dubai',
  singapore: 'Asia/Singapore',
  sg: 'Asia/Singapore',
  nepal: 'Asia/Kathmandu',
  np: 'Asia/Kathmandu',
  'sri lanka': 'Asia/Colombo',
  lk: 'Asia/Colombo',
  bangladesh: 'Asia/Dhaka',
  bd: 'Asia/Dhaka',
  australia: 'Australia/Sydney',
  au: 'Australia/Sydney',
  japan: 'Asia/Tokyo',
  jp: 'Asia/Tokyo',
};

/** The time zone of a profile's country; the region's zone when the country is unknown. */
export function timeZoneFor(country: unknown, dataRegion: string): string {
  if (typeof country === 'string') {
    const zone = ZONES[country.trim().toLowerCase().replace(/\s+/g, ' ')];
    if (zone) return zone;
  }
  return regionInfo(dataRegion).timeZone;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ("YYYY-MM-DD") of an instant in a time zone. */
export function dayIn(instant: Date, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Whole days from day `a` to day `b` (both "YYYY-MM-DD"). */
export function daysBetween(a: string, b: string): number {
  const ms = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(b) - ms(a)) / 86_400_000);
}

/** The day after a "YYYY-MM-DD" day, in the same form. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}
