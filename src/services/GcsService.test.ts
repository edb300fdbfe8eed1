/*
 * Tests the client of the backend services by letting it talk to a real HTTP server on the
 * loopback address, so paths, headers, body bytes and failures go through an actual exchange. The
 * server appends what it receives to `seen` and answers from `replies`; both are emptied before
 * each test, which then fills in the routes it expects. The configuration is loaded afresh at the
 * same point, so a group can swap in empty, unreachable or silent addresses with a hook of its
 * own. Most operations are driven through the `calls` table, whose keys double as test names and
 * as rows of the tables further down.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { z } from 'zod';

import { API, type ApiName, parseRequest } from '../../contract/api';
import { AppConfig } from '../config/AppConfig';
import { TIMED_OUT_MESSAGE, UNREACHABLE_MESSAGE } from '../util/request';
import { ApiError, type ApiErrorKind } from './apiError';
import { GcsService } from './GcsService';

/**
 * One request as the server received it. The body stays raw bytes, so binary uploads and empty
 * bodies can be checked as well as JSON.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  raw: Buffer;
}

/**
 * A string body goes out exactly as written, any other value as JSON; a reply without a body is
 * sent as `{}`.
 */
type Reply = { status: number; body?: unknown };

let server: Server;
let origin: string;
/**
 * The server's handler looks these two variables up on each request, so giving them new values
 * between tests takes effect without restarting the server.
 */
let seen: Seen[] = [];
/**
 * Keyed by method and path without the query, such as "GET /in/document/document-url".
 */
let replies: Record<string, Reply> = {};

/**
 * Each name is joined with a region to form a key of the setup file, such as `document_IN`.
 */
const SERVICES = ['document', 'extraction', 'resale_publish', 'deletion'];

/** Loads a setup file whose base addresses point at `base(service, region)`. */
async function useBases(base: (service: string, region: string) => string): Promise<void> {
  AppConfig.resetForTesting();
  // Four services in two regions give eight lines. Their four spaces of indentation place them
  // under `services:` in the YAML text below.
  const sections = SERVICES.flatMap((s) =>
    ['IN', 'EU'].map((r) => `    ${s}_${r}: { url: '${base(s, r)}' }`),
  );
  // The loader is handed a function that returns the text, so no setup file on disk is involved.
  await AppConfig.load(async () => `backend:\n  services:\n${sections.join('\n')}\n`);
}
/**
 * Puts region and service into the path, so a recorded path shows which address the client picked:
 * `document_EU` becomes `/eu/document`. `origin` is read when this runs, so the server must be
 * listening by then.
 */
const useTestServer = () => useBases((s, r) => `${origin}/${r.toLowerCase()}/${s}`);

/**
 * Gets an address where nothing listens: port 0 lets the system pick a free port, which is then
 * released. The port has to be read before closing, since a closed server no longer has an
 * address.
 */
async function closedPortOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * These clients are made while the module loads, before any configuration exists, and are shared
 * by all groups. The tests therefore rely on the client looking up its addresses at the time of a
 * call, not in its constructor.
 */
const signedIn = new GcsService({ getIdToken: async () => 'tok-123' });
const signedOut = new GcsService({ getIdToken: async () => null });
/**
 * Passed without a content type; the upload test below expects it to be announced as `image/jpeg`,
 * so the type has to come from the bytes.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);

beforeAll(async () => {
  server = createServer((req, res) => {
    // A body can arrive in several pieces. The request is recorded once it is complete and before
    // the answer goes out, so a test that has awaited its call finds the entry in `seen`.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` holds only path and query, and the URL parser needs an absolute address; the
      // host given here is not used.
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        raw: Buffer.concat(chunks),
      });
      // A route that a test did not set up answers 404, so a call to a wrong path fails at once
      // instead of hanging.
      const reply = replies[`${req.method} ${url.pathname}`] ?? { status: 404, body: 'no route' };
      // Strings bypass JSON encoding although the header says JSON. That is how the tests below
      // send HTML, plain text and malformed answers.
      const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(body);
    });
  });
  // The port is known only once the server listens, so `origin` must not be built before this wait
  // ends.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, and the HTTP client may keep
  // some alive for reuse; dropping them first keeps the shutdown from waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  AppConfig.resetForTesting();
});

// Runs before the hooks inside the groups, so a group that calls `useBases` itself replaces the
// addresses set here.
beforeEach(async () => {
  seen = [];
  replies = {};
  await useTestServer();
});

/**
 * Throws on an empty body, which is why requests without one are checked by their length instead.
 */
