// The reminder job against the real local document store, sending through the FCM adapter to a
// local stand-in of the FCM HTTP API.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DbTimestamp, type WriteData } from '../../src/platform/documentDb/types';
import { startFcmStandIn, type FcmStandIn } from '../../test/fcmStandIn';
import { DocStore } from '../docstore/store';
import { createFirebasePushSender } from '../cloud/messaging';
import { runReminderJob } from '../functions/reminderJob';
import { createStoreLedger } from './local';
import { runReminders, SENT_REMINDERS } from './runReminders';

jest.setTimeout(60_000);

let dir: string;
let store: DocStore;
let dataDir: string;
let fcm: FcmStandIn;
const IN = 'warranty-in';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-reminders-'));
  fcm = await startFcmStandIn();
});
afterAll(async () => {
  await fcm.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  store?.close();
  dataDir = fs.mkdtempSync(path.join(dir, 'db-'));
  store = new DocStore({ dataDir });
  fcm.received.length = 0;
  fcm.gone.clear();
  fcm.failing.clear();
});
afterAll(() => store?.close());

const run = (now: Date) =>
  runReminders({
    now,
    store,
    ledger: createStoreLedger(store),
    push: createFirebasePushSender(fcm.app),
  });

/** Midnight of a day in India, as the app stores a picked date there. */
const indiaMidnight = (day: string) => new Date(`${day}T00:00:00+05:30`);

async function user(
  uid: string,
  options: { token?: string | null; country?: string; db?: string } = {},
): Promise<void> {
  const db = store.admin(options.db ?? IN);
  await db.set(`users/${uid}`, {
    email: `${uid}@orvane.test`,
    dataRegion: (options.db ?? IN) === IN ? 'IN' : 'EU',
    fcmToken: options.token === undefined ? `token-${uid}` : options.token,
  });
  await db.set(`users/${uid}/profile/main`, { name: uid, country: options.country ?? 'India' });
}

async function warranty(uid: string, id: string, fields: WriteData, db = IN): Promise<void> {
  await store.admin(db).set(`users/${uid}/warranties/${id}`, {
    productName: `Product ${id}`,
    reminderDays: [30, 7, 1],
    ...fields,
  });
}

const expiring = (day: string): WriteData => ({
  warrantyExpiryDate: DbTimestamp.fromDate(indiaMidnight(day)),
});

