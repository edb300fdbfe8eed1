// The store's WebSocket on /db/ws: which upgrade requests may open it, and the limits every
// connection keeps to.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { briefly, logRefusal } from '../refusals';
import { DEFAULT_LIMITS } from '../settings';
import type { DocStoreRoutesOptions } from './httpRoutes';
import { serveConnection, type SocketGuard, type SocketLimits } from './socketSession';

export type { SocketLimits };

export const WS_PATH = '/db/ws';

export interface DocStoreSocketOptions extends DocStoreRoutesOptions {
  limits?: Partial<SocketLimits>;
  /** A reason to turn the upgrade away with 429 (e.g. too many connections), or undefined. */
  refuse?: (req: IncomingMessage) => string | undefined;
  /** Origins of the app's web build that may open the socket; clients without one always may. */
  allowedOrigins?: readonly string[];
  /**
   * Counts the connection against its now known account; false when that account holds too
   * many already (the socket is then closed).
   */
  claim?: (socket: Socket, uid: string) => boolean;
}

/** Serves live documents and queries on WS_PATH of the app's HTTP server. */
export function attachDocStoreSocket(
  server: {
    on(event: 'upgrade', l: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown;
  },
  options: DocStoreSocketOptions,
): { close(): void } {
  const limits: SocketLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const guard: SocketGuard = { limits, perUser: new Map(), claim: options.claim };
  // Frames past the limit end their socket with 1009 before they are buffered in full.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.wsMaxFrameBytes });
  wss.on('error', (error) => logRefusal(`WebSocket server: ${briefly(error)}`));
  server.on('upgrade', (req, socket, head) => {
    // From here until ws takes over, a reset of the socket would reach no listener.
    socket.on('error', (error) => logRefusal(`WebSocket upgrade: ${briefly(error)}`));
    try {
      upgrade(req, socket, head);
    } catch (error) {
      // Whatever the request held, only this connection ends.
      logRefusal(`WebSocket upgrade: ${briefly(error)}`);
      socket.destroy();
    }
  });
  const answer = (socket: Duplex, status: string, error: string) => {
    const body = JSON.stringify({ error });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The target is compared as text: an absolute or malformed one is simply not ours.
    const target = req.url ?? '';
    const pathname = target.startsWith('/') ? target.split('?')[0] : null;
    if (pathname === null) {
      answer(socket, '400 Bad Request', 'The request target must be a path');
      return;
    }
    if (pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // A page of another site must not reach the store with the user's signed-in app; native
    // clients send no Origin.
    const origin = req.headers.origin;
    if (origin !== undefined && !(options.allowedOrigins ?? []).includes(origin)) {
      logRefusal(`WebSocket from origin ${JSON.stringify(origin)}: not an origin of the app`);
      answer(socket, '403 Forbidden', 'This origin may not open the live connection');
      return;
    }
    const refused = options.refuse?.(req);
    if (refused) {
      logRefusal(`WebSocket from ${req.socket.remoteAddress}: ${refused}`);
      answer(socket, '429 Too Many Requests', refused);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) =>
      serveConnection(ws, req.socket as Socket, options, guard),
    );
  };
  return {
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
