// The local stack's push source against a real local backend: the token it hands out is the one
// the reminder job sends to, and the message arrives as a foreground message.
import WebSocket from 'ws';

import { readRemindersSecret } from '../../../backend/reminders/local';
import { createTestUser, startTestBackend, type TestBackend } from '../../../test/backend';
import { DbTimestamp } from '@contract/documentDb/types';
import { withLocalPush } from './localPush';
import type { ForegroundMessage, NotificationDevice } from './types';

// The limit covers the hooks too, so starting the backend in beforeAll gets the same 60 seconds as
// the test.
jest.setTimeout(60_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If the backend failed to start, `backend` is still undefined; the optional call keeps this hook
// from adding a second error.
afterAll(async () => backend?.close());

/**
 * This device yields no token and never calls a listener, so the token and the message seen below
 * can only come from the wrapper.
 */
const quietDevice: NotificationDevice = {
  requestPermission: async () => true,
  createChannel: async () => {},
  initLocalNotifications: async () => {},
  show: async () => {},
  onForegroundMessage: () => () => {},
  getPushToken: async () => null,
};

/**
 * A missing key must give null, as localStorage does, since that sends the wrapper on to making a
 * fresh token.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

test('a reminder for the stored token arrives; the token is kept across restarts of the app', async () => {
  const user = await createTestUser();
  const storage = memoryStorage();
  const options = {
    backendUrl: backend.url,
    storage,
    WebSocketImpl: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
    getIdToken: async () => user.idToken,
  };
  const device = withLocalPush(quietDevice, options);
  const token = await device.getPushToken();
  expect(token).toMatch(/^local-[0-9a-f-]{36}$/);
  // The second wrapper starts with no token in memory, so an equal token proves that it was read
  // back from the shared storage.
  expect(await withLocalPush(quietDevice, options).getPushToken()).toBe(token);

  const db = backend.store.admin('warranty-in');
  await db.set(`users/${user.uid}`, { dataRegion: 'IN', fcmToken: token });
  // Midnight on 2 May in India is 18:30 UTC on 1 May. The run below passes 2027-05-01, one day
  // before the Indian date, which matches the 1 in `reminderDays` and the "ends tomorrow" title.
  await db.set(`users/${user.uid}/warranties/w1`, {
    productName: 'Washer',
    warrantyExpiryDate: DbTimestamp.fromDate(new Date('2027-05-02T00:00:00+05:30')),
    reminderDays: [1],
  });

  const received: ForegroundMessage[] = [];
  const stop = device.onForegroundMessage((m) => received.push(m));
  // The socket listens before the run (a run before that is held for the token anyway).
  await new Promise((r) => setTimeout(r, 300));
  await fetch(`${backend.url}/reminders/run`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-orvane-reminders-secret': readRemindersSecret(backend.dataDir),
    },
    body: JSON.stringify({ now: '2027-05-01' }),
  });
  // Waits at most 50 × 50 ms, about 2.5 seconds, and leaves at the first message; if none comes,
  // the comparison below fails on an empty list.
  for (let i = 0; i < 50 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
  stop();
  expect(received).toEqual([
    {
      messageId: expect.any(String),
      notification: { title: 'Washer: warranty ends tomorrow', body: expect.any(String) },
      data: { warrantyId: 'w1' },
    },
  ]);
});
