// Notifications in the browser through the Notification API. Browsers have no channels, and
// without a service worker and a web push key there is no push source and no token.
import type { LocalNotification, NotificationDevice } from './types';

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

let tapHandler: ((payload: string | null) => void) | null = null;

export const browserNotificationDevice: NotificationDevice = {
  async requestPermission() {
    const N = api();
    if (!N) return false;
    if (N.permission === 'default') return (await N.requestPermission()) === 'granted';
    return N.permission === 'granted';
  },

  async createChannel() {},

  async initLocalNotifications({ onTap }) {
    tapHandler = onTap;
  },

  async show(n: LocalNotification) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    const shown = new N(n.title ?? '', {
      body: n.body ?? undefined,
      tag: n.id,
      data: n.payload === null ? {} : { warrantyId: n.payload },
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapHandler?.(n.payload);
    };
  },

  onForegroundMessage() {
    return () => {};
  },

  async getPushToken() {
    return null;
  },
};
