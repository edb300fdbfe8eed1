// Notifications on the phone through expo-notifications. A push message that arrives while the
// app is open is not shown as it comes: it goes to the foreground listeners, which show it again
// as a local notification in the app's channel. So the handler below hides incoming pushes and
// shows only the local notifications the app schedules.
import * as Notifications from 'expo-notifications';

import type {
  ForegroundMessage,
  LocalNotification,
  NotificationChannelSpec,
  NotificationDevice,
} from './types';

function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}

function toForegroundMessage(notification: Notifications.Notification): ForegroundMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  if (remote) {
    return {
      messageId: remote.messageId,
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
      data: remote.data ?? {},
    };
  }
  // Without the raw message, a push without title and body is taken as data-only.
  const { title, body, data } = notification.request.content;
  return {
    messageId: notification.request.identifier,
    notification: title || body ? { title, body } : null,
    data: data ?? {},
  };
}

let handlerSet = false;

function setForegroundPresentation(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isPush(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: show,
      };
    },
  });
}

export const expoNotificationDevice: NotificationDevice = {
  async requestPermission({ alert, badge, sound }) {
    const result = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: alert, allowBadge: badge, allowSound: sound },
    });
    return result.granted;
  },

  async createChannel(channel: NotificationChannelSpec) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
    });
  },

  // The small icon of a notification is fixed at build time (the expo-notifications plugin's
  // "icon", else the launcher icon), so it is not set here.
  async initLocalNotifications({ onTap }) {
    setForegroundPresentation();
    Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.warrantyId;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },

  async show(n: LocalNotification) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        data: n.payload === null ? {} : { warrantyId: n.payload },
        priority: n.highPriority
          ? Notifications.AndroidNotificationPriority.HIGH
          : Notifications.AndroidNotificationPriority.DEFAULT,
        sound: 'default',
      },
      trigger: { channelId: n.channelId },
    });
  },

  onForegroundMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(toForegroundMessage(notification));
    });
    return () => subscription.remove();
  },

  async getPushToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
};
