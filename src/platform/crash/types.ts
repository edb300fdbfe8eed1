// Crash reporting as the app uses it: switch collection on, record an error with its stack.
// Adapters: the local backend's crash log, the console, and (in production) Crashlytics.

export interface CrashReport {
  fatal: boolean;
  name: string;
  message: string;
  stack: string | null;
  /** Where the error was caught, e.g. "uncaught" or "unhandledrejection". */
  reason: string | null;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Never rejects: a crash reporter that fails must not cause another crash. */
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void>;
}

/** Turns anything thrown into the report's fields; thrown non-errors keep their text. */
export function describeError(
  error: unknown,
  options: { fatal: boolean; reason?: string },
): CrashReport {
  const reason = options.reason ?? null;
  if (error instanceof Error) {
    return {
      fatal: options.fatal,
      name: error.name,
      message: error.message,
      stack: error.stack ?? null,
      reason,
    };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    message = String(error);
  }
  return { fatal: options.fatal, name: 'NonError', message, stack: null, reason };
}
