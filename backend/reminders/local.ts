// The reminder job on the local stack: sent-reminder records in the local document store, a run
// once a minute, and POST /reminders/run so a test (or a developer) runs it at once, optionally
// for another date. ORVANE_REMINDER_DATE makes every run stand for that date. A run for another
// date sends reminders early and marks them sent, so the route asks for the stack's secret: made
// at each start and written to the data folder, readable by whoever may read the data anyway.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { DocumentDbError } from '../../contract/documentDb/types';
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
  /** The data folder, where the route's secret is written (REMINDERS_SECRET_FILE). */
  dataDir?: string;
  /** The route's secret; by default ORVANE_REMINDERS_SECRET or a fresh random one. */
  secret?: string;
}

/** The file in the data folder holding the secret of POST /reminders/run. */
export const REMINDERS_SECRET_FILE = 'reminders-secret';
/** The header that carries it. */
export const REMINDERS_SECRET_HEADER = 'x-orvane-reminders-secret';

/** The secret of a running stack, as the tests and scripts beside it read it. */
export function readRemindersSecret(dataDir: string): string {
  return fs.readFileSync(path.join(dataDir, REMINDERS_SECRET_FILE), 'utf8').trim();
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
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

  const secret =
    options.secret || process.env.ORVANE_REMINDERS_SECRET || randomBytes(32).toString('hex');
  if (options.dataDir) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    fs.writeFileSync(path.join(options.dataDir, REMINDERS_SECRET_FILE), `${secret}\n`, {
      mode: 0o600,
    });
  }

  const refuseWithoutSecret = async (
    request: { headers: Record<string, unknown> },
    reply: { code(n: number): { send(b: object): unknown } },
  ) => {
    if (!sameSecret(request.headers[REMINDERS_SECRET_HEADER], secret)) {
      return reply.code(403).send({
        error: `Running reminders needs the stack's secret (${REMINDERS_SECRET_HEADER})`,
      });
    }
  };
  app.post(
    '/reminders/run',
    { onRequest: refuseWithoutSecret, bodyLimit: 1024 },
    async (request) => {
      const body = (request.body ?? {}) as { now?: unknown };
      if (body.now !== undefined && typeof body.now !== 'string') {
        throw new DocumentDbError('invalid-argument', '"now" must be a date text');
      }
      const report = await run(typeof body.now === 'string' ? parseRunDate(body.now) : undefined);
      // Counts only: whose reminders went out is no one else's business.
      return {
        sent: report.sent.length,
        failed: report.failed.length,
        tokensRemoved: report.tokensRemoved.length,
        usersFailed: report.usersFailed.length,
        complete: report.complete,
      };
    },
  );

  if (options.everyMs && options.everyMs > 0) {
    const timer = setInterval(() => {
      run().catch((error: unknown) => console.error('reminder run failed', error));
    }, options.everyMs) as unknown as NodeJS.Timeout;
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  return { run };
}
