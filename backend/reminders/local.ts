// The reminder job on the local stack: sent-reminder records in the local document store, a run
// once a minute, and POST /reminders/run so a test (or a developer) runs it at once, optionally
// for another date. ORVANE_REMINDER_DATE makes every run stand for that date.
import type { FastifyInstance } from 'fastify';

import { DocumentDbError } from '../../src/platform/documentDb/types';
import type { DocStore } from '../docstore/store';
import type { PushSender } from '../push/pushSender';
import {
  type ReminderRunReport,
  type ReminderStore,
  runReminders,
  SENT_REMINDERS,
  type SentReminderLedger,
} from './runReminders';

class AlreadySent extends Error {}

/** Each record is created once: the check and the write happen in one store transaction. */
export function createStoreLedger(store: DocStore): SentReminderLedger {
  return {
    async claim(databaseId, key, record) {
      try {
        store
          .database(databaseId)
          .write(
            { kind: 'set', path: `${SENT_REMINDERS}/${key}`, data: { ...record } },
            (change) => {
              if (change.before !== undefined) throw new AlreadySent();
            },
          );
        return true;
      } catch (error) {
        if (error instanceof AlreadySent) return false;
        throw error;
      }
    },
    async release(databaseId, key) {
      store.database(databaseId).write({ kind: 'delete', path: `${SENT_REMINDERS}/${key}` });
    },
  };
}

/** The store as the job reads it, users a page at a time. */
export function localReminderStore(store: DocStore): ReminderStore {
  return {
    get databaseIds() {
      return store.databaseIds;
    },
    admin: (databaseId) => store.admin(databaseId),
    usersAfter: async (databaseId, afterId, limit) =>
      store.database(databaseId).page('users', afterId, limit),
  };
}

/**
 * "2027-03-01" stands for midday UTC of that day, which is the same calendar day in both data
 * regions; a full ISO time stands for itself.
 */
export function parseRunDate(value: string): Date {
  const text = value.trim();
  const date = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T12:00:00Z`) : new Date(text);
  if (Number.isNaN(date.getTime())) {
    throw new DocumentDbError('invalid-argument', `Not a date: ${JSON.stringify(value)}`);
  }
  return date;
}

export interface LocalRemindersOptions {
  store: DocStore;
  push: PushSender;
  /** Milliseconds between runs; 0 or absent: only on request. */
  everyMs?: number;
  /** Every run stands for this date (ORVANE_REMINDER_DATE). */
  date?: string;
  /** The clock of runs without a date; the system clock by default. */
  clock?: () => Date;
}

export function mountLocalReminders(
  app: FastifyInstance,
  options: LocalRemindersOptions,
): { run(now?: Date): Promise<ReminderRunReport> } {
  const fixed = options.date ? parseRunDate(options.date) : null;
  const clock = options.clock ?? (() => new Date());
  const ports = {
    store: localReminderStore(options.store),
    ledger: createStoreLedger(options.store),
    push: options.push,
  };
  // One run at a time: a slow run and a requested one never send the same reminder twice.
  let queue: Promise<unknown> = Promise.resolve();
  const run = (now?: Date): Promise<ReminderRunReport> => {
    const next = queue.then(() => runReminders({ ...ports, now: now ?? fixed ?? clock() }));
    queue = next.catch(() => undefined);
    return next;
  };

  app.post('/reminders/run', async (request) => {
    const body = (request.body ?? {}) as { now?: unknown };
    if (body.now !== undefined && typeof body.now !== 'string') {
      throw new DocumentDbError('invalid-argument', '"now" must be a date text');
    }
    return run(typeof body.now === 'string' ? parseRunDate(body.now) : undefined);
  });

  if (options.everyMs && options.everyMs > 0) {
    const timer = setInterval(() => {
      run().catch((error: unknown) => console.error('reminder run failed', error));
    }, options.everyMs) as unknown as NodeJS.Timeout;
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  return { run };
}