describe('which reminder a run sends', () => {
  // Today is 20 December 2026 in India (the run is at 10:00 there).
  const now = new Date('2026-12-20T10:00:00+05:30');
  test.each<[string, WriteData, string[]]>([
    ['7 days left: the 7-day reminder', expiring('2026-12-27'), ['ends in 7 days']],
    ['1 day left', expiring('2026-12-21'), ['ends tomorrow']],
    ['30 days left', expiring('2027-01-19'), ['ends in 30 days']],
    ['between lead days, nothing due since the last', { ...expiring('2027-01-30') }, []],
    // The job did not run on the 7th day before; two days later only that one is sent.
    ['a missed day: the nearest lead day, once', expiring('2026-12-25'), ['ends in 5 days']],
    ['expires today, the last reminder missed', expiring('2026-12-20'), ['ends today']],
    ['expired yesterday', expiring('2026-12-19'), []],
    ['no expiry date', {}, []],
    ['no reminder days', { ...expiring('2026-12-27'), reminderDays: [] }, []],
    ['own reminder days', { ...expiring('2026-12-30'), reminderDays: [10] }, ['ends in 10 days']],
    ['an expiry given as ISO text', { warrantyExpiryDate: '2026-12-27' }, ['ends in 7 days']],
  ])('%s', async (_, fields, titles) => {
    await user('asha');
    await warranty('asha', 'w1', fields);
    const report = await run(now);
    expect(fcm.received.map((m) => m.title.replace('Product w1: warranty ', ''))).toEqual(titles);
    expect(report.sent).toHaveLength(titles.length);
    for (const message of fcm.received) {
      expect(message).toMatchObject({ token: 'token-asha', data: { warrantyId: 'w1' } });
      expect(message.body).toContain('Product w1');
    }
  });

  test('a second run, or one after a restart, sends nothing new; the next lead day does', async () => {
    await user('asha');
    await warranty('asha', 'w1', expiring('2026-12-27'));
    await run(now);
    await run(new Date('2026-12-20T18:00:00+05:30'));
    // A new store over the same files: the records survive a restart.
    store.close();
    store = new DocStore({ dataDir });
    await run(new Date('2026-12-20T23:00:00+05:30'));
    expect(fcm.received).toHaveLength(1);
    // Five days on, nothing is due (1 day lead not reached); on the last day the 1-day one.
    await run(new Date('2026-12-25T10:00:00+05:30'));
    expect(fcm.received).toHaveLength(1);
    await run(new Date('2026-12-26T10:00:00+05:30'));
    expect(fcm.received.map((m) => m.title)).toEqual([
      'Product w1: warranty ends in 7 days',
      'Product w1: warranty ends tomorrow',
    ]);
    const records = await store.admin(IN).query(SENT_REMINDERS, { where: [['uid', 'asha']] });
    expect(records.map((r) => r.data?.leadDays).sort()).toEqual([1, 7]);
  });

  test("the day is the user's: late evening in Europe is already the next day in India", async () => {
    // 20:00 UTC on 19 December is 01:30 on 20 December in India, still 21:00 on the 19th in Berlin.
    const evening = new Date('2026-12-19T20:00:00Z');
    await user('asha', { country: 'India' });
    await warranty('asha', 'w1', { ...expiring('2026-12-27'), reminderDays: [7, 1] });
    await user('lena', { country: 'Germany', db: 'warranty-eu' });
    await warranty(
      'lena',
      'w2',
      {
        warrantyExpiryDate: DbTimestamp.fromDate(new Date('2026-12-26T23:00:00Z')),
        reminderDays: [7, 1],
      },
      'warranty-eu',
    );
    await run(evening);
    // Asha: 7 days left in India. Lena: expiry 27 December in Berlin, 8 days left: nothing.
    expect(fcm.received.map((m) => m.title)).toEqual(['Product w1: warranty ends in 7 days']);
  });

  test('a deleted warranty and a user without a token get nothing', async () => {
    await user('asha');
    await warranty('asha', 'w1', expiring('2026-12-27'));
    await store.admin(IN).delete('users/asha/warranties/w1');
    await user('ravi', { token: null });
    await warranty('ravi', 'w2', expiring('2026-12-27'));
    await run(now);
    expect(fcm.received).toEqual([]);
  });

  test('a token FCM reports unregistered is removed; the reminder waits for a new token', async () => {
    await user('asha');
    await warranty('asha', 'w1', expiring('2026-12-27'));
    await warranty('asha', 'w2', expiring('2026-12-21'));
    fcm.gone.add('token-asha');
    const report = await run(now);
    expect(report.tokensRemoved).toEqual(['asha']);
    expect((await store.admin(IN).get('users/asha')).data?.fcmToken).toBeNull();
    // No second attempt at the dead token in the same run.
    expect(report.failed).toHaveLength(1);

    await store.admin(IN).set('users/asha', { fcmToken: 'token-asha-2' }, { merge: true });
    await run(now);
    expect(fcm.received.map((m) => [m.token, m.data.warrantyId]).sort()).toEqual([
      ['token-asha-2', 'w1'],
      ['token-asha-2', 'w2'],
    ]);
  });

  test('a send that fails is tried again on the next run', async () => {
    await user('asha');
    await warranty('asha', 'w1', expiring('2026-12-27'));
    fcm.failing.add('token-asha');
    expect((await run(now)).failed).toHaveLength(1);
    fcm.failing.clear();
    await run(now);
    await run(now);
    expect(fcm.received).toHaveLength(1);
  });
});

describe('the scheduled job of one region', () => {
  const now = new Date('2026-12-20T10:00:00+05:30');
  const jobDeps = () => ({
    store,
    now: () => now.getTime(),
    push: createFirebasePushSender(fcm.app),
    reminderLedger: createStoreLedger(store),
  });

  test("sends only its region's reminders, once, and fails loudly when a message did not go out", async () => {
    await user('asha');
    await warranty('asha', 'w1', expiring('2026-12-27'));
    await user('bram', { db: 'warranty-eu', country: 'Belgium' });
    await warranty('bram', 'w2', expiring('2026-12-27'), 'warranty-eu');
    await user('chen');
    await warranty('chen', 'w3', expiring('2026-12-21'));
    fcm.failing.add('token-chen');
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(runReminderJob(jobDeps(), 'in')).rejects.toThrow(/1 not sent/);
      expect(fcm.received.map((m) => m.token)).toEqual(['token-asha']);

      // The next run sends what failed and nothing twice.
      fcm.failing.clear();
      await expect(runReminderJob(jobDeps(), 'in')).resolves.toEqual({
        sent: 1,
        failed: 0,
        tokensRemoved: 0,
      });
      expect(fcm.received.map((m) => m.token)).toEqual(['token-asha', 'token-chen']);
    } finally {
      quiet.mockRestore();
    }
  });

  test('a token the push service no longer knows is forgotten without failing the run', async () => {
    await user('dev');
    await warranty('dev', 'w1', expiring('2026-12-27'));
    fcm.gone.add('token-dev');
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(runReminderJob(jobDeps(), 'in')).resolves.toMatchObject({ tokensRemoved: 1 });
    } finally {
      quiet.mockRestore();
    }
    expect((await store.admin(IN).get('users/dev')).data?.fcmToken).toBeNull();
  });
});
