// The expiry reminder job: one plain function a scheduler calls (once a minute on the local stack,
// from a cloud scheduler in production). For every warranty with an expiry date it sends one push
// message per lead day of its `reminderDays`, on the user's own calendar day, to the user
// document's `fcmToken`. What was sent is recorded first, so a restart or a second run of the same
// day sends nothing new; a missed day is caught up with the nearest lead day only.
//
// Users are read in pages in id order, and each database keeps where its scan stands in a small
// job-state document: a run that is out of time (or told to stop) ends after the user in hand,
// and the next run goes on from there, so a run of any size ends within its time-out.
import { regionOfDatabaseId } from '../../contract/regions';
import { profilePath, userPath, warrantiesPath } from '../../contract/docPaths';
import { createHash } from 'node:crypto';

import {
  DbTimestamp,
  type DocSnapshot,
  type DocumentDb,
  type WriteData,
} from '../../contract/documentDb/types';
import { translatorFor, type Translate } from '../../contract/i18n/translator';
import type { PushSender } from '../push/pushSender';
import { dayIn, daysBetween, timeZoneFor } from '../../contract/userDay';
import { displayNameOf, parseStoredDate, reminderDaysOf } from './warrantyFacts';

export const SENT_REMINDERS = 'sentReminders';
/** Where each database's scan stands (see ReminderJobState). */
export const REMINDER_JOB_STATE = 'jobState/reminders';

/** Users of one database in id order, after `afterId` (null: from the start), at most `limit`. */
export type UserPages = (
  databaseId: string,
  afterId: string | null,
  limit: number,
) => Promise<DocSnapshot[]>;

export interface ReminderStore {
  readonly databaseIds: readonly string[];
  admin(databaseId: string): Pick<DocumentDb, 'get' | 'query' | 'update' | 'set'>;
  /** Reads users a page at a time; without it every page comes from a query of all users. */
  usersAfter?: UserPages;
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
  /** Milliseconds the run may take: no user is started after they are spent (one always is). */
  budgetMs?: number;
  /** Stops the run after the user in hand; the next run goes on from there. */
  signal?: AbortSignal;
  /** Users read at a time (200 by default). */
  pageSize?: number;
  /**
   * Names the pass a new scan belongs to (the scheduled job gives the day): once a pass of this
   * name is complete, further runs scan nothing until the name changes. Without it every run
   * that finds no scan under way starts a new one.
   */
  passKey?: string;
  /** Milliseconds since some fixed point, for the budget; the system clock by default. */
  clock?: () => number;
}

/** The job-state document of one database. */
export interface ReminderJobState {
  passKey: string | null;
  /** The last user done in the pass under way; null at its start. */
  cursor: string | null;
  startedAt: DbTimestamp;
  /** Null while the pass is under way. */
  completedAt: DbTimestamp | null;
  /** Users of this pass whose reminders failed: tried again by the next run. */
  retryUsers: string[];
}

/** At most this many users are kept for a retry; the rest wait for the next pass. */
export const MAX_RETRY_USERS = 1000;

