import { expoNotificationDevice } from './expoNotifications';
import { withPushSource } from './localStack';
import type { NotificationDevice } from './types';

export type * from './types';

export function notificationDevice(): NotificationDevice {
  return withPushSource(expoNotificationDevice);
}
