// The daily expiry reminders of one region as a scheduled job: the region's database, its
// sent-reminder records and the push port. A run whose messages partly failed for another reason
// than a stale token ends as failed in the function's log; the records keep what did go out, so
// nothing is sent twice when it runs again.
import type { PushSender } from '../push/pushSender';
import { runReminders, type SentReminderLedger } from '../reminders/runReminders';
import { databaseFor, type FunctionDeps, type Region } from './types';

export async function runReminderJob(
  deps: Pick<FunctionDeps, 'store' | 'now'> & {
    push: PushSender;
    reminderLedger: SentReminderLedger;
  },
  region: Region,
): Promise<{ sent: number; failed: number; tokensRemoved: number }> {
  const report = await runReminders({
    now: new Date(deps.now()),
    store: { databaseIds: [databaseFor(region)], admin: (id) => deps.store.admin(id) },
    ledger: deps.reminderLedger,
    push: deps.push,
  });
  const summary = {
    sent: report.sent.length,
    failed: report.failed.length,
    tokensRemoved: report.tokensRemoved.length,
  };
  console.log(`reminders ${region}: ${JSON.stringify(summary)}`);
  const stale = new Set(report.tokensRemoved);
  const failures = report.failed.filter((f) => !stale.has(f.uid));
  if (failures.length > 0) {
    throw new Error(
      `reminders ${region}: ${failures.length} not sent (${failures[0].error}); tried again next run`,
    );
  }
  return summary;
}
