// Requests checked against the endpoint schemas by a real local backend: a body that does not
// fit is refused with 400 and one sentence, before any handler work, and only to a known caller.
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';

jest.setTimeout(120_000);

let backend: TestBackend;
let alice: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ functions: { env: {} } });
  alice = await createTestUser();
});

afterAll(async () => {
  // If startup failed, backend is still undefined; the ?. keeps a second error from this hook out
  // of the report.
  await backend?.close();
});

/**
 * The default token is read at each call, after beforeAll has created Alice. Passing null sends no
 * Authorization header at all, whereas leaving it out means Alice. A string body goes out exactly
 * as written, so a case can send raw JSON text; other values are serialised first.
 */
async function post(path: string, body: unknown, token: string | null = alice.idToken) {
  const response = await fetch(`${backend.url}/functions/in/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Parsing every answer as JSON also makes a refusal without a JSON body fail the test.
  return { status: response.status, json: (await response.json()) as unknown };
}

describe('a malformed request body', () => {
  // Each row is a name, a path, a body and the key the refusal must name. The spelling of that key
  // follows the endpoint: recompute-depreciation-one wants warrantyId where others want
  // warranty_id.
  it.each<[string, string, unknown, string]>([
    ['no warranty id', 'extraction/signed-url', { content_type: 'image/jpeg' }, 'warranty_id'],
    [
      'a blank warranty id',
      'extraction/extract',
      { warranty_id: ' ', gcs_path: 'x' },
      'warranty_id',
    ],
    [
      'a numeric storage path',
      'extraction/extract',
      { warranty_id: 'w1', gcs_path: 5 },
      'gcs_path',
    ],
    ['a list for a body', 'extraction/assess-claim', '[1,2]', 'warranty_id'],
    [
      'photo paths as a text',
      'extraction/assess-condition',
      { warranty_id: 'w', photo_paths: 'a' },
      'photo_paths',
    ],
    ['no claim id', 'extraction/delete-claim', { data_region: 'IN' }, 'claim_id'],
    [
      'the snake-case id where camel case is the rule',
      'extraction/recompute-depreciation-one',
      { warranty_id: 'w1' },
      'warrantyId',
    ],
    ['no listing id', 'resale_publish/end-listing', {}, 'listing_id'],
  ])('%s is refused with 400 naming the key', async (_name, path, body, key) => {
    // toEqual compares the whole answer, so an extra field in the refusal would fail the row.
    await expect(post(path, body)).resolves.toEqual({
      status: 400,
      json: { error: `Missing or invalid "${key}"` },
    });
  });

  // Here the key is present but its value breaks a rule, so the sentence states the rule instead
  // of "Missing or invalid". No warranty "w" is created in this file, so the refusal cannot depend
  // on finding one.
  it.each<[string, string, unknown, string]>([
    [
      'an unknown purpose',
      'extraction/photo-upload-url',
      { purpose: 'x', warranty_id: 'w', content_types: ['image/jpeg'] },
      '"purpose" must be evidence, condition or listing',
    ],
    [
      'a fractional listing length',
      'resale_publish/publish',
      { warrantyId: 'w', expiryDays: 1.5 },
      '"expiryDays" must be a whole number',
    ],
  ])('%s is refused with its own sentence', async (_name, path, body, error) => {
    await expect(post(path, body)).resolves.toEqual({ status: 400, json: { error } });
  });

  it('tells a caller without a token only that the token is missing', async () => {
    // The empty body lacks its warranty id as well, yet the answer is 401 and not 400: the caller
    // is checked before the body.
    await expect(post('extraction/signed-url', {}, null)).resolves.toMatchObject({ status: 401 });
  });
});

describe('the older spelling of a key', () => {
  // The 404 is the proof here: a spelling the schema did not accept would be answered with 400, as
  // the row without a listing id is above.
  it.each([
    ['listing_id', { listing_id: 'l-missing' }],
    ['listingId, as stored clients send it', { listingId: 'l-missing' }],
  ])('end-listing takes %s', async (_name, body) => {
    // Past the schema: the handler looks the listing up and does not find it.
    await expect(post('resale_publish/end-listing', body)).resolves.toEqual({
      status: 404,
      json: { error: 'Listing not found' },
    });
  });
});