const bodyOf = (s: Seen) => JSON.parse(s.raw.toString('utf8'));

/** The endpoint schema each operation's request is checked against. */
const API_OF: Record<string, ApiName> = {
  getSignedUploadUrl: 'signedUrl',
  triggerExtraction: 'extract',
  getSignedDownloadUrl: 'documentUrl',
  getClaimEvidenceUrls: 'claimEvidence',
  getConditionPhotoUrls: 'conditionPhotos',
  assessCondition: 'assessCondition',
  assessClaim: 'assessClaim',
  deleteClaim: 'deleteClaim',
  recomputeDepreciationOne: 'recomputeDepreciationOne',
  recomputeDepreciation: 'recomputeDepreciation',
  publishResale: 'publish',
  deleteMyData: 'deleteMyData',
};

// Every operation that talks to the four services, with arguments for the India region.
const calls: Record<string, (g: GcsService, region?: string) => Promise<unknown>> = {
  getSignedUploadUrl: (g, r = 'IN') =>
    g.getSignedUploadUrl({
      contentType: 'image/jpeg',
      dataRegion: r,
      fileName: 'r.jpg',
      warrantyId: 'w1',
    }),
  triggerExtraction: (g, r = 'IN') =>
    g.triggerExtraction({
      dataRegion: r,
      documentType: 'image',
      gcsPath: 'u/w1/r.jpg',
      warrantyId: 'w1',
    }),
  getSignedDownloadUrl: (g, r = 'IN') =>
    g.getSignedDownloadUrl({ dataRegion: r, warrantyId: 'w1' }),
  getClaimEvidenceUrls: (g, r = 'IN') => g.getClaimEvidenceUrls({ claimId: 'c1', dataRegion: r }),
  getConditionPhotoUrls: (g, r = 'IN') =>
    g.getConditionPhotoUrls({ dataRegion: r, warrantyId: 'w1' }),
  // With no photos there is nothing to upload first, so the operation stays a single request, as
  // the request table below expects. The same holds for `publishResale`.
  assessCondition: (g, r = 'IN') =>
    g.assessCondition({ dataRegion: r, photos: [], sides: ['front'], warrantyId: 'w1' }),
  assessClaim: (g, r = 'IN') =>
    g.assessClaim({ dataRegion: r, issue: 'No power', warrantyId: 'w1' }),
  deleteClaim: (g, r = 'IN') => g.deleteClaim({ claimId: 'c1', dataRegion: r }),
  recomputeDepreciationOne: (g, r = 'IN') =>
    g.recomputeDepreciationOne({ dataRegion: r, warrantyId: 'w1' }),
  recomputeDepreciation: (g, r = 'IN') => g.recomputeDepreciation({ dataRegion: r }),
  publishResale: (g, r = 'IN') =>
    g.publishResale({
      dataRegion: r,
      customDescription: 'Like new',
      expiryDays: 14,
      photos: [],
      warrantyId: 'w1',
    }),
  // The region serves only to choose the address here: the request table expects no body and no
  // query. `recomputeDepreciation` works the same way.
  deleteMyData: (g, r = 'IN') => g.deleteMyData({ dataRegion: r }),
};

