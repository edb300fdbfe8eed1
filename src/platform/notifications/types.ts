// The phone's notifications as the app uses them: permission, a channel, showing a local
// notification, the push messages that arrive while the app is open, and the push token.

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** The default sound when true. */
  sound: boolean;
  /** The default vibration pattern when true. */
  vibration: boolean;
  lights: boolean;
}

/** A push message received while the app is in the foreground. */
export interface ForegroundMessage {
  messageId: string | null;
  /** The message's notification part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Readonly<Record<string, unknown>>;
}

export interface LocalNotification {
  id: string;
  channelId: string;
  title: string | null;
  body: string | null;
  /** Handed back when the notification is tapped. */
  payload: string | null;
  highPriority: boolean;
}

export interface NotificationDevice {
  /** Asks for permission to show notifications; true when granted. */
  requestPermission(kinds: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean>;
  /** Creates the channel unless it exists (Android; a no-op elsewhere). */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Prepares local notifications; `onTap` runs when the user taps one the app showed. */
  initLocalNotifications(options: {
    smallIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Subscribes to foreground push messages; returns the unsubscribe. */
  onForegroundMessage(listener: (message: ForegroundMessage) => void): () => void;
  /** The device's push token, or null when the platform has none. */
  getPushToken(): Promise<string | null>;
}
