// The calendar feed: a private iCalendar (RFC 5545) address listing the expiry dates of the
// user's warranties, one all-day event each with an alarm per reminder day. The address holds a
// long random token; resetting it makes the old address answer 404 at once, as does any token
// that is not current.
import { profilePath, userPath, warrantiesPath } from '../../contract/docPaths';
import { createHash, randomBytes } from 'node:crypto';

import { DbTimestamp, type DocSnapshot } from '../../contract/documentDb/types';
import { authenticate } from '../functions/access';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  type FunctionRequest,
  type Region,
} from '../functions/types';
import { dayIn, nextDay, timeZoneFor } from '../../contract/userDay';
import { displayNameOf, parseStoredDate, reminderDaysOf } from '../reminders/warrantyFacts';
import type { AccountPorts } from './ports';

/**
 * Collection with one document per feed, holding `uid`, `token` and `createdAt`. The owner's
 * handler finds it by `uid`, the public one by its id.
 */
export const CALENDAR_FEEDS = 'calendarFeeds';
/**
 * 32 random bytes in unpadded base64url give exactly 43 characters. The length here and the byte
 * count in `createCalendarFeedHandler` must change together.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The feed document's id: the token's hash, so stored ids and logs never carry the secret. */
function feedId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Backslashes go first. Done last, that step would also double the ones added before semicolons,
 * commas and line breaks.
 */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets continue on the next line after a space (RFC 5545 3.1). */
function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  // Iterating by character keeps a multi-byte one whole, where cutting the buffer could split it
  // between two lines.
  for (const ch of line) {
    const n = Buffer.byteLength(ch, 'utf8');
    // Continuation lines get 74 bytes because the space added by the join counts too: 200 ASCII
    // characters become pieces of 75, 74 and 51.
    const limit = parts.length === 0 ? 75 : 74;
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const compactDay = (day: string) => day.replace(/-/g, '');

/**
 * Turns `2027-01-04T18:30:00.000Z` into `20270104T183000Z`, the UTC form that iCalendar uses.
 */
function stampOf(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export interface CalendarInput {
  warranties: DocSnapshot[];
  timeZone: string;
  now: Date;
}

export function buildCalendar({ warranties, timeZone, now }: CalendarInput): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvane Plenth//Warranty expiries//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Warranty expiries',
    'REFRESH-INTERVAL;VALUE=DURATION:PT12H',
  ];
  for (const doc of warranties) {
    const data = doc.data ?? {};
    const expiry = parseStoredDate(data.warrantyExpiryDate, timeZone);
    // A warranty without a usable expiry date is skipped, and the rest of the feed is still built.
    if (expiry === null) continue;
    // The day is taken in the user's time zone: 18:30 UTC on 4 January is already the 5th in
    // India.
    const day = dayIn(expiry, timeZone);
    const name = displayNameOf(data);
    const updated = parseStoredDate(data.updatedAt) ?? parseStoredDate(data.createdAt) ?? now;
    // DTEND is exclusive, so a one-day event on the 5th ends on the 6th.
    lines.push(
      'BEGIN:VEVENT',
      // The warranty's id never changes, so calendar apps update the event instead of adding one.
      `UID:${doc.id}@warranties.orvane-plenth`,
      `DTSTAMP:${stampOf(now)}`,
      `LAST-MODIFIED:${stampOf(updated)}`,
      `DTSTART;VALUE=DATE:${compactDay(day)}`,
      `DTEND;VALUE=DATE:${compactDay(nextDay(day))}`,
      `SUMMARY:${escapeText(`Warranty ends: ${name}`)}`,
      `DESCRIPTION:${escapeText(`The warranty of ${name} ends on this day.`)}`,
      'TRANSP:TRANSPARENT',
    );
    // Repeated days would ring twice, so `[7, 30, 7]` gives two alarms, 30 days before and then 7.
    for (const days of [...new Set(reminderDaysOf(data))].sort((a, b) => b - a)) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `TRIGGER:-P${days}D`,
        `DESCRIPTION:${escapeText(`${name}: warranty ends in ${days} day${days === 1 ? '' : 's'}`)}`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  // Folding comes last, since it has to measure each line complete with its name and escapes.
  return lines.map(fold).join('\r\n') + '\r\n';
}

function feedUrl(deps: FunctionDeps, request: FunctionRequest, region: Region, token: string) {
  return `${deps.serviceUrl(region, 'document', request)}/calendar/${token}.ics`;
}

async function currentFeed(ports: AccountPorts, region: Region, uid: string) {
  const feeds = await ports.data
    .admin(databaseFor(region))
    .query(CALENDAR_FEEDS, { where: [['uid', uid]] });
  return feeds;
}

/** GET: the current address or null; POST: the address, made when missing, new with reset. */
export function createCalendarFeedHandler(
  deps: FunctionDeps,
  ports: AccountPorts,
  region: Region,
): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps);
    const db = ports.data.admin(databaseFor(region));
    const feeds = await currentFeed(ports, region, uid);
    // Nothing but a literal `true` resets; `"true"` or 1 returns the existing address. The null
    // check is needed because `typeof null` is also `object`.
    const reset =
      request.method === 'POST' &&
      typeof request.body === 'object' &&
      request.body !== null &&
      (request.body as { reset?: unknown }).reset === true;
    const existing = feeds.find((f) => typeof f.data?.token === 'string');
    // A GET ends here even without a feed, so it never writes.
    if (request.method === 'GET' || (!reset && existing)) {
      const token = existing?.data?.token;
      return {
        status: 200,
        json: {
          url: typeof token === 'string' ? feedUrl(deps, request, region, token) : null,
        },
      };
    }
    // All old feeds go before the new one is stored. If the write then fails, the user has no
    // address, and the next POST makes one.
    for (const feed of feeds) await db.delete(feed.path);
    const token = randomBytes(32).toString('base64url');
    await db.set(`${CALENDAR_FEEDS}/${feedId(token)}`, {
      uid,
      token,
      createdAt: DbTimestamp.fromDate(new Date()),
    });
    return { status: 200, json: { url: feedUrl(deps, request, region, token) } };
  };
}

/** GET calendar/{token}.ics, without sign-in: the token is the permission. */
export function createCalendarHandler(
  ports: AccountPorts,
  region: Region,
  options: { now?: () => Date } = {},
): (token: string) => Promise<{ status: number; body: string }> {
  return async (raw) => {
    const token = raw.replace(/\.ics$/, '');
    const notFound = { status: 404, body: 'Not found' };
    if (!TOKEN.test(token)) return notFound;
    const db = ports.data.admin(databaseFor(region));
    const feed = await db.get(`${CALENDAR_FEEDS}/${feedId(token)}`);
    const uid = feed.data?.uid;
    // A malformed, unknown or outdated token gets the same 404, so the answer does not tell which
    // it was.
    if (!feed.exists || typeof uid !== 'string' || feed.data?.token !== token) return notFound;
    const [user, profile, warranties] = await Promise.all([
      db.get(userPath(uid)),
      db.get(profilePath(uid)),
      db.query(warrantiesPath(uid)),
    ]);
    // Without a stored region, the one this service runs for is used, `in` becoming `IN`.
    const dataRegion =
      typeof user.data?.dataRegion === 'string' ? user.data.dataRegion : region.toUpperCase();
    return {
      status: 200,
      body: buildCalendar({
        warranties,
        timeZone: timeZoneFor(profile.data?.country, dataRegion),
        now: options.now?.() ?? new Date(),
      }),
    };
  };
}