describe('without a signed-in account', () => {
  it.each(Object.keys(calls))('%s fails with "Not authenticated" before sending', async (name) => {
    await expect(calls[name](signedOut)).rejects.toThrow(/^Not authenticated$/);
    // The server is up and the addresses are valid, so an empty record shows that the missing
    // token stopped the call, not a failed connection.
    expect(seen).toEqual([]);
  });

  it('raises a message whose text form starts with "Exception: "', async () => {
    const error = await calls.deleteMyData(signedOut).catch((e: unknown) => e);
    // The text form joins the error's name and message, so this pins the "Exception" prefix as
    // well. The status is null because no server answered.
    expect(String(error)).toBe('Exception: Not authenticated');
    expect(error).toMatchObject({ kind: 'unauthorised', status: null });
  });

  // Stands apart from the `calls` table because this operation takes several requests when it
  // succeeds; even the first of them must not go out.
  it('storeClaimEvidence fails before sending anything', async () => {
    await expect(
      signedOut.storeClaimEvidence({
        claimId: 'c1',
        dataRegion: 'IN',
        photos: [photo],
        warrantyId: 'w1',
      }),
    ).rejects.toThrow('Not authenticated');
    expect(seen).toEqual([]);
  });
});

describe('with empty base addresses', () => {
  // Runs after the file's own hook and so overrides the test server's addresses.
  beforeEach(() => useBases(() => ''));

  it.each([
    ['getSignedUploadUrl', 'Extraction service URL not configured in setup.yaml'],
    ['getSignedDownloadUrl', 'Document service URL not configured in setup.yaml'],
    ['assessCondition', 'Extraction URL not configured.'],
    ['assessClaim', 'Extraction URL not configured.'],
    ['deleteClaim', 'Extraction URL not configured.'],
    ['publishResale', 'Resale publish URL not configured in setup.yaml.'],
    ['deleteMyData', 'Deletion URL not configured in setup.yaml.'],
  ])('%s fails with "%s"', async (name, message) => {
    await expect(calls[name](signedIn)).rejects.toThrow(message);
  });

  // These operations treat a missing address as nothing to do. The signed-out row also fixes the
  // order of the checks: with an address the same call fails as not authenticated, without one it
  // gives an empty list, so the address is looked at before the token.
  it.each([
    ['getClaimEvidenceUrls', signedIn, []],
    ['getClaimEvidenceUrls', signedOut, []],
    ['getConditionPhotoUrls', signedIn, []],
    ['recomputeDepreciationOne', signedIn, undefined],
    ['recomputeDepreciation', signedIn, undefined],
  ])('%s completes with %j and sends nothing', async (name, g, expected) => {
    await expect(calls[name](g as GcsService)).resolves.toEqual(expected);
    expect(seen).toEqual([]);
  });

  // Unlike the operations above, this one has no message of its own for a missing address, so the
  // test asks only that it fails.
  it('triggerExtraction fails in the HTTP client', async () => {
    await expect(calls.triggerExtraction(signedIn)).rejects.toThrow();
  });
});

