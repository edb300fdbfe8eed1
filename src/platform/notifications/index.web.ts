import { browserNotificationDevice } from './browserNotifications';
import { withPushSource } from './localStack';
import type { NotificationDevice } from './types';

export type * from './types';

export function notificationDevice(): NotificationDevice {
  return withPushSource(browserNotificationDevice);
}
