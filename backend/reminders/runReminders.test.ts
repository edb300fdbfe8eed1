// The reminder job against the real local document store, sending through the FCM adapter to a
// local stand-in of the FCM HTTP API.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DbTimestamp, type WriteData } from '../../contract/documentDb/types';
import { startFcmStandIn, type FcmStandIn } from '../../test/fcmStandIn';
import { DocStore } from '../docstore/store';
import { createFirebasePushSender } from '../cloud/messaging';
import { runReminderJob } from '../functions/reminderJob';
import type { PushSender } from '../push/pushSender';
import { createStoreLedger, localReminderStore } from './local';
import { REMINDER_JOB_STATE, runReminders, SENT_REMINDERS } from './runReminders';

// Holds for the hooks and for tests that give no timeout of their own; the 10,000-user test passes
// 300_000 as its own limit.
jest.setTimeout(60_000);

let dir: string;
let store: DocStore;
let dataDir: string;
let fcm: FcmStandIn;
const IN = 'warranty-in';

beforeAll(async () => {
  // The database folders made before the tests lie under this one, so a single recursive delete at
  // the end removes them all.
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
// The hook before each test closes the store of the test before it, which leaves the last one to
// be closed here.
afterAll(() => store?.close());

/**
 * No passKey is given, so a call that finds no scan under way starts a new one and visits the
 * users again. Repeats in these tests are therefore held back by the ledger, not by a finished
 * pass. The store variable is read at call time, so a store reopened in mid-test is the one used.
 */
const run = (now: Date) =>
  runReminders({
    now,
    store,
    ledger: createStoreLedger(store),
    push: createFirebasePushSender(fcm.app),
  });

/** Midnight of a day in India, as the app stores a picked date there. */
const indiaMidnight = (day: string) => new Date(`${day}T00:00:00+05:30`);

/**
 * A token left out becomes "token-" plus the uid, while an explicit null is stored as null and
 * makes the job skip the user. The uid thus tells which token to expect in the received messages.
 */
async function user(
  uid: string,
  options: { token?: string | null; country?: string; db?: string; language?: string } = {},
): Promise<void> {
  const db = store.admin(options.db ?? IN);
  await db.set(`users/${uid}`, {
    email: `${uid}@orvane.test`,
    dataRegion: (options.db ?? IN) === IN ? 'IN' : 'EU',
    fcmToken: options.token === undefined ? `token-${uid}` : options.token,
    ...(options.language === undefined ? {} : { language: options.language }),
  });
  // The job works out the user's time zone from this country together with the dataRegion on the
  // user document, so changing the country can move the user's "today".
  await db.set(`users/${uid}/profile/main`, { name: uid, country: options.country ?? 'India' });
}

/**
 * The given fields are spread last, so a case can replace the default reminder days. Without an
 * expiry date in them the warranty has none, and the job passes over it.
 */
async function warranty(uid: string, id: string, fields: WriteData, db = IN): Promise<void> {
  await store.admin(db).set(`users/${uid}/warranties/${id}`, {
    productName: `Product ${id}`,
    reminderDays: [30, 7, 1],
    ...fields,
  });
}

/**
 * The stored value is an instant, not a day: 27 December in India is 18:30 UTC on the 26th. Read
 * in another zone it can fall on a different day and shift the count of days left by one.
 */
const expiring = (day: string): WriteData => ({
  warrantyExpiryDate: DbTimestamp.fromDate(indiaMidnight(day)),
});

describe('which reminder a run sends', () => {
  // Today is 20 December 2026 in India (the run is at 10:00 there).
  const now = new Date('2026-12-20T10:00:00+05:30');
  // The third column holds the title endings expected, which name the days left and not the lead
  // day. An expiry on 25 December has 5 days left; of 30, 7 and 1 the smallest lead not below 5 is
  // 7, so the 7-day reminder goes out saying "5 days". An expiry on 30 January is 41 days off,
  // which no lead reaches.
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
    // Comparing the whole list also checks the number of messages: an empty list means that
    // nothing was sent.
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
    // Still 20 December in India, so the uid, warranty, expiry day and lead give the same ledger
    // key; the claim returns false and no push is tried.
    await run(new Date('2026-12-20T18:00:00+05:30'));
    // A new store over the same files: the records survive a restart.
    store.close();
    // The new store must be put in the shared variable, since the run helper and the next cleanup
    // both read it from there.
    store = new DocStore({ dataDir });
    await run(new Date('2026-12-20T23:00:00+05:30'));
    expect(fcm.received).toHaveLength(1);
    // Five days on, nothing is due (1 day lead not reached); on the last day the 1-day one.
    await run(new Date('2026-12-25T10:00:00+05:30'));
    // With 2 days left the lead picked is still 7, the smallest not below 2. Its key was claimed
    // on the 20th, so it is the ledger that keeps this run silent.
    expect(fcm.received).toHaveLength(1);
    await run(new Date('2026-12-26T10:00:00+05:30'));
    expect(fcm.received.map((m) => m.title)).toEqual([
      'Product w1: warranty ends in 7 days',
      'Product w1: warranty ends tomorrow',
    ]);
    const records = await store.admin(IN).query(SENT_REMINDERS, { where: [['uid', 'asha']] });
    // A plain sort compares numbers as text, which is fine for 1 and 7 but would put 30 before 7.
    expect(records.map((r) => r.data?.leadDays).sort()).toEqual([1, 7]);
  });

  test("the day is the user's: late evening in Europe is already the next day in India", async () => {
    // 20:00 UTC on 19 December is 01:30 on 20 December in India, still 21:00 on the 19th in Berlin.
    const evening = new Date('2026-12-19T20:00:00Z');
    await user('asha', { country: 'India' });
    // Lead 30 is left out for both users on purpose of the count: at 8 days left it would be due,
    // and Lena would get a message too.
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

  test("the push speaks the language stored on the user's document", async () => {
    // Polish has its own form for 2–4; an unknown language falls back to English.
    await user('lena', { language: 'de' });
    await warranty('lena', 'w1', expiring('2026-12-21'));
    await user('asha', { language: 'hi' });
    await warranty('asha', 'w2', expiring('2026-12-27'));
    await user('ola', { language: 'pl' });
    await warranty('ola', 'w3', { ...expiring('2026-12-23'), reminderDays: [3] });
    await user('kim', { language: 'xx' });
    await warranty('kim', 'w4', expiring('2026-12-20'));
    await run(now);
    // Looking messages up by token keeps the checks below independent of the order in which users
    // are visited.
    const byToken = Object.fromEntries(fcm.received.map((m) => [m.token, m]));
    expect(byToken['token-lena']).toMatchObject({
      title: 'Product w1: Garantie endet morgen',
      body: expect.stringContaining('Die Garantie für Product w1 endet morgen.'),
    });
    expect(byToken['token-asha']?.title).toBe('Product w2: वारंटी 7 दिन में ख़त्म होगी');
    expect(byToken['token-ola']?.title).toBe('Product w3: gwarancja kończy się za 3 dni');
    expect(byToken['token-kim']?.title).toBe('Product w4: warranty ends today');
  });

  test('a deleted warranty and a user without a token get nothing', async () => {
    await user('asha');
    await warranty('asha', 'w1', expiring('2026-12-27'));
    // The delete comes before the run, so the query for the user's warranties no longer returns
    // this one.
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
    // The first send comes back as unregistered. The job then releases that claim, clears the
    // token and leaves the user's remaining warranties, so one failure is reported although two
    // reminders are due.
    fcm.gone.add('token-asha');
    const report = await run(now);
    expect(report.tokensRemoved).toEqual(['asha']);
    expect((await store.admin(IN).get('users/asha')).data?.fcmToken).toBeNull();
    // No second attempt at the dead token in the same run.
    expect(report.failed).toHaveLength(1);

    // The merge keeps the other fields of the user document; a plain set would drop dataRegion and
    // the email.
    await store.admin(IN).set('users/asha', { fcmToken: 'token-asha-2' }, { merge: true });
    await run(now);
    // Both reminders arrive in full: the claim of the first was released and the second was never
    // claimed. Sorting makes the order of the warranties irrelevant.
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
    // The failed send released its claim, so this run can claim the key again and deliver. The run
    // after it finds the key taken, which leaves one message in all.
    await run(now);
    await run(now);
    expect(fcm.received).toHaveLength(1);
  });
});

describe('the scheduled job of one region', () => {
  const now = new Date('2026-12-20T10:00:00+05:30');
  // A function rather than a constant, because the store is replaced before each test and the
  // ledger must be built on the current one.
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
      // The rejection comes after the users have been worked through: Asha's message is out
      // although Chen's failed. Bram's is due as well but lies in the other region's database.
      await expect(runReminderJob(jobDeps(), 'in')).rejects.toThrow(/1 not sent/);
      expect(fcm.received.map((m) => m.token)).toEqual(['token-asha']);

      // The next run sends what failed and nothing twice.
      fcm.failing.clear();
      // One user scanned, not two: the day's pass is already complete, and just the users kept for
      // a retry are visited again, here Chen.
      await expect(runReminderJob(jobDeps(), 'in')).resolves.toEqual({
        sent: 1,
        failed: 0,
        tokensRemoved: 0,
        usersScanned: 1,
        usersFailed: 0,
        complete: true,
      });
      expect(fcm.received.map((m) => m.token)).toEqual(['token-asha', 'token-chen']);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the console
      // silenced for later tests.
      quiet.mockRestore();
    }
  });

  test('a token the push service no longer knows is forgotten without failing the run', async () => {
    await user('dev');
    await warranty('dev', 'w1', expiring('2026-12-27'));
    fcm.gone.add('token-dev');
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The lost message still counts as failed in the run's report, but a user whose token was
      // removed is not kept for a retry, since there is no token left to try.
      await expect(runReminderJob(jobDeps(), 'in')).resolves.toMatchObject({ tokensRemoved: 1 });
    } finally {
      quiet.mockRestore();
    }
    expect((await store.admin(IN).get('users/dev')).data?.fcmToken).toBeNull();
  });
});

