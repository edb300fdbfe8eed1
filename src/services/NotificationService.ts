// Push reminders: prepares the phone's notifications at start-up, shows push messages that arrive
// while the app is open as local notifications, and hands out the device's push token. A tap on
// a reminder, or a reminder that arrives while notifications are refused, is told to the
// listeners of `onReminder` (the shell opens the warranty or shows it in the app).
import {
  notificationDevice,
  type ForegroundMessage,
  type NotificationChannelSpec,
  type NotificationDevice,
} from '../platform/notifications';

export const WARRANTY_REMINDERS_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'warranty_reminders',
  name: 'Warranty Reminders',
  description: 'Alerts before your warranties expire',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
});

export const LAUNCHER_ICON = '@mipmap/ic_launcher';

const MAX_WAITING_EVENTS = 5;

export type ReminderEvent =
  /** The user tapped a shown notification. */
  | { kind: 'open'; warrantyId: string }
  /** Notifications are refused: the app shows the message itself. */
  | { kind: 'inApp'; title: string | null; body: string | null; warrantyId: string | null };

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(notificationDevice());
    return NotificationService._instance;
  }

  private _unsubscribe: (() => void) | null = null;
  private _shown: Promise<void> = Promise.resolve();
  private _count = 0;
  private _permitted = false;
  private readonly _waiting: ReminderEvent[] = [];
  private readonly _listeners = new Set<(event: ReminderEvent) => void>();

  constructor(private readonly _device: NotificationDevice) {}

  async init(): Promise<void> {
    // Asked, not waited for: a browser's prompt stays until the user answers it, and the app
    // starts meanwhile (until then a reminder shows in the app). A refusal is the user's choice,
    // and a failed request counts as one; neither stops start-up.
    this._device.requestPermission({ alert: true, badge: true, sound: true }).then(
      (granted) => {
        this._permitted = granted;
      },
      () => {
        this._permitted = false;
      },
    );
    await this._device.createChannel(WARRANTY_REMINDERS_CHANNEL);
    await this._device.initLocalNotifications({
      smallIcon: LAUNCHER_ICON,
      onTap: (payload) => this._onNotificationTap(payload),
    });
    this._unsubscribe?.();
    this._unsubscribe = this._device.onForegroundMessage((m) => this._onForegroundMessage(m));
  }

  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null> {
    return this._device.getPushToken();
  }

  /** Hears taps on reminders and reminders shown in the app; returns the unsubscribe. */
  onReminder(listener: (event: ReminderEvent) => void): () => void {
    this._listeners.add(listener);
    // A tap that started the app (or came before the app was drawn) is not lost.
    const waiting = this._waiting.splice(0);
    for (const event of waiting) listener(event);
    return () => this._listeners.delete(listener);
  }

  private _emit(event: ReminderEvent): void {
    if (this._listeners.size === 0) {
      this._waiting.push(event);
      if (this._waiting.length > MAX_WAITING_EVENTS) this._waiting.shift();
      return;
    }
    for (const listener of [...this._listeners]) listener(event);
  }

  // The platform brings the app to the front; a reminder then opens its warranty.
  private _onNotificationTap(payload: string | null): void {
    if (payload) this._emit({ kind: 'open', warrantyId: payload });
  }

  private _onForegroundMessage(message: ForegroundMessage): void {
    const part = message.notification;
    if (!part) return;
    const warrantyId = message.data.warrantyId;
    if (!this._permitted) {
      this._emit({
        kind: 'inApp',
        title: part.title,
        body: part.body,
        warrantyId: typeof warrantyId === 'string' ? warrantyId : null,
      });
      return;
    }
    const notification = {
      id: `${message.messageId ?? 'message'}-${++this._count}`,
      channelId: WARRANTY_REMINDERS_CHANNEL.id,
      title: part.title,
      body: part.body,
      payload: typeof warrantyId === 'string' ? warrantyId : null,
      highPriority: true,
    };
    // One at a time, in arrival order; a failed one does not hold up the next. Its error is
    // passed on as an uncaught rejection, which the crash reporter receives.
    this._shown = this._shown
      .then(() => this._device.show(notification))
      .catch((error: unknown) => {
        void Promise.reject(error);
      });
  }
}
