/*
 * Checks that uncaught errors and promise rejections reach a crash reporter from both kinds of
 * host. Each test builds a fake host, installs the handlers on it, raises errors by hand and
 * compares what the recording reporter collected. The host's shape selects the path: a document
 * plus both listener functions gives the browser one, anything else the native one. Each test ends
 * by uninstalling and checking the effect.
 */
import { installGlobalErrorHandlers, type ErrorHost } from './globalHandlers';
import type { CrashReporter } from './types';

function recorder() {
  const records: { error: unknown; fatal: boolean }[] = [];
  const reporter: CrashReporter = {
    setCollectionEnabled: async () => {},
    // The push happens during the call itself, before any await, so the browser test can check
    // records without waiting. The reason option is dropped and therefore not checked here.
    recordError: async (error, { fatal }) => {
      records.push({ error, fatal });
    },
  };
  return { reporter, records };
}

/**
 * The previous handler is called in a finally on the report's promise, so it runs only after the
 * current code yields.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('in the browser', () => {
  function browserHost() {
    const target = new EventTarget();
    const host: ErrorHost = {
      document: {},
      // Wrapped in arrow functions because EventTarget methods need the target, not the host, as
      // their "this".
      addEventListener: (t, l) => target.addEventListener(t, l),
      removeEventListener: (t, l) => target.removeEventListener(t, l),
    };
    return { host, target };
  }

  test('uncaught errors and unhandled rejections are reported as fatal; rejections count as handled', () => {
    const { reporter, records } = recorder();
    const { host, target } = browserHost();
    const uninstall = installGlobalErrorHandlers(reporter, host);

    const thrown = new Error('boom');
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'boom' }));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'rejected',
    });
    target.dispatchEvent(rejection);
    // A cross-origin script error carries no error object, only a message.
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: null, message: 'Script error.' }),
    );

    expect(rejection.defaultPrevented).toBe(true);
    expect(records).toEqual([
      { error: thrown, fatal: true },
      { error: 'rejected', fatal: true },
      { error: new Error('Script error.'), fatal: true },
    ]);

    uninstall();
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown }));
    expect(records).toHaveLength(3);
  });
});

describe('on the phone', () => {
  test('the global handler reports as fatal, then hands on to the previous one', async () => {
    const { reporter, records } = recorder();
    const previous = jest.fn();
    let handler = previous as (error: unknown, isFatal?: boolean) => void;
    // Keeps the options given to the fake Hermes, so the test can report a rejection itself.
    let tracker: { onUnhandled: (id: number, r: unknown) => void } | undefined;
    const host: ErrorHost = {
      ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) },
      HermesInternal: { enablePromiseRejectionTracker: (options) => (tracker = options) },
    };
    const uninstall = installGlobalErrorHandlers(reporter, host);

    const renderError = new Error('render failed');
    // Passed as not fatal on purpose: the record still says fatal, while the previous handler
    // receives the original false.
    handler(renderError, false);
    tracker!.onUnhandled(1, new Error('async failed'));
    await settle();

    expect(records).toEqual([
      { error: renderError, fatal: true },
      { error: new Error('async failed'), fatal: true },
    ]);
    expect(previous).toHaveBeenCalledWith(renderError, false);

    uninstall();
    expect(handler).toBe(previous);
  });
});
