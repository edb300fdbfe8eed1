// Whether the build runs against the local stack, and where its backend listens (the build's
// `extra.localStack`, see app.config.js). There, push comes over the backend's WebSocket.
import Constants from 'expo-constants';

import { withLocalPush } from './localPush';
import type { NotificationDevice } from './types';

export function localBackendUrl(): string | null {
  const extra = Constants.expoConfig?.extra as
    { localStack?: { documentStoreUrl?: unknown } | null } | undefined;
  const url = extra?.localStack?.documentStoreUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}

let idTokenSource: () => Promise<string | null> = async () => null;

/** Where the local push source gets the signed-in account's ID token (set at start-up). */
export function configureLocalPushIdentity(getIdToken: () => Promise<string | null>): void {
  idTokenSource = getIdToken;
}

/** The device as it is, or with the local stack's push source in place of FCM. */
export function withPushSource(device: NotificationDevice): NotificationDevice {
  const backendUrl = localBackendUrl();
  return backendUrl
    ? withLocalPush(device, { backendUrl, getIdToken: () => idTokenSource() })
    : device;
}
