// The local backend: one HTTP server with the document store (/db, /db/ws), crash reports and
// health, plus whatever routes the caller registers (the backend functions).
import type { Socket } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { createLocalAccountStack, type LocalAccountOptions } from './account/localStack';
import { bearerToken, createTokenVerifier, type TokenVerifier } from './docstore/auth';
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
  /** Web origins that may open the live connection; `webOriginsFromEnv()` by default. */
  allowedOrigins?: readonly string[];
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

/** The largest request body of any route. */
export const MAX_REQUEST_BYTES = 32 * 1024 * 1024;

export async function createLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  if (options.authEmulatorHost && !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  }
  const store = new DocStore({ dataDir: options.dataDir });
  seedStore(store, { authBypassEmail: options.authBypassEmail });
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const verifyToken =
    options.verifyToken ?? createTokenVerifier({ recheckMs: limits.tokenRecheckMs });
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: Math.min(options.bodyLimit ?? limits.bodyLimitBytes, MAX_REQUEST_BYTES),
    // A body trickling in, or headers that never end, cost their connection after these times.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 4)),
    },
  });
  const connections = connectionLimit(app.server, limits, headersTimeout);
  // Cloud Functions refuse a request over 32 MiB whatever the function allows; so does this
  // server, on every route.
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined && route.bodyLimit > MAX_REQUEST_BYTES) {
      route.bodyLimit = MAX_REQUEST_BYTES;
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    if (connections.refused(socket)) {
      logRefusal(`${request.ip}: over ${limits.maxConnectionsPerAddress} open connections`);
      reply.header('connection', 'close');
      return reply.code(429).send({ error: 'Too many connections from this address' });
    }
    // A signed-in request counts its connection against its account, not its address.
    const token = bearerToken(request.headers.authorization);
    if (!token) return;
    let uid: string;
    try {
      ({ uid } = await verifyToken(token));
    } catch {
      return; // the route answers 401
    }
    if (!connections.claim(socket, uid)) {
      logRefusal(`${uid}: over ${limits.maxConnectionsPerUser} open connections`);
      reply.header('connection', 'close');
      return reply.code(429).send({ error: 'Too many connections for this account' });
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

  app.setErrorHandler((error, request, reply) => {
    // A body refused before it was read is not read at all: the connection ends with the answer.
    if (!request.raw.complete) reply.header('connection', 'close');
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

  const account = createLocalAccountStack(store);
  registerDocStoreRoutes(app, { store, verifyToken, pushHub: account.pushHub });
  const reminders = account.mount(app, { ...options.account, dataDir: options.dataDir });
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
    claim: connections.claim,
    allowedOrigins: options.allowedOrigins ?? webOriginsFromEnv(),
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
 * Counts open connections (upgraded WebSockets too): per address until a connection names its
 * account, then per account. One past the address's share is marked, and its request is answered
 * 429 and the connection closed, through the normal HTTP handling; one past the account's share
 * is refused when it names the account.
 */
function connectionLimit(
  server: { on(event: 'connection', listener: (socket: Socket) => void): unknown },
  limits: Pick<BackendLimits, 'maxConnectionsPerAddress' | 'maxConnectionsPerUser'>,
  idleMs: number,
): { refused(socket: Socket): boolean; claim(socket: Socket, uid: string): boolean } {
  const open = new Map<string, number>();
  const over = new WeakSet<Socket>();
  const owner = new WeakMap<Socket, string>();
  const down = (key: string) => {
    const left = (open.get(key) ?? 1) - 1;
    if (left > 0) open.set(key, left);
    else open.delete(key);
  };
  server.on('connection', (socket) => {
    const address = `address ${socket.remoteAddress ?? '?'}`;
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => down(owner.get(socket) ?? address));
    if (count > limits.maxConnectionsPerAddress) {
      over.add(socket);
      // One that never sends a request does not stay.
      socket.setTimeout(idleMs, () => socket.destroy());
    }
  });
  return {
    refused: (socket) => over.has(socket),
    claim(socket, uid) {
      const key = `user ${uid}`;
      const held = owner.get(socket);
      if (held === key) return true;
      if ((open.get(key) ?? 0) >= limits.maxConnectionsPerUser) {
        over.add(socket);
        return false;
      }
      down(held ?? `address ${socket.remoteAddress ?? '?'}`);
      owner.set(socket, key);
      open.set(key, (open.get(key) ?? 0) + 1);
      return true;
    },
  };
}

/** The web app's origins (ORVANE_WEB_ORIGINS, comma-separated); by default the local web server's. */
export function webOriginsFromEnv(env: Record<string, string | undefined> = process.env): string[] {
  const listed = env.ORVANE_WEB_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  if (listed && listed.length > 0) return listed;
  const port = env.ORVANE_WEB_PORT?.trim() || '8081';
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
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
