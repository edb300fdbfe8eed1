// The push port: one message to one device token. Production sends through Firebase Cloud
// Messaging, the local stack through its own WebSocket to the open app.

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** Delivered with the message; the app opens the warranty named by `warrantyId`. */
  data: Record<string, string>;
}

export type PushResult =
  | { ok: true; messageId: string }
  /** The token no longer names a device: it should be forgotten. */
  | { ok: false; reason: 'unregistered'; error: string }
  /** Anything else (network, quota, server): worth another try later. */
  | { ok: false; reason: 'failed'; error: string };

export interface PushSender {
  send(message: PushMessage): Promise<PushResult>;
}

/** The Android channel the app creates for these messages. */
export const REMINDER_CHANNEL_ID = 'warranty_reminders';