describe('requests', () => {
  // The columns are operation, method, path, body and query; a null body means that no bytes may
  // be sent. The calls run with region EU while the table of calls defaults to IN, so a client
  // that ignored the region would reach the wrong path.
  it.each<[string, string, string, Record<string, unknown> | null, Record<string, string>]>([
    [
      'getSignedUploadUrl',
      'POST',
      '/eu/extraction/signed-url',
      { warranty_id: 'w1', file_name: 'r.jpg', content_type: 'image/jpeg', data_region: 'EU' },
      {},
    ],
    [
      'triggerExtraction',
      'POST',
      '/eu/extraction/extract',
      { warranty_id: 'w1', gcs_path: 'u/w1/r.jpg', document_type: 'image', data_region: 'EU' },
      {},
    ],
    [
      'getSignedDownloadUrl',
      'GET',
      '/eu/document/document-url',
      null,
      { warranty_id: 'w1', data_region: 'EU' },
    ],
    [
      'getClaimEvidenceUrls',
      'GET',
      '/eu/document/claim-evidence',
      null,
      { claim_id: 'c1', data_region: 'EU' },
    ],
    [
      'getConditionPhotoUrls',
      'GET',
      '/eu/document/condition-photos',
      null,
      { warranty_id: 'w1', data_region: 'EU' },
    ],
    [
      'assessCondition',
      'POST',
      '/eu/extraction/assess-condition',
      { warranty_id: 'w1', data_region: 'EU', photo_paths: [], sides: ['front'] },
      {},
    ],
    [
      'assessClaim',
      'POST',
      '/eu/extraction/assess-claim',
      { warranty_id: 'w1', data_region: 'EU', issue: 'No power' },
      {},
    ],
    [
      'deleteClaim',
      'POST',
      '/eu/extraction/delete-claim',
      { claim_id: 'c1', data_region: 'EU' },
      {},
    ],
    [
      'recomputeDepreciationOne',
      'POST',
      '/eu/extraction/recompute-depreciation-one',
      { warrantyId: 'w1' },
      {},
    ],
    ['recomputeDepreciation', 'POST', '/eu/extraction/recompute-depreciation', null, {}],
    [
      'publishResale',
      'POST',
      '/eu/resale_publish/publish',
      {
        warrantyId: 'w1',
        dataRegion: 'EU',
        expiryDays: 14,
        customDescription: 'Like new',
        photoPaths: [],
      },
      {},
    ],
    ['deleteMyData', 'POST', '/eu/deletion/delete-my-data', null, {}],
  ])('%s sends %s %s with the token', async (name, method, path, body, query) => {
    // An empty object is enough of an answer for each operation in the table; the fields it lacks
    // must not make the call fail.
    replies[`${method} ${path}`] = { status: 200, body: {} };
    await calls[name](signedIn, 'EU');
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect([request.method, request.path, request.query]).toEqual([method, path, query]);
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers['content-type']).toBe('application/json');
    if (body === null) expect(request.raw.length).toBe(0);
    else expect(bodyOf(request)).toStrictEqual(body);
    // What the app sends is what the backend's schema for the endpoint takes.
    const api = API[API_OF[name]] as { request?: z.ZodTypeAny; query?: z.ZodTypeAny };
    // A GET carries its arguments in the query, so that is what gets checked. A POST without a
    // body is checked as an empty object.
    const schema = method === 'GET' ? api.query : api.request;
    expect(parseRequest(schema!, method === 'GET' ? query : (body ?? {}))).toMatchObject({
      ok: true,
    });
  });

  it('endListing sends the listing id in the one casing', async () => {
    replies['POST /in/resale_publish/end-listing'] = { status: 200, body: { ended: true } };
    await signedIn.endListing({ dataRegion: 'IN', listingId: 'l1' });
    expect(bodyOf(seen[0])).toStrictEqual({ listing_id: 'l1' });
  });

  // The strict body comparison in the table above already shows that both keys are left out when
  // not given. This covers the other half, and ignores the remaining keys.
  it('publishResale adds resaleValue and updateListingId only when given', async () => {
    replies['POST /in/resale_publish/publish'] = { status: 200, body: { url: 'https://l.test/1' } };
    const result = await signedIn.publishResale({
      dataRegion: 'IN',
      customDescription: '',
      expiryDays: 7,
      photos: [],
      resaleValue: 32580,
      updateListingId: 'L9',
      warrantyId: 'w1',
    });
    expect(result).toEqual({ url: 'https://l.test/1' });
    expect(bodyOf(seen[0])).toMatchObject({ resaleValue: 32580, updateListingId: 'L9' });
  });
});

