// Push messages to one device, as the reminder job sends them. Locally nothing is sent; a
// deployment sends through Firebase Cloud Messaging (backend/cloud/messaging.ts).

export interface PushMessage {
  /** The device's push token as the app stored it (users/{uid}.fcmToken). */
  token: string;
  title: string;
  body: string;
  /** The app reads `warrantyId` when the notification is tapped. */
  data: Record<string, string>;
}

/**
 * "sent", or "unregistered" when the token no longer names a device (the app was removed or the
 * token replaced), so that the caller can forget it. Other failures reject.
 */
export type PushResult = 'sent' | 'unregistered';

export interface PushSender {
  send(message: PushMessage): Promise<PushResult>;
}

/** The notification channel the app creates at start-up. */
export const REMINDER_CHANNEL_ID = 'warranty_reminders';
