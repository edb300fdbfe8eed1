/*
 * Drives the push sender with small in-memory send functions, so no Firebase app is needed: one
 * records the message it gets, the others reject, and the tests pin which failures become a result
 * and which stay exceptions.
 */
import type { Message } from 'firebase-admin/messaging';

import { createFcmPushSender } from './messaging';

const reminder = {
  token: 'device-token',
  title: 'Warranty ends in 7 days',
  body: 'Phone X',
  data: { warrantyId: 'w1' },
};

test('a reminder goes to the device in the app channel, with the warranty id as data', async () => {
  const sent: Message[] = [];
  const sender = createFcmPushSender({
    // The comma expression records the message, then resolves to the id string that send promises.
    send: async (m) => (sent.push(m), 'projects/p/messages/1'),
  });
  await expect(sender.send(reminder)).resolves.toBe('sent');
  expect(sent).toEqual([
    {
      token: 'device-token',
      notification: { title: 'Warranty ends in 7 days', body: 'Phone X' },
      data: { warrantyId: 'w1' },
      android: { priority: 'high', notification: { channelId: 'warranty_reminders' } },
    },
  ]);
});

test.each([
  ['messaging/registration-token-not-registered', 'unregistered'],
  ['messaging/invalid-registration-token', 'unregistered'],
])('a token the service no longer knows (%s) reads as %s', async (code, result) => {
  // Rejects with a plain object, not an Error, so the result can rest only on its code property.
  const sender = createFcmPushSender({ send: async () => Promise.reject({ code, message: code }) });
  await expect(sender.send(reminder)).resolves.toBe(result);
});

test('other failures reach the caller', async () => {
  const failure = Object.assign(new Error('quota'), { code: 'messaging/quota-exceeded' });
  const sender = createFcmPushSender({ send: async () => Promise.reject(failure) });
  // toBe checks identity: the same error object must come through unwrapped.
  await expect(sender.send(reminder)).rejects.toBe(failure);
});