describe('answers', () => {
  it.each([
    ['getSignedUploadUrl', 'POST /in/extraction/signed-url', 'Failed to get signed URL: boom'],
    ['triggerExtraction', 'POST /in/extraction/extract', 'Extraction failed: boom'],
    ['getSignedDownloadUrl', 'GET /in/document/document-url', 'Failed to get document URL: boom'],
    ['assessCondition', 'POST /in/extraction/assess-condition', 'Assessment failed (500): boom'],
    ['assessClaim', 'POST /in/extraction/assess-claim', 'Claim check failed (500): boom'],
    ['deleteClaim', 'POST /in/extraction/delete-claim', 'Delete failed (500): boom'],
    ['publishResale', 'POST /in/resale_publish/publish', 'Publish failed (500): boom'],
    ['deleteMyData', 'POST /in/deletion/delete-my-data', 'Deletion failed (500): boom'],
  ])('%s reports status 500 as "%s"', async (name, route, message) => {
    replies[route] = { status: 500, body: 'boom' };
    // Given an Error, `toThrow` compares the whole message; given a string it would accept any
    // message containing it. Here nothing may precede or follow the expected words.
    await expect(calls[name](signedIn)).rejects.toThrow(new Error(message));
  });

  // The same status that makes the operations above fail is swallowed here: the photo lists come
  // back empty and the recomputations simply complete.
  it.each([
    ['getClaimEvidenceUrls', 'GET /in/document/claim-evidence', []],
    ['getConditionPhotoUrls', 'GET /in/document/condition-photos', []],
    ['recomputeDepreciationOne', 'POST /in/extraction/recompute-depreciation-one', undefined],
    ['recomputeDepreciation', 'POST /in/extraction/recompute-depreciation', undefined],
  ])('%s takes status 500 quietly', async (name, route, expected) => {
    replies[route] = { status: 500, body: 'boom' };
    await expect(calls[name](signedIn)).resolves.toEqual(expected);
  });

  // The columns are status, body, kind and reason. 401 and 403 count as unauthorised, 404 as not
  // found, 429 and 503 as busy, the other 4xx rows as refused and the other 5xx rows as server.
  // The reason comes from a non-empty `error` field or from plain text; an empty `error`, an HTML
  // page or an object without that field gives null.
  it.each<[number, unknown, ApiErrorKind, string | null]>([
    [
      400,
      { error: 'The issue text is longer than 5000 characters' },
      'refused',
      'The issue text is longer than 5000 characters',
    ],
    [
      401,
      { error: 'Invalid or expired identity token' },
      'unauthorised',
      'Invalid or expired identity token',
    ],
    [403, 'Verify your e-mail address first', 'unauthorised', 'Verify your e-mail address first'],
    [404, { error: 'Warranty not found' }, 'not-found', 'Warranty not found'],
    [409, { error: 'Already published' }, 'refused', 'Already published'],
    [
      413,
      { error: 'Your data is too large to export in one piece.' },
      'refused',
      'Your data is too large to export in one piece.',
    ],
    [422, { error: '' }, 'refused', null],
    [429, { error: 'Too many requests' }, 'busy', 'Too many requests'],
    [503, '<html><body>Service Unavailable</body></html>', 'busy', null],
    [500, 'boom', 'server', 'boom'],
    [502, { detail: 'upstream' }, 'server', null],
  ])(
    'status %s answers the kind of failure and the reason the server gave',
    async (status, body, kind, reason) => {
      replies['POST /in/extraction/assess-claim'] = { status, body };
      // Turning the rejection into a value allows several checks on one error. Had the call
      // succeeded, its result would fail the `ApiError` check that follows.
      const error = await calls.assessClaim(signedIn).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind, status, reason, endpoint: '/assess-claim' });
      // The message keeps the client's words with the body as it came.
      const raw = typeof body === 'string' ? body : JSON.stringify(body);
      // `raw` repeats the server's own encoding of the body, so for the 422 row the message ends
      // in `(422): {"error":""}` even though the reason is null.
      expect((error as Error).message).toBe(`Claim check failed (${status}): ${raw}`);
    },
  );

  it('treats 201 from the extraction service as a failure, being not 200', async () => {
    replies['POST /in/extraction/signed-url'] = { status: 201, body: 'created' };
    await expect(calls.getSignedUploadUrl(signedIn)).rejects.toThrow(
      'Failed to get signed URL: created',
    );
  });

  // Shows how gaps in a successful answer are filled: a missing `gcsPath` or `side` becomes empty,
  // a missing `documentType` becomes `pdf` and a missing `verified` becomes true. Evidence photos
  // with an absent or empty `url` are dropped, so four entries give two addresses.
  it.each<[string, string, unknown, unknown]>([
    [
      'getSignedUploadUrl',
      'POST /in/extraction/signed-url',
      { signedUrl: 'https://up.test/x' },
      { signedUrl: 'https://up.test/x', gcsPath: '' },
    ],
    [
      'getSignedDownloadUrl',
      'GET /in/document/document-url',
      { url: 'https://dl.test/x' },
      { url: 'https://dl.test/x', documentType: 'pdf' },
    ],
    [
      'getClaimEvidenceUrls',
      'GET /in/document/claim-evidence',
      { photos: [{ url: 'https://e.test/1' }, {}, { url: '' }, { url: 'https://e.test/2' }] },
      ['https://e.test/1', 'https://e.test/2'],
    ],
    ['getClaimEvidenceUrls', 'GET /in/document/claim-evidence', {}, []],
    [
      'getConditionPhotoUrls',
      'GET /in/document/condition-photos',
      {
        photos: [
          { side: 'front', url: 'https://c.test/f' },
          { url: 'https://c.test/b', verified: false },
        ],
      },
      [
        { side: 'front', url: 'https://c.test/f', verified: true },
        { side: '', url: 'https://c.test/b', verified: false },
      ],
    ],
    [
      'assessClaim',
      'POST /in/extraction/assess-claim',
      { verdict: 'likely', confidence: 0.8 },
      { verdict: 'likely', confidence: 0.8 },
    ],
  ])('%s reads %s', async (name, route, body, expected) => {
    replies[route] = { status: 200, body };
    await expect(calls[name](signedIn)).resolves.toEqual(expected);
  });

  // The last column is a pattern for the message, which has to name the field that did not fit.
  it.each<[string, string, unknown, RegExp]>([
    ['getSignedUploadUrl', 'POST /in/extraction/signed-url', { gcsPath: 7 }, /gcsPath/],
    ['getSignedDownloadUrl', 'GET /in/document/document-url', { url: ['x'] }, /url/],
    ['getClaimEvidenceUrls', 'GET /in/document/claim-evidence', { photos: 'x' }, /photos/],
    ['getConditionPhotoUrls', 'GET /in/document/condition-photos', { photos: [3] }, /photos/],
    ['publishResale', 'POST /in/resale_publish/publish', { url: 5 }, /url/],
  ])('%s refuses a success answer of another shape', async (name, route, body, where) => {
    replies[route] = { status: 200, body };
    await expect(calls[name](signedIn)).rejects.toMatchObject({
      kind: 'bad-data',
      message: expect.stringMatching(where),
    });
  });

  // The first two bodies are strings, so they arrive as the bare text `[]` and `ok`: the one is
  // valid JSON but not an object, the other is not JSON at all.
  it.each([
    ['a list', 'POST /in/extraction/assess-claim', 'assessClaim', '[]'],
    ['not JSON', 'POST /in/extraction/assess-claim', 'assessClaim', 'ok'],
    [
      'an object with a wrong field',
      'GET /in/document/document-url',
      'getSignedDownloadUrl',
      { url: 7 },
    ],
    [
      'photos that are not a list',
      'GET /in/document/claim-evidence',
      'getClaimEvidenceUrls',
      { photos: 'x' },
    ],
  ])('fails as bad data when a success body is %s', async (_name, route, name, body) => {
    replies[route] = { status: 200, body };
    const error = await calls[name](signedIn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      kind: 'bad-data',
      status: 200,
      endpoint: route.slice(route.lastIndexOf('/')),
    });
  });
});

