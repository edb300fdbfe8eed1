// The daily expiry reminders of one region as a scheduled job: the region's database, its
// sent-reminder records and the push port. The scheduler starts it every hour of the day's
// sending window; each run scans users within its time budget and leaves a resume point, the
// first run of a day starts that day's pass and later runs finish it (or do nothing once it is
// complete). A run in which messages failed (other than for a stale token) or users could not
// be worked out ends as failed in the function's log; the records keep what did go out, so
// nothing is sent twice when it runs again.
import type { PushSender } from '../push/pushSender';
import { runReminders, type SentReminderLedger, type UserPages } from '../reminders/runReminders';
import { databaseFor, type FunctionDeps, type Region } from './types';

/** The function's time-out is 540 s: a run starts no new user after this, leaving room to end. */
export const REMINDER_BUDGET_MS = 420_000;

export interface ReminderJobSummary {
  sent: number;
  failed: number;
  tokensRemoved: number;
  usersScanned: number;
  usersFailed: number;
  /** The day's pass is complete. */
  complete: boolean;
}

export async function runReminderJob(
  deps: Pick<FunctionDeps, 'store' | 'now'> & {
    push: PushSender;
    reminderLedger: SentReminderLedger;
    /** Paged reads of the users; without it each page comes from a query of all users. */
    reminderUsers?: UserPages;
  },
  region: Region,
  options: { budgetMs?: number; signal?: AbortSignal; pageSize?: number } = {},
): Promise<ReminderJobSummary> {
  const now = new Date(deps.now());
  const report = await runReminders({
    now,
    store: {
      databaseIds: [databaseFor(region)],
      admin: (id) => deps.store.admin(id),
      usersAfter: deps.reminderUsers,
    },
    ledger: deps.reminderLedger,
    push: deps.push,
    budgetMs: options.budgetMs ?? REMINDER_BUDGET_MS,
    signal: options.signal,
    pageSize: options.pageSize,
    // The sending window lies within one UTC day in both regions' time zones.
    passKey: now.toISOString().slice(0, 10),
  });
  const summary: ReminderJobSummary = {
    sent: report.sent.length,
    failed: report.failed.length,
    tokensRemoved: report.tokensRemoved.length,
    usersScanned: report.passes.reduce((n, p) => n + p.usersScanned, 0),
    usersFailed: report.usersFailed.length,
    complete: report.complete,
  };
  console.log(`reminders ${region}: ${JSON.stringify(summary)}`);
  const stale = new Set(report.tokensRemoved);
  const failures = report.failed.filter((f) => !stale.has(f.uid));
  if (failures.length > 0 || report.usersFailed.length > 0) {
    const first = failures[0]?.error ?? report.usersFailed[0]?.error;
    throw new Error(
      `reminders ${region}: ${failures.length} not sent, ${report.usersFailed.length} users failed (${first}); caught up on the next pass`,
    );
  }
  return summary;
}
