import { expoNotificationDevice } from './expoNotifications';
import type { NotificationDevice } from './types';

export type * from './types';

export function notificationDevice(): NotificationDevice {
  return expoNotificationDevice;
}
