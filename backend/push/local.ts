// Push on the local stack: the open app listens on the backend's WebSocket with its local token
// and hears its messages there. A message for a token that is not listening right now waits (a
// few per token) until it connects, as FCM holds messages for a device that is offline.
import { randomUUID } from 'node:crypto';

import type { PushMessage, PushSender } from './pushSender';

/** What the app receives, in the shape of a foreground push message. */
export interface LocalPushDelivery {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

type Listener = (delivery: LocalPushDelivery) => void;

/** A listening socket: its account and what it hears. */
interface Registration {
  uid: string;
  deliver: Listener;
}

const MAX_WAITING_PER_TOKEN = 20;
const MAX_WAITING_TOKENS = 1000;
const MAX_BOUND_TOKENS = 100_000;

/** Tokens the local notification source hands out: "local-" and a random UUID. */
export const LOCAL_TOKEN = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class LocalPushHub {
  private readonly listeners = new Map<string, Set<Registration>>();
  private readonly waiting = new Map<string, LocalPushDelivery[]>();
  /** Token -> the account signed in on the device that registered it last. */
  private readonly owners = new Map<string, string>();

  /** The account the token's device was last signed in as, if it ever listened. */
  ownerOf(token: string): string | undefined {
    return this.owners.get(token);
  }

  /**
   * Starts delivery to `listener`, the token's device signed in as `uid`; messages that waited
   * for the token arrive at once. The token now belongs to `uid`: listeners of another account
   * hear no more, and messages held for that account are dropped.
   */
  listen(token: string, uid: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    if (this.owners.get(token) !== uid) {
      for (const other of [...set]) if (other.uid !== uid) set.delete(other);
      if (this.owners.has(token)) this.waiting.delete(token);
      // Kept in insertion order; the oldest binding goes first past the bound.
      this.owners.delete(token);
      if (this.owners.size >= MAX_BOUND_TOKENS) {
        const oldest = this.owners.keys().next().value;
        if (oldest !== undefined) this.owners.delete(oldest);
      }
      this.owners.set(token, uid);
    }
    const registration: Registration = { uid, deliver: listener };
    set.add(registration);
    const held = this.waiting.get(token) ?? [];
    this.waiting.delete(token);
    for (const delivery of held) listener(delivery);
    const mine = set;
    return () => {
      mine.delete(registration);
      if (mine.size === 0 && this.listeners.get(token) === mine) this.listeners.delete(token);
    };
  }

  deliver(token: string, delivery: LocalPushDelivery): void {
    const set = this.listeners.get(token);
    if (set && set.size > 0) {
      for (const { deliver: listener } of [...set]) {
        try {
          listener(delivery);
        } catch (error) {
          console.error('local push listener failed', error);
        }
      }
      return;
    }
    if (!this.waiting.has(token) && this.waiting.size >= MAX_WAITING_TOKENS) {
      // The oldest token's messages go first; nothing grows without end.
      const oldest = this.waiting.keys().next().value;
      if (oldest !== undefined) this.waiting.delete(oldest);
    }
    const list = this.waiting.get(token) ?? [];
    list.push(delivery);
    if (list.length > MAX_WAITING_PER_TOKEN) list.shift();
    this.waiting.set(token, list);
  }
}

export function createLocalPushSender(hub: LocalPushHub): PushSender {
  return {
    async send({ token, title, body, data }: PushMessage) {
      // A phone's FCM token cannot be reached from the local stack.
      if (!LOCAL_TOKEN.test(token)) return 'unregistered';
      hub.deliver(token, { messageId: randomUUID(), notification: { title, body }, data });
      return 'sent';
    },
  };
}

/**
 * A "listenPush" message of the local stack's WebSocket: {type: "listenPush", id, token,
 * idToken}, from a socket signed in (by `idToken`) as `uid`. The answer is {type: "push", id,
 * message} per message until "unwatch" or the socket closes.
 */
export function listenForPush(
  hub: LocalPushHub,
  message: Record<string, unknown>,
  uid: string,
  deliver: (delivery: LocalPushDelivery) => void,
): () => void {
  const token = message.token;
  if (typeof token !== 'string' || !LOCAL_TOKEN.test(token)) {
    throw new Error('listenPush needs a local push token');
  }
  return hub.listen(token, uid, deliver);
}
