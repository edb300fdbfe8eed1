// Push through Firebase Cloud Messaging with firebase-admin. The caller gives the admin app, so a
// deployment uses its default credentials and a test points the app's HTTP agent elsewhere.
import type { App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';

import { type PushSender, REMINDER_CHANNEL_ID } from './types';

// What FCM answers for a token of an uninstalled app or one that never was valid.
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function createFcmPushSender(app: App): PushSender {
  const messaging = getMessaging(app);
  return {
    async send({ token, title, body, data }) {
      try {
        const messageId = await messaging.send({
          token,
          notification: { title, body },
          data,
          android: { priority: 'high', notification: { channelId: REMINDER_CHANNEL_ID } },
        });
        return { ok: true, messageId };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        const text = error instanceof Error ? error.message : String(error);
        if (typeof code === 'string' && GONE.has(code)) {
          return { ok: false, reason: 'unregistered', error: text };
        }
        return { ok: false, reason: 'failed', error: text };
      }
    },
  };
}
