/*
 * Exercises NotificationService against a hand-built device that records the calls made to it, so
 * no phone is needed. Each test builds its own device and service, and most then run init before a
 * message or tap is sent in. What comes out is read from two places: notifications passed to the
 * device's show, and events passed to an onReminder listener. Permission decides between them,
 * since a message with a notification part is shown when granted and becomes an inApp event
 * otherwise.
 */
import type {
  ForegroundMessage,
  LocalNotification,
  NotificationDevice,
} from '../platform/notifications';
import { NotificationService } from './NotificationService';

// The device wrapper is the edge replaced here; the real one needs a phone.
jest.mock('../platform/notifications', () => ({
  // Throws so that a test reaching for the shared instance, which builds its device here, fails at
  // once.
  notificationDevice: () => {
    throw new Error('tests pass their own device');
  },
}));

/**
 * The returned arrays are the same ones the device's methods push to, so a test sees later calls
 * without asking again. An omitted token reads as null.
 */
function fakeDevice(options: { permission: boolean; token?: string | null }) {
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  // Holds one listener, set when init subscribes; deliver before that would call null and throw.
  let listener: ((m: ForegroundMessage) => void) | null = null;
  const device: NotificationDevice = {
    requestPermission: async (kinds) => {
      calls.push(`permission ${JSON.stringify(kinds)}`);
      return options.permission;
    },
    createChannel: async (channel) => {
      calls.push(`channel ${channel.id}`);
    },
    initLocalNotifications: async ({ smallIcon }) => {
      calls.push(`local ${smallIcon}`);
    },
    show: async (n) => {
      shown.push(n);
    },
    onForegroundMessage: (l) => {
      calls.push('subscribe');
      listener = l;
      return () => (listener = null);
    },
    getPushToken: async () => options.token ?? null,
  };
  const deliver = async (m: ForegroundMessage) => {
    listener!(m);
    // The service calls show from a promise chain, not directly in the listener. setImmediate
    // fires after pending promise callbacks have run, so shown is filled by the time deliver
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { device, calls, shown, deliver };
}

// A refusal must not cut start-up short, so both answers expect the same four calls.
test.each([true, false])(
  'init runs every step in order (permission granted: %s)',
  async (granted) => {
    const fake = fakeDevice({ permission: granted });
    await new NotificationService(fake.device).init();
    expect(fake.calls).toEqual([
      'permission {"alert":true,"badge":true,"sound":true}',
      'channel warranty_reminders',
      'local @mipmap/ic_launcher',
      'subscribe',
    ]);
  },
);

test.each([
  ['is never answered', () => new Promise<boolean>(() => {})],
  ['fails', () => Promise.reject(new Error('NotAllowedError'))],
])('start-up does not wait on a permission request that %s', async (_, request) => {
  const fake = fakeDevice({ permission: true });
  // Replacing the method also drops its entry from calls, which is why only the last call is
  // checked below.
  fake.device.requestPermission = request;
  const service = new NotificationService(fake.device);
  await service.init();
  expect(fake.calls.at(-1)).toBe('subscribe');
  // Until an answer comes, a reminder is shown in the app.
  const events: unknown[] = [];
  service.onReminder((e) => events.push(e));
  await fake.deliver({ messageId: 'm1', notification: { title: 'T', body: 'B' }, data: {} });
  // The service treats permission as missing until a grant arrives, so both a pending and a failed
  // request lead to the inApp event.
  expect(fake.shown).toEqual([]);
  expect(events).toEqual([{ kind: 'inApp', title: 'T', body: 'B', warrantyId: null }]);
});

describe('foreground messages', () => {
  const note = { title: 'Expiring soon', body: 'Your TV warranty ends in 7 days' };
  // A null expectation means nothing may be shown, even though permission is granted.
  test.each<[string, ForegroundMessage, Partial<LocalNotification> | null]>([
    [
      'with a notification part and a warranty',
      { messageId: 'm1', notification: note, data: { warrantyId: 'w-1' } },
      { ...note, payload: 'w-1' },
    ],
    [
      'with a notification part and no warranty',
      { messageId: null, notification: note, data: {} },
      { ...note, payload: null },
    ],
    ['data only', { messageId: 'm2', notification: null, data: { warrantyId: 'w-1' } }, null],
  ])('%s', async (_, message, expected) => {
    const fake = fakeDevice({ permission: true });
    await new NotificationService(fake.device).init();
    await fake.deliver(message);
    if (expected === null) {
      expect(fake.shown).toEqual([]);
    } else {
      // The id is left out of the match because it carries a running count, such as m1-1 or
      // message-1.
      expect(fake.shown).toEqual([
        expect.objectContaining({
          ...expected,
          channelId: 'warranty_reminders',
          highPriority: true,
        }),
      ]);
    }
  });

  test('two messages give two notifications with different ids', async () => {
    const fake = fakeDevice({ permission: true });
    await new NotificationService(fake.device).init();
    // With no messageId, only the service's counter separates the two ids: message-1, then
    // message-2.
    const message = { messageId: null, notification: note, data: {} };
    await fake.deliver(message);
    await fake.deliver(message);
    expect(fake.shown).toHaveLength(2);
    expect(fake.shown[0].id).not.toBe(fake.shown[1].id);
  });
});

test.each([
  ['fcm-token-1', 'fcm-token-1'],
  [null, null],
])('getToken gives the device token (%s)', async (token, expected) => {
  const fake = fakeDevice({ permission: true, token });
  expect(await new NotificationService(fake.device).getToken()).toBe(expected);
});

describe('reminders to the app', () => {
  const message: ForegroundMessage = {
    messageId: 'm1',
    notification: { title: 'TV: warranty ends in 7 days', body: 'Check it over' },
    data: { warrantyId: 'w-1' },
  };

  test('a tap on a shown reminder asks to open its warranty', async () => {
    let tap: ((payload: string | null) => void) | null = null;
    const fake = fakeDevice({ permission: true });
    // Replaces the recording version to keep hold of onTap, letting the test play the user's tap.
    fake.device.initLocalNotifications = async ({ onTap }) => {
      tap = onTap;
    };
    const service = new NotificationService(fake.device);
    await service.init();
    const events: unknown[] = [];
    service.onReminder((e) => events.push(e));
    tap!('w-1');
    // A notification without a warranty has a null payload; tapping it must add no event, so one
    // event remains.
    tap!(null);
    expect(events).toEqual([{ kind: 'open', warrantyId: 'w-1' }]);
  });

  test('with notifications refused the reminder goes to the app instead', async () => {
    const fake = fakeDevice({ permission: false });
    const service = new NotificationService(fake.device);
    await service.init();
    const events: unknown[] = [];
    service.onReminder((e) => events.push(e));
    await fake.deliver(message);
    expect(fake.shown).toEqual([]);
    expect(events).toEqual([
      {
        kind: 'inApp',
        title: message.notification!.title,
        body: 'Check it over',
        warrantyId: 'w-1',
      },
    ]);
  });
});

test('a tap before anyone listens is handed to the first listener', async () => {
  let tap: ((payload: string | null) => void) | null = null;
  const fake = fakeDevice({ permission: true });
  fake.device.initLocalNotifications = async ({ onTap }) => {
    tap = onTap;
  };
  const service = new NotificationService(fake.device);
  await service.init();
  // No listener exists yet, so the service queues this event.
  tap!('w-9');
  const events: unknown[] = [];
  service.onReminder((e) => events.push(e));
  // No wait is needed, because onReminder hands over queued events before it returns.
  expect(events).toEqual([{ kind: 'open', warrantyId: 'w-9' }]);
});