export interface ReminderPassReport {
  databaseId: string;
  /** Where this run began: the user it went on after (null: the start of a pass). */
  resumedAfter: string | null;
  /** Users read this run. */
  usersScanned: number;
  /** True when the database's pass is complete (or was, for this pass name). */
  complete: boolean;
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
  /** Users whose reminders could not be worked out (their data or a read failed). */
  usersFailed: { databaseId: string; uid: string; error: string }[];
  /** Per database, how far its scan got. */
  passes: ReminderPassReport[];
  /** Every database's pass is complete. */
  complete: boolean;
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

/** The push's title and body in the language `tr` translates to (the user's own). */
export function reminderText(
  name: string,
  daysLeft: number,
  tr: Translate,
): { title: string; body: string } {
  const when = daysLeft <= 0 ? 'Today' : daysLeft === 1 ? 'Tomorrow' : 'Days';
  const values = { name, days: daysLeft };
  return {
    title: tr(`push.reminder.title${when}`, values),
    body: tr(`push.reminder.body${when}`, values),
  };
}

function text(data: DocSnapshot['data'], key: string): string | null {
  const value = data?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

const DEFAULT_PAGE_SIZE = 200;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readState(data: DocSnapshot['data']): ReminderJobState | null {
  if (data === undefined) return null;
  const stamp = (v: unknown) => (v instanceof DbTimestamp ? v : null);
  const retry = Array.isArray(data.retryUsers) ? data.retryUsers : [];
  return {
    passKey: typeof data.passKey === 'string' ? data.passKey : null,
    cursor: typeof data.cursor === 'string' ? data.cursor : null,
    startedAt: stamp(data.startedAt) ?? DbTimestamp.fromMillis(0),
    completedAt: stamp(data.completedAt),
    retryUsers: retry.filter((u): u is string => typeof u === 'string'),
  };
}

/** Users after `afterId` from a query of all of them: for stores without paged reads. */
async function pageFromQuery(
  db: Pick<DocumentDb, 'query'>,
  afterId: string | null,
  limit: number,
): Promise<DocSnapshot[]> {
  const all = await db.query('users');
  return all
    .filter((u) => afterId === null || u.id > afterId)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, limit);
}

export async function runReminders(ports: ReminderRunPorts): Promise<ReminderRunReport> {
  const report: ReminderRunReport = {
    sent: [],
    failed: [],
    tokensRemoved: [],
    usersFailed: [],
    passes: [],
    complete: true,
  };
  const clock = ports.clock ?? Date.now;
  const started = clock();
  let usersStarted = 0;
  // Once one user is done, a spent budget or a stop ends the run.
  const mustStop = () =>
    usersStarted > 0 &&
    (ports.signal?.aborted === true ||
      (ports.budgetMs !== undefined && clock() - started >= ports.budgetMs));
  const pageSize = Math.max(1, ports.pageSize ?? DEFAULT_PAGE_SIZE);

  for (const databaseId of ports.store.databaseIds) {
    const db = ports.store.admin(databaseId);
    const pageAfter: UserPages =
      ports.store.usersAfter ?? ((_, after, limit) => pageFromQuery(db, after, limit));
    const saved = readState((await db.get(REMINDER_JOB_STATE)).data);
    const pass: ReminderPassReport = {
      databaseId,
      resumedAfter: saved !== null && saved.completedAt === null ? saved.cursor : null,
      usersScanned: 0,
      complete: false,
    };
    report.passes.push(pass);

    /** Works out one user's reminders; false when something failed that a retry may mend. */
    const visit = async (user: DocSnapshot): Promise<boolean> => {
      usersStarted++;
      pass.usersScanned++;
      const failedBefore = report.failed.length;
      try {
        await remindUser(ports, databaseId, db, user, report);
      } catch (error) {
        // One user's broken data must not keep the others' reminders back; the run counts it.
        report.usersFailed.push({ databaseId, uid: user.id, error: errorText(error) });
        console.error(`reminders: user ${user.id} in ${databaseId} failed`, error);
        return false;
      }
      return report.failed.length === failedBefore || report.tokensRemoved.includes(user.id);
    };
    const keep = (retry: Set<string>) => [...retry].slice(0, MAX_RETRY_USERS);

    let state = saved;
    if (
      state !== null &&
      state.completedAt !== null &&
      state.retryUsers.length > 0 &&
      ports.passKey !== undefined &&
      state.passKey === ports.passKey
    ) {
      // The pass is done but some of its users failed: those are tried again first.
      const retry = new Set<string>();
      for (const uid of state.retryUsers) {
        if (mustStop()) {
          retry.add(uid);
          continue;
        }
        const user = await db.get(userPath(uid));
        if (user.exists && !(await visit(user))) retry.add(uid);
      }
      state.retryUsers = keep(retry);
      await db.set(REMINDER_JOB_STATE, { retryUsers: state.retryUsers }, { merge: true });
    }

    // At most the pass under way and one new one: a finished pass of this name is not repeated.
    for (let round = 0; round < 2 && !mustStop(); round++) {
      if (state === null || state.completedAt !== null) {
        if (ports.passKey !== undefined && state?.passKey === ports.passKey) break;
        if (round > 0 && ports.passKey === undefined) break;
        state = {
          passKey: ports.passKey ?? null,
          cursor: null,
          startedAt: DbTimestamp.fromDate(ports.now),
          completedAt: null,
          retryUsers: [],
        };
        await db.set(REMINDER_JOB_STATE, { ...state });
      }
      const open: ReminderJobState = state;
      const retry = new Set(open.retryUsers);
      const save = (extra: WriteData = {}) =>
        db.set(
          REMINDER_JOB_STATE,
          { cursor: open.cursor, retryUsers: (open.retryUsers = keep(retry)), ...extra },
          { merge: true },
        );
      let finished = false;
      while (!mustStop()) {
        const page = await pageAfter(databaseId, open.cursor, pageSize);
        let stopped = false;
        for (const user of page) {
          if (mustStop()) {
            stopped = true;
            break;
          }
          if (!(await visit(user))) retry.add(user.id);
          open.cursor = user.id;
        }
        if (!stopped && page.length < pageSize) {
          finished = true;
          break;
        }
        await save();
      }
      if (!finished) {
        await save();
        break;
      }
      open.cursor = null;
      open.completedAt = DbTimestamp.fromDate(ports.now);
      await save({ completedAt: open.completedAt });
      state = open;
    }
    pass.complete =
      state !== null &&
      state.completedAt !== null &&
      (ports.passKey === undefined || state.passKey === ports.passKey);
    if (!pass.complete) report.complete = false;
  }
  return report;
}

async function remindUser(
  ports: ReminderRunPorts,
  databaseId: string,
  db: Pick<DocumentDb, 'get' | 'query' | 'update' | 'set'>,
  user: DocSnapshot,
  report: ReminderRunReport,
): Promise<void> {
  const uid = user.id;
  let token = text(user.data, 'fcmToken');
  if (token === null) return;
  const profile = await db.get(profilePath(uid));
  // The language chosen in the app's settings; English when none is stored.
  const tr = await translatorFor(text(user.data, 'language') ?? 'en');
  const region = text(user.data, 'dataRegion') ?? regionOfDatabaseId(databaseId).code;
  const zone = timeZoneFor(profile.data?.country, region);
  const today = dayIn(ports.now, zone);

  for (const doc of await db.query(warrantiesPath(uid))) {
    if (token === null) return;
    const data = doc.data ?? {};
    const expiry = parseStoredDate(data.warrantyExpiryDate, zone);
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
      .send({ token, ...reminderText(name, daysLeft, tr), data: { warrantyId: warrantyId } })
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
  const current = await db.get(userPath(uid));
  if (current.data?.fcmToken === token) await db.update(userPath(uid), { fcmToken: null });
}
