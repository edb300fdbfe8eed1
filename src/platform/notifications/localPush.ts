// The push source of the local stack: stands in for Firebase Cloud Messaging by listening on the
// local backend's WebSocket with a token of its own ("local-" and a UUID), which the dashboard
// stores as the push token like any other. Messages arrive as foreground messages; everything
// else (permission, showing, taps) stays with the wrapped device.
import { randomUUID } from 'expo-crypto';

import type { ForegroundMessage, NotificationDevice } from './types';

export interface LocalPushOptions {
  /** The local backend, e.g. http://127.0.0.1:8090 */
  backendUrl: string;
  WebSocketImpl?: new (url: string) => WebSocket;
  /** Keeps the token across reloads (the browser's localStorage when there is one). */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /**
   * The signed-in account's ID token, or null while nobody is signed in: the backend delivers a
   * token's messages only to its owner's signed-in device.
   */
  getIdToken: () => Promise<string | null>;
}

const TOKEN_KEY = 'orvane.localPushToken';
const RETRY_MS = [1000, 2000, 5000, 10000, 30000];
/** While nobody is signed in, how often to look again. */
const SIGNED_OUT_POLL_MS = 2000;

function defaultStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function socketUrl(backendUrl: string): string {
  return `${backendUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/db/ws`;
}

function toMessage(raw: unknown): ForegroundMessage | null {
  const m = raw as {
    messageId?: unknown;
    notification?: { title?: unknown; body?: unknown } | null;
    data?: unknown;
  } | null;
  if (!m || typeof m !== 'object') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    messageId: text(m.messageId),
    notification: m.notification
      ? { title: text(m.notification.title), body: text(m.notification.body) }
      : null,
    data: m.data && typeof m.data === 'object' ? (m.data as Record<string, unknown>) : {},
  };
}

/** The account id ("sub") of an ID token, without checking it (the backend does that). */
function accountOf(idToken: string): string | null {
  try {
    const part = (idToken.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    const padded = part + '='.repeat((4 - (part.length % 4)) % 4);
    const json = JSON.parse(atob(padded)) as { sub?: unknown };
    return typeof json.sub === 'string' ? json.sub : null;
  } catch {
    return null;
  }
}

export function withLocalPush(
  device: NotificationDevice,
  options: LocalPushOptions,
): NotificationDevice {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  let memoryToken: string | null = null;
  const token = (): string => {
    const kept = storage?.getItem(TOKEN_KEY) ?? memoryToken;
    if (kept) return kept;
    const fresh = `local-${randomUUID()}`;
    memoryToken = fresh;
    storage?.setItem(TOKEN_KEY, fresh);
    return fresh;
  };
  const Impl = options.WebSocketImpl ?? (typeof WebSocket === 'undefined' ? null : WebSocket);

  return {
    ...device,
    async getPushToken() {
      return token();
    },
    onForegroundMessage(listener) {
      const stopDevice = device.onForegroundMessage(listener);
      if (!Impl) return stopDevice;
      let closed = false;
      let socket: WebSocket | null = null;
      let attempt = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let account: string | null = null;
      const connect = async () => {
        timer = null;
        if (closed) return;
        let idToken: string | null = null;
        try {
          idToken = await options.getIdToken();
        } catch {
          idToken = null;
        }
        if (closed) return;
        if (!idToken) {
          timer = setTimeout(connect, SIGNED_OUT_POLL_MS);
          return;
        }
        account = accountOf(idToken);
        const ws = new Impl(socketUrl(options.backendUrl));
        socket = ws;
        ws.onopen = () => {
          attempt = 0;
          ws.send(JSON.stringify({ type: 'listenPush', id: 'push', token: token(), idToken }));
          // Another account signing in on this device takes the device's messages over.
          const watchAccount = async () => {
            if (closed || socket !== ws || ws.readyState !== ws.OPEN) return;
            const now = await options.getIdToken().catch(() => null);
            if (now === null || accountOf(now) !== account) ws.close();
            else timer = setTimeout(watchAccount, SIGNED_OUT_POLL_MS);
          };
          timer = setTimeout(watchAccount, SIGNED_OUT_POLL_MS);
        };
        ws.onmessage = (event) => {
          let parsed: { type?: unknown; message?: unknown };
          try {
            parsed = JSON.parse(String(event.data));
          } catch {
            return;
          }
          if (parsed.type !== 'push') return;
          const message = toMessage(parsed.message);
          if (message) listener(message);
        };
        ws.onerror = () => {};
        ws.onclose = () => {
          if (closed || socket !== ws) return;
          socket = null;
          if (timer) clearTimeout(timer);
          // The backend restarts while developing; come back when it does.
          timer = setTimeout(connect, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
        };
      };
      void connect();
      return () => {
        closed = true;
        if (timer) clearTimeout(timer);
        socket?.close();
        stopDevice();
      };
    },
  };
}
