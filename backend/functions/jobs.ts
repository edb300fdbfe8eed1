// The scheduled jobs of the backend, one table like the endpoints: the cloud deployment runs
// each row once per region on its schedule (backend/cloud/entries.ts).
import type { PushSender } from '../push/pushSender';
import type { SentReminderLedger, UserPages } from '../reminders/runReminders';
import { runReminderJob } from './reminderJob';
import type { FunctionDeps, Region } from './types';

export interface JobDeps extends FunctionDeps {
  push: PushSender;
  /** What was sent already, so that a second run sends nothing twice. */
  reminderLedger: SentReminderLedger;
  /** Paged reads of a database's users for the reminder job. */
  reminderUsers?: UserPages;
}

export interface ScheduledJob {
  /** Names the cloud function: "reminders" becomes remindersIn and remindersEu. */
  name: string;
  /** Cloud Scheduler's syntax ("every day 09:00" or cron), in the region's time zone. */
  schedule: string;
  run: (deps: JobDeps, region: Region) => Promise<unknown>;
  timeoutSeconds?: number;
}

export const JOBS: readonly ScheduledJob[] = [
  // Hourly through the day's sending window: the first run starts the day's pass, the others
  // finish it when it did not fit into one run, and do nothing once it is complete.
  { name: 'reminders', schedule: '0 9-21 * * *', run: runReminderJob, timeoutSeconds: 540 },
];
