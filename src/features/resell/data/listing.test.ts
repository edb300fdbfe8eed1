// What the listing writes send: a real backend client against a local server that records the
// requests, so the contact and description rules are checked on the wire.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '@/config/AppConfig';
import { GcsService } from '@/services/GcsService';
import { endListing, type ListingDraft, publishListing } from './listing';

/**
 * Runs `publishListing` and `endListing` through a real `GcsService` against an HTTP server on
 * this machine. The server pushes each request's path and parsed body to `seen` and answers with
 * whatever `reply` holds at that moment. A test therefore sets `reply` before it calls, then reads
 * `seen` in the order of its calls. Both are reset before each test, while the server and the
 * loaded config last for the whole run.
 */
let server: Server;
let seen: { path: string; body: Record<string, unknown> }[] = [];
let reply: unknown = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      // Recorded only once the whole body has arrived. `req.url` is just a path, so `URL` needs a
      // base, whose host is dropped again; an empty body is read as an empty object.
      seen.push({
        path: new URL(req.url ?? '/', 'http://x').pathname,
        body: JSON.parse(raw || '{}'),
      });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  AppConfig.resetForTesting();
  // The service key ends in the same region, IN, as the session below.
  await AppConfig.load(
    async () => `backend:\n  services:\n    resale_publish_IN: { url: '${origin}/resale' }\n`,
  );
});
afterAll(async () => {
  // Connections kept alive would hold up `close`, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  AppConfig.resetForTesting();
});
beforeEach(() => {
  seen = [];
  reply = {};
});

const session = { dataRegion: 'IN', gcs: new GcsService({ getIdToken: async () => 'tok' }) };
const draft = (over: Partial<ListingDraft>): ListingDraft => ({
  warrantyId: 'w1',
  listingId: null,
  description: '  Barely used.  ',
  days: 10,
  photos: [],
  price: 32580,
  contact: null,
  ...over,
});

// The last column is the contact expected in the request. Null in the draft means untouched and an
// empty string means cleared, which is why the second and fourth rows differ.
test.each([
  ['a new listing, contact untouched, shows none', null, null, ''],
  ['a refresh, contact untouched, keeps the one it has', 'L1', null, undefined],
  ['a typed contact goes trimmed', 'L1', '  @seller  ', '@seller'],
  ['a cleared contact takes it off', 'L1', '', ''],
])('%s', async (_case, listingId, contact, sent) => {
  reply = { url: 'https://l.test/1', listingId: 'L1' };
  const published = await publishListing(session, draft({ listingId, contact }));
  expect(published).toEqual({ url: 'https://l.test/1', listingId: 'L1' });
  const body = seen[0].body;
  expect(body).toMatchObject({
    customDescription: 'Barely used.',
    expiryDays: 10,
    resaleValue: 32580,
  });
  // JSON cannot carry undefined, so the refresh row passes only when the key is absent from the
  // body: the null from `publishListing` must not be sent.
  expect(body.sellerContact).toBe(sent);
});

test('an answer without a link or id reads as empty, and ending names the listing', async () => {
  reply = { ok: true };
  expect(await publishListing(session, draft({}))).toEqual({ url: '', listingId: null });
  await endListing(session, 'L7');
  // Index 1, because the publish call above was the first request.
  expect(seen[1].body).toMatchObject({ listingId: 'L7' });
});
