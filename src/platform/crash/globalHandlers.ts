// Sends every error that nothing else caught to the crash reporter as fatal. On the phone these
// arrive through React Native's global handler (which also receives render errors) and Hermes'
// promise rejection tracker; in the browser through the window's 'error' and
// 'unhandledrejection' events.
import type { CrashReporter } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

type Listener = (event: Event) => void;

/** The parts of the global object this needs; tests pass a stand-in. */
export interface ErrorHost {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: HermesLike;
  document?: unknown;
  addEventListener?: (type: string, listener: Listener) => void;
  removeEventListener?: (type: string, listener: Listener) => void;
}

/** Installs the handlers; returns a function that takes them out again. */
export function installGlobalErrorHandlers(
  reporter: CrashReporter,
  host: ErrorHost = globalThis as ErrorHost,
): () => void {
  const isBrowser =
    host.document !== undefined &&
    typeof host.addEventListener === 'function' &&
    typeof host.removeEventListener === 'function';
  return isBrowser ? installBrowser(reporter, host) : installNative(reporter, host);
}

function installBrowser(reporter: CrashReporter, host: ErrorHost): () => void {
  const onError: Listener = (event) => {
    const e = event as ErrorEvent;
    void reporter.recordError(e.error ?? new Error(e.message || 'Script error'), {
      fatal: true,
      reason: 'uncaught',
    });
  };
  const onRejection: Listener = (event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    // Counted as handled: the report replaces the browser's "Uncaught (in promise)" line.
    event.preventDefault();
    void reporter.recordError(reason, { fatal: true, reason: 'unhandledrejection' });
  };
  host.addEventListener!('error', onError);
  host.addEventListener!('unhandledrejection', onRejection);
  return () => {
    host.removeEventListener!('error', onError);
    host.removeEventListener!('unhandledrejection', onRejection);
  };
}

function installNative(reporter: CrashReporter, host: ErrorHost): () => void {
  let active = true;
  const errorUtils = host.ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  if (errorUtils) {
    errorUtils.setGlobalHandler((error, isFatal) => {
      // React Native's own handler runs after the report is out, so that a fatal error that ends
      // the app (or shows the red screen in development) does not cut the report short.
      void reporter
        .recordError(error, { fatal: true, reason: 'uncaught' })
        .finally(() => previous?.(error, isFatal));
    });
  }
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      if (active)
        void reporter.recordError(rejection, { fatal: true, reason: 'unhandledrejection' });
    },
    onHandled: () => {},
  });
  return () => {
    active = false;
    if (errorUtils && previous) errorUtils.setGlobalHandler(previous);
  };
}
