/*
 * Sends reports over HTTP to a test backend and checks what arrives by reading the lines it logs.
 * One backend serves all the tests, while the console.log spy is renewed for each, so a test sees
 * only its own reports.
 */
import { startTestBackend, type TestBackend } from '../../../test/backend';
import { LocalCrashReporter } from './local';

let backend: TestBackend;
let log: jest.SpyInstance;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

// The backend runs in this process and logs each report it receives.
function loggedReports(): Record<string, unknown>[] {
  // Filtering by prefix comes first because JSON.parse would throw on any other log line. The
  // slice then leaves just the JSON.
  return log.mock.calls
    .map(([line]) => String(line))
    .filter((line) => line.startsWith('[crash-report] '))
    .map((line) => JSON.parse(line.slice('[crash-report] '.length)));
}

test.each([
  [new TypeError('x is undefined'), true, { name: 'TypeError', message: 'x is undefined' }],
  ['a thrown text', false, { name: 'NonError', message: 'a thrown text', stack: null }],
])('%p reaches the backend (fatal: %s)', async (error, fatal, fields) => {
  const reporter = new LocalCrashReporter(backend.url, 'web');
  await reporter.setCollectionEnabled(true);
  await reporter.recordError(error, { fatal, reason: 'uncaught' });
  const [report] = loggedReports();
  // A partial match, so the time sent along is ignored. For the thrown text, stack must be null
  // rather than left out.
  expect(report).toMatchObject({ ...fields, fatal, reason: 'uncaught', platform: 'web' });
  if (error instanceof Error) expect(report.stack).toContain('x is undefined');
});

test('nothing is sent while collection is off', async () => {
  const reporter = new LocalCrashReporter(backend.url, 'web');
  await reporter.recordError(new Error('quiet'), { fatal: true });
  expect(loggedReports()).toEqual([]);
});

test('an unreachable backend does not make reporting fail', async () => {
  const reporter = new LocalCrashReporter('http://127.0.0.1:9', 'web');
  // Needed for the test to mean anything: while disabled, recordError would resolve without trying
  // to send.
  await reporter.setCollectionEnabled(true);
  await expect(reporter.recordError(new Error('lost'), { fatal: true })).resolves.toBeUndefined();
});
