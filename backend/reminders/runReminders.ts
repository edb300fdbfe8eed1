// The expiry reminder job: one plain function a scheduler calls (once a minute on the local stack,
// from a cloud scheduler in production). For every warranty with an expiry date it sends one push
// message per lead day of its `reminderDays`, on the user's own calendar day, to the user
// document's `fcmToken`. What was sent is recorded first, so a restart or a second run of the same
// day sends nothing new; a missed day is caught up with the nearest lead day only.
import { createHash } from 'node:crypto';

import {
  DbTimestamp,
  type DocSnapshot,
  type DocumentDb,
} from '../../src/platform/documentDb/types';
import type { PushSender } from '../push/pushSender';
import { dayIn, daysBetween, timeZoneFor } from './userDay';
import { displayNameOf, instantOf, reminderDaysOf } from './warrantyFacts';

export const SENT_REMINDERS = 'sentReminders';

export interface ReminderStore {
  readonly databaseIds: readonly string[];
  admin(databaseId: string): Pick<DocumentDb, 'get' | 'query' | 'update'>;
}

/** What was sent; each entry is kept once (a claim that fails when the key exists). */
export interface SentReminderLedger {
  /** Records the reminder; false when it was recorded before (nothing is changed then). */
  claim(databaseId: string, key: string, record: SentReminderRecord): Promise<boolean>;
  /** Forgets a claim whose message did not go out, so a later run tries again. */
  release(databaseId: string, key: string): Promise<void>;
}

export interface SentReminderRecord {
  uid: string;
  warrantyId: string;
  expiryDay: string;
  leadDays: number;
  day: string;
  sentAt: DbTimestamp;
}

export interface ReminderRunPorts {
  /** The moment the run stands for; a test or the local date setting moves it. */
  now: Date;
  store: ReminderStore;
  ledger: SentReminderLedger;
  push: PushSender;
}

export interface SentReminder {
  databaseId: string;
  uid: string;
  warrantyId: string;
  leadDays: number;
  daysLeft: number;
}

export interface ReminderRunReport {
  sent: SentReminder[];
  /** Messages that did not go out this time (they are tried again next run). */
  failed: (SentReminder & { error: string })[];
  /** Users whose token FCM no longer knows; the token was removed. */
  tokensRemoved: string[];
}

export function reminderKey(uid: string, warrantyId: string, expiryDay: string, lead: number) {
  return createHash('sha256')
    .update(`${uid}\n${warrantyId}\n${expiryDay}\n${lead}`)
    .digest('hex')
    .slice(0, 40);
}

/**
 * Of the lead days, the one due today: the smallest whose day has come (lead >= days left).
 * Larger ones whose day passed unsent are never sent: one late message is enough.
 */
export function dueLeadDay(reminderDays: readonly number[], daysLeft: number): number | null {
  let due: number | null = null;
  for (const lead of reminderDays) {
    if (!Number.isInteger(lead) || lead < 1) continue;
    if (lead >= daysLeft && (due === null || lead < due)) due = lead;
  }
  return due;
}

export function reminderText(name: string, daysLeft: number): { title: string; body: string } {
  const when = daysLeft <= 0 ? 'today' : daysLeft === 1 ? 'tomorrow' : `in ${daysLeft} days`;
  return {
    title: `${name}: warranty ends ${when}`,
    body:
      daysLeft <= 0
        ? `The warranty of ${name} ends today. File a claim now if something is wrong.`
        : `The warranty of ${name} ends ${when}. Check it over and file a claim while it is covered.`,
  };
}

function text(data: DocSnapshot['data'], key: string): string | null {
  const value = data?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export async function runReminders(ports: ReminderRunPorts): Promise<ReminderRunReport> {
  const report: ReminderRunReport = { sent: [], failed: [], tokensRemoved: [] };
  for (const databaseId of ports.store.databaseIds) {
    const db = ports.store.admin(databaseId);
    for (const user of await db.query('users')) {
      try {
        await remindUser(ports, databaseId, db, user, report);
      } catch (error) {
        // One user's broken data must not keep the others' reminders back.
        console.error(`reminders: user ${user.id} in ${databaseId} failed`, error);
      }
    }
  }
  return report;
}

async function remindUser(
  ports: ReminderRunPorts,
  databaseId: string,
  db: Pick<DocumentDb, 'get' | 'query' | 'update'>,
  user: DocSnapshot,
  report: ReminderRunReport,
): Promise<void> {
  const uid = user.id;
  let token = text(user.data, 'fcmToken');
  if (token === null) return;
  const profile = await db.get(`users/${uid}/profile/main`);
  const region = text(user.data, 'dataRegion') ?? (databaseId === 'warranty-eu' ? 'EU' : 'IN');
  const zone = timeZoneFor(profile.data?.country, region);
  const today = dayIn(ports.now, zone);

  for (const doc of await db.query(`users/${uid}/warranties`)) {
    if (token === null) return;
    const data = doc.data ?? {};
    const expiry = instantOf(data.warrantyExpiryDate);
    if (expiry === null) continue;
    const expiryDay = dayIn(expiry, zone);
    const daysLeft = daysBetween(today, expiryDay);
    if (daysLeft < 0) continue;
    const lead = dueLeadDay(reminderDaysOf(data), daysLeft);
    if (lead === null) continue;
    const warrantyId = doc.id;

    const key = reminderKey(uid, warrantyId, expiryDay, lead);
    const about = { databaseId, uid, warrantyId: warrantyId, leadDays: lead, daysLeft };
    const claimed = await ports.ledger.claim(databaseId, key, {
      uid,
      warrantyId: warrantyId,
      expiryDay,
      leadDays: lead,
      day: today,
      sentAt: DbTimestamp.fromDate(ports.now),
    });
    if (!claimed) continue;

    const name = displayNameOf(data);
    const result = await ports.push
      .send({ token, ...reminderText(name, daysLeft), data: { warrantyId: warrantyId } })
      .catch((error: unknown) => ({
        failed: error instanceof Error ? error.message : String(error),
      }));
    if (result === 'sent') {
      report.sent.push(about);
      continue;
    }
    await ports.ledger.release(databaseId, key);
    const error =
      result === 'unregistered' ? 'The push token is no longer registered' : result.failed;
    report.failed.push({ ...about, error });
    if (result === 'unregistered') {
      await forgetToken(db, uid, token);
      report.tokensRemoved.push(uid);
      token = null;
    }
  }
}

/** Removes the token unless the app stored a new one meanwhile. */
async function forgetToken(
  db: Pick<DocumentDb, 'get' | 'update'>,
  uid: string,
  token: string,
): Promise<void> {
  const current = await db.get(`users/${uid}`);
  if (current.data?.fcmToken === token) await db.update(`users/${uid}`, { fcmToken: null });
}