describe('uploadFileToSignedUrl', () => {
  it.each([200, 201])(
    'PUTs the bytes with only their content type and accepts %s',
    async (status) => {
      replies['PUT /bucket/obj'] = { status };
      // 250 lies outside ASCII, so a client that passed the file through a text conversion would
      // change the bytes and fail the comparison.
      const bytes = new Uint8Array([1, 2, 3, 250]);
      // The signed-out client is used on purpose: an upload must work without a token, and the
      // header check below makes sure none is sent to the storage address.
      await signedOut.uploadFileToSignedUrl({
        contentType: 'application/pdf',
        file: bytes,
        signedUrl: `${origin}/bucket/obj?sig=abc`,
      });
      const [request] = seen;
      expect([request.method, request.query, [...request.raw]]).toEqual([
        'PUT',
        { sig: 'abc' },
        [1, 2, 3, 250],
      ]);
      expect(request.headers['content-type']).toBe('application/pdf');
      expect(request.headers.authorization).toBeUndefined();
    },
  );

  it('reports another status with its code', async () => {
    replies['PUT /bucket/obj'] = { status: 403, body: 'denied' };
    const upload = signedIn.uploadFileToSignedUrl({
      contentType: 'image/png',
      file: new Uint8Array([1]),
      signedUrl: `${origin}/bucket/obj`,
    });
    await expect(upload).rejects.toThrow(new Error('GCS upload failed: 403'));
    // The same promise is examined twice, so only one upload is made. The server's text appears in
    // `reason`, while the message ends with the status code.
    await expect(upload).rejects.toMatchObject({
      kind: 'unauthorised',
      status: 403,
      endpoint: 'upload',
      reason: 'denied',
    });
  });
});