describe('a run over many users, in pages with a resume point', () => {
  const now = new Date('2026-12-20T10:00:00+05:30');

  /** Counts what each token received; `onSend` may stop the run or move a clock. */
  function countingPush(onSend: (sent: number) => void = () => {}) {
    const counts = new Map<string, number>();
    let sent = 0;
    const push: PushSender = {
      async send(message) {
        counts.set(message.token, (counts.get(message.token) ?? 0) + 1);
        // Called before the send returns, so a stop raised here still lets this message count as
        // sent and its user be finished; the run ends before the next user.
        onSend(++sent);
        return 'sent';
      },
    };
    return { push, counts };
  }

  test('10,000 users, stopped part-way and run again, get each due reminder exactly once', async () => {
    const USERS = 10_000;
    const db = store.database(IN);
    const expiry = DbTimestamp.fromDate(indiaMidnight('2026-12-27'));
    for (let i = 0; i < USERS; i++) {
      // Padding to five digits makes text order match number order. The cursor compares ids as
      // text, so u03499 is exactly the 3,500th user.
      const uid = `u${String(i).padStart(5, '0')}`;
      db.write({
        kind: 'set',
        path: `users/${uid}`,
        data: { dataRegion: 'IN', fcmToken: `token-${uid}` },
      });
      db.write({
        kind: 'set',
        path: `users/${uid}/warranties/w1`,
        data: { productName: 'Fan', warrantyExpiryDate: expiry, reminderDays: [30, 7, 1] },
      });
    }
    const counts = new Map<string, number>();
    const merge = (more: Map<string, number>) => {
      for (const [token, n] of more) counts.set(token, (counts.get(token) ?? 0) + n);
    };
    // The four runs share one passKey and so belong to one pass. The extra ports are spread last,
    // so a run can add its own stop signal or budget.
    const runWith = (push: PushSender, extra: Partial<Parameters<typeof runReminders>[0]>) =>
      runReminders({
        now,
        store: localReminderStore(store),
        ledger: createStoreLedger(store),
        push,
        passKey: '2026-12-20',
        pageSize: 500,
        ...extra,
      });

    // Stopped from outside after 3,500 messages.
    const abort = new AbortController();
    // With one message per user and pages of 500, the stop falls on the last user of the seventh
    // page.
    const first = countingPush((n) => n === 3_500 && abort.abort());
    const r1 = await runWith(first.push, { signal: abort.signal });
    merge(first.counts);
    expect(r1.sent).toHaveLength(3_500);
    expect(r1.complete).toBe(false);
    expect(r1.passes[0]).toMatchObject({ resumedAfter: null, usersScanned: 3_500 });
    expect((await store.admin(IN).get(REMINDER_JOB_STATE)).data).toMatchObject({
      cursor: 'u03499',
      completedAt: null,
    });

    // A restart, then a run whose time budget runs out (each message costs 10 ms of its clock).
    store.close();
    store = new DocStore({ dataDir });
    // This clock moves only when a message is sent, so the outcome does not depend on the
    // machine's speed: 30,000 ms at 10 ms each is spent after 3,000 users, u03500 to u06499.
    let clock = 0;
    const second = countingPush(() => (clock += 10));
    const r2 = await runWith(second.push, { budgetMs: 30_000, clock: () => clock });
    merge(second.counts);
    expect(r2.complete).toBe(false);
    expect(r2.passes[0]).toMatchObject({ resumedAfter: 'u03499', usersScanned: 3_000 });

    // The next run finishes the pass; one more of the same day scans nobody.
    const third = countingPush();
    const r3 = await runWith(third.push, {});
    merge(third.counts);
    expect(r3.complete).toBe(true);
    // The remaining 3,500 users fill seven whole pages, so the pass ends on an eighth, empty page:
    // a page shorter than pageSize is what marks the end.
    expect(r3.passes[0]).toMatchObject({ resumedAfter: 'u06499', usersScanned: 3_500 });
    const fourth = countingPush();
    const r4 = await runWith(fourth.push, {});
    expect(r4.passes[0]).toMatchObject({ usersScanned: 0, complete: true });
    expect(fourth.counts.size).toBe(0);

    expect(counts.size).toBe(USERS);
    // The counts are summed over the runs, so a reminder repeated after a restart would show as 2
    // here, and the size check above would show a user left out.
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    expect(r1.usersFailed.length + r2.usersFailed.length + r3.usersFailed.length).toBe(0);
  }, 300_000);

  test('a pass left unfinished is finished the next day, then that day starts its own', async () => {
    for (const uid of ['a1', 'a2', 'a3', 'a4', 'a5']) {
      await user(uid);
      await warranty(uid, 'w1', expiring('2026-12-27'));
    }
    const abort = new AbortController();
    const day1 = countingPush((n) => n === 2 && abort.abort());
    const base = {
      store: localReminderStore(store),
      ledger: createStoreLedger(store),
      pageSize: 2,
    };
    await runReminders({
      ...base,
      now,
      push: day1.push,
      passKey: '2026-12-20',
      signal: abort.signal,
    });
    expect([...day1.counts.keys()]).toEqual(['token-a1', 'token-a2']);

    // The next day the rest get the 7-day reminder they missed, a day late; nobody gets two.
    const day2 = countingPush();
    // The old pass goes on after a2 and reads a3, a4 and a5; then the new key opens a second pass
    // over all five users, which makes 8 scanned. In that second pass lead 7 is picked again, but
    // its keys are already claimed.
    const report = await runReminders({
      ...base,
      now: new Date('2026-12-21T10:00:00+05:30'),
      push: day2.push,
      passKey: '2026-12-21',
    });
    expect([...day2.counts.keys()]).toEqual(['token-a3', 'token-a4', 'token-a5']);
    // From 21 to 27 December is 6 days, so the text says 6 although the reminder recorded is the
    // 7-day one.
    expect(report.sent.map((s) => s.daysLeft)).toEqual([6, 6, 6]);
    // The rest of the old pass, then the whole of the new one.
    expect(report.passes[0]).toMatchObject({ resumedAfter: 'a2', usersScanned: 8, complete: true });
  });

  test('a user that cannot be worked out is counted, fails the job, and is tried again', async () => {
    await user('asha');
    await warranty('asha', 'w1', expiring('2026-12-27'));
    await user('bad');
    await warranty('bad', 'w1', expiring('2026-12-27'));
    // Read at the time of each get, so switching it off later takes effect without building the
    // dependencies again.
    let outage = true;
    // The database refuses one user's profile read while the outage lasts.
    const flaky = {
      databaseIds: [IN],
      admin: (id: string) => {
        const inner = store.admin(id);
        // Spreading copies own properties only, so this relies on the admin object carrying its
        // query, update and set methods itself and not on a prototype.
        return {
          ...inner,
          get: async (p: string) => {
            // The profile is read before any claim is made, so the error leaves nothing in the
            // ledger to release. It ends this user's work, and the run records the user as failed
            // and goes on.
            if (outage && p === 'users/bad/profile/main') throw new Error('unavailable');
            return inner.get(p);
          },
        };
      },
    };
    const deps = {
      store: flaky,
      now: () => now.getTime(),
      push: createFirebasePushSender(fcm.app),
      reminderLedger: createStoreLedger(store),
    };
    const quiet = [
      jest.spyOn(console, 'log').mockImplementation(() => {}),
      jest.spyOn(console, 'error').mockImplementation(() => {}),
    ];
    try {
      await expect(runReminderJob(deps, 'in')).rejects.toThrow(/1 users failed \(unavailable\)/);
      expect(fcm.received.map((m) => m.token)).toEqual(['token-asha']);
      outage = false;
      // The failed user was kept in the job state, so this run visits that one alone; Asha is
      // neither scanned nor sent to again.
      await expect(runReminderJob(deps, 'in')).resolves.toMatchObject({
        sent: 1,
        usersScanned: 1,
        usersFailed: 0,
        complete: true,
      });
      expect(fcm.received.map((m) => m.token)).toEqual(['token-asha', 'token-bad']);
    } finally {
      for (const q of quiet) q.mockRestore();
    }
  });
});
