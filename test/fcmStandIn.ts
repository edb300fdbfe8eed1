// A local stand-in of the FCM HTTP v1 send endpoint for tests: records what arrives and answers
// as FCM does, UNREGISTERED (404) for the tokens it is told are gone and a 500 for failing ones.
// firebase-admin reaches it through an agent that connects fcm.googleapis.com to this server.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';

export interface FcmStandIn {
  /** Sent messages, as FCM received them. */
  received: { token: string; title: string; body: string; data: Record<string, string> }[];
  gone: Set<string>;
  failing: Set<string>;
  /** A firebase-admin app whose messaging reaches this stand-in. */
  app: App;
  close(): Promise<void>;
}

let count = 0;

export async function startFcmStandIn(): Promise<FcmStandIn> {
  const received: FcmStandIn['received'] = [];
  const gone = new Set<string>();
  const failing = new Set<string>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || !/^\/v1\/projects\/[^/]+\/messages:send$/.test(req.url ?? '')) {
        return reply(404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
      }
      if (req.headers.authorization !== 'Bearer stand-in-token') {
        return reply(401, { error: { code: 401, message: 'No auth', status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      if (gone.has(message.token)) {
        return reply(404, {
          error: {
            code: 404,
            message: 'Requested entity was not found.',
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        });
      }
      if (failing.has(message.token)) {
        return reply(500, { error: { code: 500, message: 'Internal', status: 'INTERNAL' } });
      }
      received.push({
        token: message.token,
        title: message.notification?.title,
        body: message.notification?.body,
        data: message.data ?? {},
      });
      reply(200, { name: `projects/demo-orvane/messages/${received.length}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  // HTTPS requests to FCM go over a plain connection to the stand-in instead.
  class StandInAgent extends https.Agent {
    createConnection(): net.Socket {
      return net.connect(port, '127.0.0.1');
    }
  }
  const app = initializeApp(
    {
      projectId: 'demo-orvane',
      httpAgent: new StandInAgent({ keepAlive: false }),
      credential: {
        getAccessToken: async () => ({ access_token: 'stand-in-token', expires_in: 3600 }),
      },
    },
    `fcm-stand-in-${++count}`,
  );
  return {
    received,
    gone,
    failing,
    app,
    async close() {
      await deleteApp(app);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