describe('an unreachable backend', () => {
  // A fresh closed port for each test; connections to it are refused, which fails quickly and
  // needs no time limit.
  beforeEach(async () => {
    const dead = await closedPortOrigin();
    await useBases((s, r) => `${dead}/${r}/${s}`);
  });

  it('recomputeDepreciation completes', async () => {
    await expect(calls.recomputeDepreciation(signedIn)).resolves.toBeUndefined();
  });

  // `recomputeDepreciationOne` and `getConditionPhotoUrls` take a status 500 quietly but do report
  // a backend that cannot be reached. `recomputeDepreciation` above swallows both.
  it.each(['recomputeDepreciationOne', 'getConditionPhotoUrls', 'assessClaim'])(
    '%s fails with a plain "can\'t reach" message',
    async (name) => {
      const error = await calls[name](signedIn).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'offline', status: null, offlineBecause: 'unreachable' });
      expect(String(error)).toBe(`Exception: ${UNREACHABLE_MESSAGE}`);
    },
  );
});

describe('a backend that accepts and never answers', () => {
  let silent: Server;
  // Every limit a thousandth as long: 30 s become 30 ms.
  const impatient = new GcsService({ getIdToken: async () => 'tok-123' }, 0.001);

  beforeAll(async () => {
    silent = createServer(() => {
      // Reads the request and leaves it hanging.
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // The requests were never answered, so their connections may still be open and would hold up
    // `close`.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });
  beforeEach(async () => {
    const { port } = silent.address() as AddressInfo;
    await useBases((s, r) => `http://127.0.0.1:${port}/${r}/${s}`);
  });

  it.each(['getSignedUploadUrl', 'getSignedDownloadUrl', 'assessClaim', 'deleteMyData'])(
    '%s gives up and says so',
    async (name) => {
      const error = await calls[name](impatient).catch((e: unknown) => e);
      expect(error).toMatchObject({
        kind: 'offline',
        offlineBecause: 'timeout',
        message: TIMED_OUT_MESSAGE,
      });
    },
  );

  // An upload goes to the address it is given, not to a configured one, so its time limit needs a
  // test of its own.
  it('an upload to a silent storage address ends too', async () => {
    const { port } = silent.address() as AddressInfo;
    const upload = impatient.uploadFileToSignedUrl({
      contentType: 'image/png',
      file: new Uint8Array([1, 2, 3]),
      signedUrl: `http://127.0.0.1:${port}/bucket/obj`,
    });
    await expect(upload).rejects.toMatchObject({ kind: 'offline', offlineBecause: 'timeout' });
  });
});

describe('photos by signed upload', () => {
  // Defaults to a single photo; the claim, the warranty and the region stay the same throughout
  // the group.
  const store = (g: GcsService, photos: Uint8Array[] = [photo]) =>
    g.storeClaimEvidence({ claimId: 'c1', dataRegion: 'IN', photos, warrantyId: 'w1' });
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  // Prepares the first two steps for `n` photos: the answer that hands out the addresses, and a
  // 200 for the PUT to each of them. Address `/put/1` belongs to the path ending in
  // `uploads/1.jpg`, so a mix-up between photos would show.
  function offerUploads(n: number) {
    replies['POST /in/extraction/photo-upload-url'] = {
      status: 200,
      body: {
        uploads: Array.from({ length: n }, (_, i) => ({
          signedUrl: `${origin}/put/${i}`,
          gcsPath: `users/u/claims/c1/uploads/${i}.jpg`,
        })),
      },
    };
    for (let i = 0; i < n; i++) replies[`PUT /put/${i}`] = { status: 200 };
  }

  it('asks for upload addresses, PUTs each photo there, then names the paths', async () => {
    offerUploads(2);
    replies['POST /in/extraction/store-claim-evidence'] = { status: 200, body: { stored: 2 } };
    await expect(store(signedIn, [photo, png])).resolves.toBe(2);
    expect(bodyOf(seen[0])).toStrictEqual({
      purpose: 'evidence',
      warranty_id: 'w1',
      claim_id: 'c1',
      data_region: 'IN',
      content_types: ['image/jpeg', 'image/png'],
    });
    // Sorted by path, so the test does not depend on the order in which the uploads arrive.
    const puts = seen.filter((r) => r.method === 'PUT').sort((a, b) => (a.path < b.path ? -1 : 1));
    expect(puts.map((r) => [r.path, r.headers['content-type'], r.headers.authorization])).toEqual([
      ['/put/0', 'image/jpeg', undefined],
      ['/put/1', 'image/png', undefined],
    ]);
    expect(new Uint8Array(puts[1].raw)).toEqual(png);
    // The paths may be named only after the photos are stored, so this request has to be the last
    // one. The PNG keeps its `.jpg` path: the client must hand back the paths as it got them.
    const last = seen[seen.length - 1];
    expect(last.path).toBe('/in/extraction/store-claim-evidence');
    expect(bodyOf(last)).toStrictEqual({
      warranty_id: 'w1',
      claim_id: 'c1',
      data_region: 'IN',
      photo_paths: ['users/u/claims/c1/uploads/0.jpg', 'users/u/claims/c1/uploads/1.jpg'],
    });
  });

  it('sends nothing without photos', async () => {
    await expect(store(signedIn, [])).resolves.toBe(0);
    expect(seen).toEqual([]);
  });

  // The first two failures get the client's own prefix. The third pattern is anchored at both
  // ends, because the server's reason already names the photo and must come through unchanged.
  // Photos are counted from one in messages, so a failure at `/put/0` is reported as photo 1.
  it.each([
    [
      'the upload addresses are refused',
      'POST /in/extraction/photo-upload-url',
      /Photo upload failed \(400\): no/,
    ],
    ['a photo upload is refused', 'PUT /put/0', /Photo 1 could not be uploaded \(413\): no/],
    ['the evidence is refused', 'POST /in/extraction/store-claim-evidence', /^Photo 1: no$/],
  ])('says why when %s', async (_name, route, message) => {
    offerUploads(1);
    replies['POST /in/extraction/store-claim-evidence'] = { status: 200, body: { stored: 1 } };
    // Must come after the successful replies are set up, since it overwrites just the one step
    // that is to fail and leaves the others working.
    replies[route] = {
      status: route.startsWith('PUT') ? 413 : 400,
      body: { error: route.includes('store') ? 'Photo 1: no' : 'no' },
    };
    await expect(store(signedIn)).rejects.toThrow(message);
  });
});
