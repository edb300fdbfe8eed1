// The Crashlytics adapter against a stand-in of React Native Firebase's Crashlytics module (the
// phone's native SDK is the device edge here).
import { CrashlyticsCrashReporter, FATAL_FLAG } from './crashlytics';
import { installGlobalErrorHandlers, type ErrorHost } from './globalHandlers';

const mockCalls: unknown[][] = [];
let mockInstallOwnHandler: (() => void) | null = null;

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => {
    // Runs inside the reporter's constructor, between its reading of the current global handler
    // and its putting that handler back.
    mockInstallOwnHandler?.();
    return 'crashlytics';
  },
  setCrashlyticsCollectionEnabled: async (_c: unknown, on: boolean) => {
    mockCalls.push(['collection', on]);
  },
  setAttribute: async (_c: unknown, name: string, value: string) => {
    mockCalls.push(['attribute', name, value]);
  },
  recordError: (_c: unknown, error: Error, name?: string) => {
    mockCalls.push(['record', error, name]);
  },
}));

type Handler = (error: unknown, isFatal?: boolean) => void;

/**
 * Call this before constructing the reporter: it points mockInstallOwnHandler at the handler
 * variable of this host. The current handler is returned through a function because the variable
 * is reassigned later.
 */
function phone() {
  const rnDefault = jest.fn();
  let handler: Handler = rnDefault;
  const host: ErrorHost = {
    ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) },
    HermesInternal: { enablePromiseRejectionTracker: () => {} },
  };
  // Opening Crashlytics puts its own handler in place, as the real module does.
  mockInstallOwnHandler = () => {
    handler = () => mockCalls.push(['crashlytics own handler']);
  };
  return { host, rnDefault, current: () => handler };
}

beforeEach(() => {
  // Emptied in place because the mocked functions hold on to this same array.
  mockCalls.length = 0;
});

test('an uncaught error is recorded once, as fatal, before React Native handles it', async () => {
  const { host, rnDefault, current } = phone();
  const reporter = new CrashlyticsCrashReporter(host);
  await reporter.setCollectionEnabled(true);
  installGlobalErrorHandlers(reporter, host);

  const error = new TypeError('undefined is not a function');
  current()(error, true);
  // The global handler returns before the report is finished. Its promise steps are microtasks,
  // which all run before a setImmediate callback, so the record and the hand-over to rnDefault are
  // done by then.
  await new Promise((r) => setImmediate(r));

  // Comparing the whole list also proves that Crashlytics' own handler never ran. Ten digits means
  // the marker is in seconds; milliseconds would give thirteen.
  expect(mockCalls).toEqual([
    ['collection', true],
    ['attribute', FATAL_FLAG, expect.stringMatching(/^\d{10}$/)],
    ['record', error, 'uncaught'],
  ]);
  expect(rnDefault).toHaveBeenCalledWith(error, true);
});

test.each([
  ['a caught error is recorded without the fatal marker', new Error('x'), false, 'Error'],
  ['a thrown text becomes an error with that text', 'went wrong', true, 'NonError'],
])('%s', async (_name, thrown, fatal, errorName) => {
  const reporter = new CrashlyticsCrashReporter(phone().host);
  await reporter.setCollectionEnabled(true);
  mockCalls.length = 0;
  await reporter.recordError(thrown, { fatal });
  const record = mockCalls.find((c) => c[0] === 'record')!;
  expect(record[1]).toBeInstanceOf(Error);
  expect((record[1] as Error).name).toBe(errorName);
  expect((record[1] as Error).message).toBe(thrown instanceof Error ? thrown.message : thrown);
  // The marker must be there for the fatal case and absent for the other, since it would turn a
  // caught error into a crash.
  expect(mockCalls.some((c) => c[0] === 'attribute')).toBe(fatal);
});

test('nothing is recorded while collection is off', async () => {
  const reporter = new CrashlyticsCrashReporter(phone().host);
  // The reporter starts disabled, so even a fatal error returns before the marker is set.
  await reporter.recordError(new Error('quiet'), { fatal: true });
  expect(mockCalls).toEqual([]);
});
