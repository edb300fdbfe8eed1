// The local backend: one HTTP server with the document store (/db, /db/ws), crash reports and
// health, plus whatever routes the caller registers (the backend functions).
import type { Socket } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { createLocalAccountStack, type LocalAccountOptions } from './account/localStack';
import { createTokenVerifier, type TokenVerifier } from './docstore/auth';
import {
  attachDocStoreSocket,
  docStoreErrorReply,
  isDocStoreError,
  registerDocStoreRoutes,
} from './docstore/http';
import { seedStore } from './docstore/seed';
import type { ReminderRunReport } from './reminders/runReminders';
import { DocStore } from './docstore/store';
import { type FunctionsOptions, mountFunctions } from './functions/routes';
import { logRefusal } from './refusals';
import { type BackendLimits, DEFAULT_LIMITS } from './settings';

export interface LocalBackendOptions {
  /** Folder for the databases (one SQLite file each); created when missing. */
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Put on the verification waiver list by the seeds. */
  authBypassEmail?: string;
  /** host:port of the Auth emulator; sets FIREBASE_AUTH_EMULATOR_HOST when that is unset. */
  authEmulatorHost?: string;
  /** Replaces firebase-admin token verification (its result names the caller). */
  verifyToken?: TokenVerifier;
  /** Overrides for the backend functions (document reader, clock, storage). */
  functions?: Partial<Omit<FunctionsOptions, 'store' | 'verifyToken' | 'dataDir'>>;
  /** Registers more routes (e.g. /functions/...) before the server starts listening. */
  register?: (app: FastifyInstance, context: { store: DocStore }) => void | Promise<void>;
  /** Request logging; off by default. */
  logger?: boolean;
  /** Largest request body in bytes where a route sets none; overrides `limits.bodyLimitBytes`. */
  bodyLimit?: number;
  /** What one client may take; the defaults where left out (`limitsFromEnv()` reads the settings). */
  limits?: Partial<BackendLimits>;
  /** Reminder job and push of the local stack. */
  account?: LocalAccountOptions;
}

export interface LocalBackend {
  /** e.g. http://127.0.0.1:8090 */
  url: string;
  port: number;
  /** The store with the in-process admin port (`store.admin(databaseId)`), no access policy. */
  store: DocStore;
  app: FastifyInstance;
  /** Runs the reminder job now (for the given moment, else the configured date or the clock). */
  runReminders(now?: Date): Promise<ReminderRunReport>;
  close(): Promise<void>;
}

export async function createLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  if (options.authEmulatorHost && !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  }
  const store = new DocStore({ dataDir: options.dataDir });
  seedStore(store, { authBypassEmail: options.authBypassEmail });
  const verifyToken = options.verifyToken ?? createTokenVerifier();

  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? limits.bodyLimitBytes,
    // A body trickling in, or headers that never end, cost their connection after these times.
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 4)),
    },
  });
  const connections = connectionLimit(app.server, limits.maxConnectionsPerAddress, headersTimeout);

  app.addHook('onRequest', async (request, reply) => {
    if (connections.refused(request.raw.socket)) {
      logRefusal(`${request.ip}: over ${limits.maxConnectionsPerAddress} open connections`);
      reply.header('connection', 'close');
      return reply.code(429).send({ error: 'Too many connections from this address' });
    }
  });

  // Open CORS: the web build of the app is served from another port.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', request.headers.origin ?? '*');
    reply.header('vary', 'origin');
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      request.headers['access-control-request-headers'] ?? 'authorization, content-type',
    );
    reply.header('access-control-max-age', '600');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((error, _request, reply) => {
    if (isDocStoreError(error)) return docStoreErrorReply(error, reply);
    const e = error as { statusCode?: number; message?: string };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
    if (status >= 500) console.error(error);
    return reply.code(status).send({ error: e.message || 'Internal error' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` }),
  );

  app.get('/healthz', async () => ({ ok: true }));

  // Sent before sign-in too (a crash can come first), so each address gets a few a minute.
  const crashReports = rateLimiter(limits.crashReportsPerMinute, 60_000);
  app.post('/crash-reports', { bodyLimit: limits.crashReportMaxBytes }, async (request, reply) => {
    if (!crashReports.take(request.ip)) {
      logRefusal(`crash reports from ${request.ip}: over ${limits.crashReportsPerMinute} a minute`);
      return reply.code(429).send({ error: 'Too many crash reports; try again later' });
    }
    const text = JSON.stringify(request.body ?? null);
    const cut = limits.crashReportLogChars;
    console.log(`[crash-report] ${text.length > cut ? `${text.slice(0, cut)}… (cut)` : text}`);
    return reply.code(204).send();
  });

  registerDocStoreRoutes(app, { store, verifyToken });
  const account = createLocalAccountStack(store);
  const reminders = account.mount(app, options.account);
  // Known once the server listens; public addresses are built from it, not from a request's Host.
  let selfUrl = '';
  await mountFunctions(app, {
    store,
    verifyToken,
    selfUrl: () => selfUrl,
    dataDir: options.dataDir,
    limits,
    account: account.ports,
    ...options.functions,
  });
  await options.register?.(app, { store });

  const socket = attachDocStoreSocket(app.server, {
    store,
    verifyToken,
    limits,
    refuse: (req) =>
      connections.refused(req.socket as Socket)
        ? `Too many connections from this address`
        : undefined,
    pushHub: account.pushHub,
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8090, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8090);
  selfUrl = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;

  let closed = false;
  return {
    url: `http://${host}:${port}`,
    port,
    store,
    app,
    runReminders: reminders.run,
    async close() {
      if (closed) return;
      closed = true;
      socket.close();
      await app.close();
      await verifyToken.close?.();
      store.close();
    },
  };
}

/**
 * Counts open connections per address (upgraded WebSockets too); one past `max` is marked, and
 * its request is answered 429 and the connection closed, through the normal HTTP handling.
 */
function connectionLimit(
  server: { on(event: 'connection', listener: (socket: Socket) => void): unknown },
  max: number,
  idleMs: number,
): { refused(socket: Socket): boolean } {
  const open = new Map<string, number>();
  const over = new WeakSet<Socket>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '?';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (count > max) {
      over.add(socket);
      // One that never sends a request does not stay.
      socket.setTimeout(idleMs, () => socket.destroy());
    }
  });
  return { refused: (socket) => over.has(socket) };
}

/** `limit` takes per key within each window of `windowMs`. */
function rateLimiter(limit: number, windowMs: number): { take(key: string): boolean } {
  let windowStart = Date.now();
  let counts = new Map<string, number>();
  return {
    take(key) {
      const now = Date.now();
      if (now - windowStart >= windowMs) {
        windowStart = now;
        counts = new Map();
      }
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      return n <= limit;
    },
  };
}
