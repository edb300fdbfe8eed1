// Push through Firebase Cloud Messaging: a reminder is shown by the phone in the app's channel,
// with the warranty's id as data for the tap.
import type { App } from 'firebase-admin/app';
import { getMessaging, type Message } from 'firebase-admin/messaging';

import { type PushSender, REMINDER_CHANNEL_ID } from '../push/pushSender';

/** The one call of firebase-admin's Messaging used here; tests pass a stand-in. */
export interface MessagingLike {
  send(message: Message): Promise<string>;
}

// The token no longer names an installed app: the caller forgets it instead of retrying.
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function createFcmPushSender(messaging: MessagingLike): PushSender {
  return {
    async send(message) {
      try {
        await messaging.send({
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channelId: REMINDER_CHANNEL_ID } },
        });
        return 'sent';
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && GONE.has(code)) return 'unregistered';
        throw error;
      }
    },
  };
}

export function createFirebasePushSender(app: App): PushSender {
  return createFcmPushSender(getMessaging(app));
}
