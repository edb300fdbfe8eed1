// The backend client's failures as the real local backend produces them: each refusal arrives as
// an ApiError of the right kind with the server's reason, and reads as a sentence for the user.
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { AppConfig } from '../config/AppConfig';
import { DocumentType, ExtractionStatus, Warranty } from '../models/warranty';
import { describeError } from '../shell/errorText';
import { ApiError } from './apiError';
import { GcsService } from './GcsService';

// The limit covers the hooks as well as the tests, because `beforeAll` and the last test each
// start a backend, which may outlast jest's default of five seconds.
jest.setTimeout(120_000);

let backend: TestBackend;
let alice: TestUser;
let unverified: TestUser;
/**
 * Id of the one warranty stored here, under alice. The issue-text and stored-path cases use it, so
 * that a missing warranty is not what gets refused.
 */
let warrantyId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, unverified] = await Promise.all([createTestUser(), createTestUser({ verified: false })]);
  AppConfig.resetForTesting();
  // Gives four YAML entries, such as `document_IN` with a url ending in `/functions/in/document`:
  // the key keeps the region's capitals, the path lowers them. The four leading spaces nest the
  // entries under `services:`.
  const lines = ['IN', 'EU'].flatMap((r) =>
    ['document', 'extraction'].map(
      (s) => `    ${s}_${r}: { url: '${backend.url}/functions/${r.toLowerCase()}/${s}' }`,
    ),
  );
  await AppConfig.load(async () => `backend:\n  services:\n${lines.join('\n')}\n`);
  const w = new Warranty({
    documentType: DocumentType.image,
    extractionStatus: ExtractionStatus.done,
  });
  await backend.store
    .admin('warranty-in')
    .set(`users/${alice.uid}/warranties/${w.id}`, w.toFirestore() as never);
  warrantyId = w.id;
});

afterAll(async () => {
  // `backend` is still undefined when its start failed, and this hook runs even then; without `?.`
  // a TypeError would be added to the real failure.
  await backend?.close();
  AppConfig.resetForTesting();
});

const clientWith = (token: string) => new GcsService({ getIdToken: async () => token });
const uploadUrl = (g: GcsService, id: string) =>
  g.getSignedUploadUrl({
    contentType: 'image/jpeg',
    dataRegion: 'IN',
    fileName: 'r.jpg',
    warrantyId: id,
  });

describe('failures of the real backend', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeAll` runs. Reading `unverified.idToken` directly here would throw on undefined.
  it.each<[string, () => Promise<unknown>, Partial<ApiError>, string]>([
    [
      'a token the backend cannot verify',
      () => uploadUrl(clientWith('not-a-token'), 'w1'),
      { kind: 'unauthorised', status: 401, reason: 'Invalid or expired identity token' },
      'Your session has ended. Sign in again.',
    ],
    [
      'an address not yet verified',
      () => uploadUrl(clientWith(unverified.idToken), 'w1'),
      { kind: 'unauthorised', status: 403, reason: 'Verify your e-mail address first' },
      'Verify your e-mail address first',
    ],
    [
      'a warranty that is not there',
      () => uploadUrl(clientWith(alice.idToken), 'no-such-warranty'),
      {
        kind: 'not-found',
        status: 404,
        endpoint: '/signed-url',
        reason: 'Warranty not found',
        message: 'Failed to get signed URL: {"error":"Warranty not found"}',
      },
      'Warranty not found',
    ],
    [
      'an issue text over the limit',
      () =>
        clientWith(alice.idToken).assessClaim({
          dataRegion: 'IN',
          issue: 'x'.repeat(5001),
          warrantyId,
        }),
      {
        kind: 'refused',
        status: 400,
        endpoint: '/assess-claim',
        reason: 'The issue text is longer than 5000 characters',
      },
      'The issue text is longer than 5000 characters',
    ],
    [
      "a stored path outside the warranty's folder",
      () =>
        clientWith(alice.idToken).triggerExtraction({
          dataRegion: 'IN',
          documentType: 'image',
          gcsPath: 'users/someone-else/warranties/x/r.jpg',
          warrantyId,
        }),
      { kind: 'unauthorised', status: 403, reason: 'gcs_path does not belong to this warranty' },
      // A developer's note, not a sentence for the user.
      "You don't have access to this.",
    ],
  ])('%s', async (_name, call, expected, sentence) => {
    // The rejection becomes a plain value. A call that wrongly succeeds yields its answer instead,
    // which then fails the `ApiError` check, so no case can pass by not failing.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    // Checked apart from the reason because the two can differ: the 401 row carries the server's
    // token text, while the user is told to sign in again.
    expect(describeError(error)).toBe(sentence);
  });

  it('a backend that has gone away is offline', async () => {
    // A second backend is started and closed, so the shared one stays up. Its url then points to
    // where nothing listens.
    const gone = await startTestBackend();
    const url = gone.url;
    await gone.close();
    AppConfig.resetForTesting();
    await AppConfig.load(
      async () =>
        `backend:\n  services:\n    extraction_IN: { url: '${url}/functions/in/extraction' }\n`,
    );
    try {
      const error = await uploadUrl(clientWith(alice.idToken), warrantyId).catch((e: unknown) => e);
      expect(error).toMatchObject({ kind: 'offline', status: null, endpoint: '/signed-url' });
      expect(describeError(error)).toBe(
        "Can't reach the service. Check your connection and try again.",
      );
    } finally {
      // Runs even when an assertion fails, so the dead address does not stay configured.
      AppConfig.resetForTesting();
    }
  });
});
