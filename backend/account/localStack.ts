// The account pieces of the local stack, built once per server: push delivered over the
// backend's WebSocket, the account functions' ports over the local store and the Auth emulator,
// and the reminder job on its timer.
import type { FastifyInstance } from 'fastify';

import type { DocStore } from '../docstore/store';
import { createLocalPushSender, LocalPushHub } from '../push/local';
import type { PushSender } from '../push/pushSender';
import { mountLocalReminders } from '../reminders/local';
import { type AccountPorts, firebaseAuthAccounts, localAccountData } from './ports';

export interface LocalAccountOptions {
  /** Milliseconds between reminder runs; 0 runs them only on request (POST /reminders/run). */
  reminderEveryMs?: number;
  /** Every reminder run stands for this date ("YYYY-MM-DD" or an ISO time). */
  reminderDate?: string;
  /** Replaces the local delivery (tests send to a stand-in of FCM). */
  push?: PushSender;
  /** Where the secret of POST /reminders/run is written. */
  dataDir?: string;
}

export function createLocalAccountStack(store: DocStore) {
  const pushHub = new LocalPushHub();
  const accounts = firebaseAuthAccounts();
  const ports: AccountPorts = { data: localAccountData(store), accounts };
  return {
    pushHub,
    ports,
    /** Registers the reminder routes and timer; call before the server listens. */
    mount(app: FastifyInstance, options: LocalAccountOptions = {}) {
      app.addHook('onClose', async () => accounts.close());
      return mountLocalReminders(app, {
        store,
        push: options.push ?? createLocalPushSender(pushHub),
        everyMs: options.reminderEveryMs,
        date: options.reminderDate,
        dataDir: options.dataDir,
      });
    },
  };
}
