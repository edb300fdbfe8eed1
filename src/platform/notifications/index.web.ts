import { browserNotificationDevice } from './browserNotifications';
import type { NotificationDevice } from './types';

export type * from './types';

export function notificationDevice(): NotificationDevice {
  return browserNotificationDevice;
}
