// What one client may take from the local backend, read once from the environment. Every limit has
// a default that a normal app session stays far below; the tests start a backend with small ones.

export interface BackendLimits {
  /** Largest WebSocket frame a client may send (a little over Firestore's 1 MiB document). */
  wsMaxFrameBytes: number;
  /** A socket that has not named a signed-in user by then is closed (1008). */
  wsAuthTimeoutMs: number;
  /** Live documents and queries at once on one socket, and for one user over all sockets. */
  wsMaxSubscriptionsPerSocket: number;
  wsMaxSubscriptionsPerUser: number;
  /** Answers a socket may have waiting for a client that does not read them; past it, closed. */
  wsMaxBufferedBytes: number;
  /**
   * Open connections (HTTP and WebSocket) from one address that have not yet named their account
   * (every local client shares 127.0.0.1, so this one is generous), and of one signed-in account.
   */
  maxConnectionsPerAddress: number;
  maxConnectionsPerUser: number;
  /** Time to receive a request's headers, and the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A kept-alive connection with no request closes after this. */
  keepAliveTimeoutMs: number;
  /** A verified ID token is trusted this long before its account is looked up again. */
  tokenRecheckMs: number;
  /** Request body size where a route sets none of its own. */
  bodyLimitBytes: number;
  /** JSON bodies of the backend functions. */
  functionsBodyLimitBytes: number;
  crashReportMaxBytes: number;
  /** Crash reports one address may send a minute. */
  crashReportsPerMinute: number;
  /** A logged crash report is cut to this many characters. */
  crashReportLogChars: number;
  /** Threads reading documents, documents waiting for one (more answer 429), time per document. */
  aiWorkers: number;
  aiQueueLimit: number;
  aiTimeLimitMs: number;
  /** Photos with more pixels are refused from their header, before they are decoded. */
  maxImageMegapixels: number;
}

export const DEFAULT_LIMITS: BackendLimits = {
  wsMaxFrameBytes: 1024 * 1024 + 64 * 1024,
  wsAuthTimeoutMs: 10_000,
  wsMaxSubscriptionsPerSocket: 100,
  wsMaxSubscriptionsPerUser: 300,
  wsMaxBufferedBytes: 64 * 1024 * 1024,
  maxConnectionsPerAddress: 512,
  maxConnectionsPerUser: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  tokenRecheckMs: 30_000,
  bodyLimitBytes: 2 * 1024 * 1024,
  functionsBodyLimitBytes: 256 * 1024,
  crashReportMaxBytes: 64 * 1024,
  crashReportsPerMinute: 10,
  crashReportLogChars: 2000,
  aiWorkers: 2,
  aiQueueLimit: 8,
  aiTimeLimitMs: 60_000,
  maxImageMegapixels: 25,
};

/** The environment variable of each limit. */
export const LIMIT_ENV: Record<keyof BackendLimits, string> = {
  wsMaxFrameBytes: 'ORVANE_WS_MAX_FRAME_BYTES',
  wsAuthTimeoutMs: 'ORVANE_WS_AUTH_TIMEOUT_MS',
  wsMaxSubscriptionsPerSocket: 'ORVANE_WS_MAX_SUBSCRIPTIONS_PER_SOCKET',
  wsMaxSubscriptionsPerUser: 'ORVANE_WS_MAX_SUBSCRIPTIONS_PER_USER',
  wsMaxBufferedBytes: 'ORVANE_WS_MAX_BUFFERED_BYTES',
  maxConnectionsPerAddress: 'ORVANE_MAX_CONNECTIONS_PER_ADDRESS',
  maxConnectionsPerUser: 'ORVANE_MAX_CONNECTIONS_PER_USER',
  headersTimeoutMs: 'ORVANE_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'ORVANE_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'ORVANE_KEEP_ALIVE_TIMEOUT_MS',
  tokenRecheckMs: 'ORVANE_TOKEN_RECHECK_MS',
  bodyLimitBytes: 'ORVANE_BODY_LIMIT_BYTES',
  functionsBodyLimitBytes: 'ORVANE_FUNCTIONS_BODY_LIMIT_BYTES',
  crashReportMaxBytes: 'ORVANE_CRASH_REPORT_MAX_BYTES',
  crashReportsPerMinute: 'ORVANE_CRASH_REPORTS_PER_MINUTE',
  crashReportLogChars: 'ORVANE_CRASH_REPORT_LOG_CHARS',
  aiWorkers: 'ORVANE_AI_WORKERS',
  aiQueueLimit: 'ORVANE_AI_QUEUE_LIMIT',
  aiTimeLimitMs: 'ORVANE_AI_TIME_LIMIT_MS',
  maxImageMegapixels: 'ORVANE_MAX_IMAGE_MEGAPIXELS',
};

/**
 * The limits from the environment over the defaults. A value that is not a positive number is a
 * mistake in the settings and stops the start, rather than silently running without the limit.
 */
export function limitsFromEnv(
  env: Record<string, string | undefined> = process.env,
): BackendLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof BackendLimits)[]) {
    const raw = env[LIMIT_ENV[key]]?.trim();
    if (!raw) continue;
    const value = Number(raw);
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`${LIMIT_ENV[key]} must be a positive number, not "${raw}"`);
    }
    limits[key] = value;
  }
  return limits;
}
