// The reminder job over 50,000 users in the local store: users per second through the paged scan
// (each with one warranty due today), and how far a run gets with the cloud job's time budget.
// The figure shows whether the 420 s budget of a run leaves room to spare, and what one pass costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DocStore } from '../backend/docstore/store';
import type { PushSender } from '../backend/push/pushSender';
import { createStoreLedger, localReminderStore } from '../backend/reminders/local';
import { runReminders } from '../backend/reminders/runReminders';
import { REMINDER_BUDGET_MS } from '../backend/functions/reminderJob';
import { DbTimestamp } from '../contract/documentDb/types';
import { figure } from './figures';

const USERS = 50_000;

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-rem-'));
  const store = new DocStore({ dataDir });
  try {
    const db = store.database('warranty-in');
    const now = new Date('2026-12-20T10:00:00+05:30');
    const expiry = DbTimestamp.fromDate(new Date('2026-12-27T00:00:00+05:30'));
    for (let i = 0; i < USERS; i++) {
      const uid = `u${String(i).padStart(6, '0')}`;
      db.write({ kind: 'set', path: `users/${uid}`, data: { fcmToken: `t-${uid}` } });
      db.write({
        kind: 'set',
        path: `users/${uid}/warranties/w1`,
        data: { productName: 'Fan', warrantyExpiryDate: expiry, reminderDays: [7] },
      });
    }
    let sent = 0;
    const push: PushSender = {
      async send() {
        sent++;
        return 'sent';
      },
    };
    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    const report = await runReminders({
      now,
      store: localReminderStore(store),
      ledger: createStoreLedger(store),
      push,
      passKey: '2026-12-20',
    });
    const ms = performance.now() - t0;
    const heapAfter = process.memoryUsage().heapUsed;
    if (!report.complete || sent !== USERS) throw new Error(`reminders: ${sent} sent`);
    const perSecond = (USERS / ms) * 1000;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `Reminder job, ${USERS.toLocaleString('en')} users with a reminder due (local store)`,
    );
    console.log(
      `  ${ms.toFixed(0)} ms, ${figure('reminders.usersPerSecond', perSecond, 'users/s', {}, 0)}, so one run's ` +
        `${REMINDER_BUDGET_MS / 1000} s budget covers about ${Math.round((perSecond * REMINDER_BUDGET_MS) / 1000).toLocaleString('en')} users; ` +
        `heap ${mb(heapBefore)} before, ${mb(heapAfter)} after`,
    );
  } finally {
    store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
