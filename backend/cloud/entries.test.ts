// The deployed functions as Cloud Functions runs them: the bundle is built, its package.json's
// main is loaded, and each export is served by the Functions Framework (the platform's own
// server for Node). Every row of one request table goes to the deployed function and to the local
// backend; both must give the same answer and leave the same stored state. The cloud ports are
// in-process stand-ins: the local document store for Firestore, a memory bucket with the real V4
// signer (fixed test key) for Cloud Storage, a token table for identity.
import { createPhotoPool, type PhotoWork } from '../ai/pool/readerPool';
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { http as registerHttp } from '@google-cloud/functions-framework';
import { getTestServer } from '@google-cloud/functions-framework/testing';
import { Storage } from '@google-cloud/storage';
import { unzipSync } from 'fflate';

import { createMemoryBlobStorage } from '../../test/memoryBlobs';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { DbTimestamp } from '../../contract/documentDb/types';
import { createLocalClaimJudge } from '../ai/claims';
import { encodeCleanJpeg } from '../ai/local/photoCodec';
import { createLocalConditionAssessor } from '../ai/local/conditionScorer';
import { localAccountData } from '../account/ports';
import { collectUserData, countOf } from '../account/userData';
import { DocStore } from '../docstore/store';
import { createStoreLedger } from '../reminders/local';
import type { VerifiedCaller } from '../docstore/auth';
import { ENDPOINTS } from '../functions/endpoints';
import { databaseFor, type Region } from '../functions/types';
import type { ExtractionResult } from '../ai/provider';
import type { PushMessage } from '../push/pushSender';
import type { BlobStorage } from '../storage/blobStorage';
import { createCloudEntries } from './entries';
import { createGcsSignedUrls } from './gcsStorage';
import { matchPath } from './http';
import { CLOUD_PORTS_OVERRIDE, cloudListingUrls, type CloudPorts } from './ports';

// Runs one table of requests against two worlds, the built bundle under the Functions Framework
// and the local backend, and compares what they answer and store. The set-up builds the bundle,
// hands it in-process ports over globalThis and gives both worlds the same `call` shape, so a row
// does not know which side it runs on. For each row, run() seeds the world, sends the request,
// replaces values that differ by nature with placeholders and reads the state left behind. The
// last group checks the functions' deployment options and the scheduled jobs.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '../..');
// Inside node_modules so that the bundle resolves its packages as the platform's install would.
const BUNDLE = path.join(ROOT, 'node_modules', '.cache', `orvane-functions-test-${process.pid}`);

const ALICE = 'alice-uid';
const BOB = 'bob-uid';
/** The stand-in identity service: "token-{uid}" names the account, anything else is refused. */
async function verify(idToken: string): Promise<VerifiedCaller> {
  // The account is everything after the prefix, so "token-dana-w1" is the account "dana-w1", while
  // "forged" throws, which the services must turn into a 401.
  const match = /^token-(.+)$/.exec(idToken);
  if (!match) throw new Error('Invalid ID token');
  return { uid: match[1], emailVerified: true };
}

/**
 * Both worlds get this same reading, so the extraction rows compare how a result is handled and
 * stored, not how a document is read.
 */
const READ: ExtractionResult = {
  status: 'done',
  fields: { productName: 'Galaxy S24', brand: 'Samsung', purchaseDate: '2026-01-10' },
  raw: { source: 'stand-in' },
};
const ai = { extractDocument: async () => READ };
// The real local assessors in both worlds: they need no model and answer alike for alike input.
const condition = createLocalConditionAssessor();
const claimJudge = createLocalClaimJudge();

/**
 * What a row may use of either side. Seeds and state readers take a World, so the same code
 * prepares and inspects both.
 */
interface World {
  name: string;
  store: { admin: DocStore['admin'] };
  blobs: BlobStorage;
  /** Sends a request to the function of `service` in `region`. */
  call(region: Region, service: string, pathAndQuery: string, init: RequestInit): Promise<Response>;
}

let local: TestBackend;
let localWorld: World;
let cloudWorld: World;
let cloudStore: DocStore;
let cloudDir: string;
let bundle: Record<string, unknown>;
let cloudPhotos: PhotoWork | undefined;
/**
 * Collects the servers opened for the functions, including the two that the scheduled test adds,
 * so that the clean-up can close them.
 */
const servers: Server[] = [];
const pushed: PushMessage[] = [];
const deletedAccounts: string[] = [];

/**
 * Port 0 lets the system choose a free port, which can be read only once the server listens.
 * address() may also be null or a string, hence the type check.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
  });
}

beforeAll(async () => {
  execFileSync(process.execPath, ['scripts/build-functions.mjs', '--out', BUNDLE], { cwd: ROOT });

  // A key pair made for this run lets the storage client sign addresses without a network or real
  // credentials. The signature itself is not compared; normaliseSigned checks the form of the
  // address.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const storage = new Storage({
    projectId: 'demo-orvane',
    credentials: {
      client_email: 'functions@demo-orvane.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    },
  });
  cloudDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cloud-'));
  cloudStore = new DocStore({ dataDir: cloudDir });
  // Memory storage that only the cloud side uses; the local side gets its own below, so a file
  // found in one world was put there by that world.
  const cloudBlobs = createMemoryBlobStorage();
  cloudPhotos = createPhotoPool({
    workers: 2,
    queueLimit: 50,
    timeLimitMs: 60_000,
    maxImageMegapixels: 25,
  });
  // The full set of services the deployed functions work with, all in this process. Typed as
  // CloudPorts, so a port added to the type must be given here too.
  const ports: CloudPorts = {
    store: cloudStore,
    blobs: cloudBlobs,
    signedUrls: createGcsSignedUrls({ storage, bucketName: (b) => `demo-orvane-${b}` }),
    identity: verify,
    push: { send: async (m) => (pushed.push(m), 'sent') },
    ai,
    condition,
    claimJudge,
    // The bundle's own reader threads are proven elsewhere; here the source's pool decodes.
    photos: cloudPhotos,
    listingUrl: cloudListingUrls({}),
    now: Date.now,
    account: {
      data: localAccountData(cloudStore),
      accounts: { deleteUser: async (uid) => void deletedAccounts.push(uid) },
    },
    reminderLedger: createStoreLedger(cloudStore),
  };
  // Set before the bundle is loaded. The bundle carries its own copy of the code, so replacing a
  // module of the sources would not reach it, but a value on globalThis does.
  (globalThis as Record<symbol, unknown>)[CLOUD_PORTS_OVERRIDE] = () => ports;

  // As the platform loads the source folder: its package.json's main, each export by name.
  const manifest = JSON.parse(fs.readFileSync(path.join(BUNDLE, 'package.json'), 'utf8'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a path known at run time
  bundle = require(path.join(BUNDLE, manifest.main));
  const urls: Record<string, string> = {};
  for (const [name, fn] of Object.entries(bundle)) {
    // The framework looks a function up by its name, so it must be registered before a test server
    // is asked for. Each export gets a server and a port of its own, where the deployment gives
    // each an address.
    registerHttp(name, fn as Parameters<typeof registerHttp>[1]);
    const server = getTestServer(name);
    servers.push(server);
    urls[name] = await listen(server);
  }
  // Spells the expected name out here instead of asking the code under test: `resale_publish` in
  // `in` becomes resalePublishIn. A change in the naming then shows as a request without an
  // address.
  const functionName = (region: Region, service: string) =>
    `${service.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())}${region === 'in' ? 'In' : 'Eu'}`;
  cloudWorld = {
    name: 'cloud',
    store: cloudStore,
    blobs: cloudBlobs,
    call: (region, service, rest, init) =>
      fetch(`${urls[functionName(region, service)]}${rest}`, init),
  };

  const localBlobs = createMemoryBlobStorage();
  // The reader, the assessors and the token check are the very objects the cloud side uses, so a
  // difference between the answers comes from the code that serves them.
  local = await startTestBackend({
    verifyToken: verify,
    functions: { ai, condition, claimJudge, blobs: localBlobs, env: {} },
  });
  localWorld = {
    name: 'local',
    store: local.store,
    blobs: localBlobs,
    // Locally one server answers for both regions and tells them and the services apart by the
    // path, where the cloud side has one address per function.
    call: (region, service, rest, init) =>
      fetch(`${local.url}/functions/${region}/${service}${rest}`, init),
  };
});

afterAll(async () => {
  delete (globalThis as Record<symbol, unknown>)[CLOUD_PORTS_OVERRIDE];
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  // The optional calls matter when the set-up failed half way: what was never opened is skipped,
  // and the rest is still closed.
  await local?.close();
  cloudStore?.close();
  await cloudPhotos?.close();
  if (cloudDir) fs.rmSync(cloudDir, { recursive: true, force: true });
  fs.rmSync(BUNDLE, { recursive: true, force: true });
});

let serial = 0;
const warrantyPath = (uid: string, id: string) => `users/${uid}/warranties/${id}`;
const PDF = Buffer.from('%PDF-1.4 stand-in');
/**
 * The storage takes its bytes as an async stream. A generator can be read only once, so each `put`
 * needs a new one.
 */
async function* oneChunk(bytes: Buffer) {
  yield bytes;
}

/** Puts the same warranty (and optionally its stored document) into a world. */
async function seedWarranty(
  world: World,
  opts: { id: string; region?: Region; owner?: string; withDocument?: boolean },
): Promise<void> {
  const region = opts.region ?? 'in';
  const owner = opts.owner ?? ALICE;
  // The same path goes into the record and to the storage, so the warranty and its file agree.
  const gcsPath = `${warrantyPath(owner, opts.id)}/document.pdf`;
  // Without `withDocument` the record has no documentGcsPath at all; rows about a missing document
  // rely on that.
  await world.store.admin(databaseFor(region)).set(warrantyPath(owner, opts.id), {
    documentType: 'pdf',
    extractionStatus: 'pending',
    ...(opts.withDocument ? { documentGcsPath: gcsPath } : {}),
  });
  if (opts.withDocument) {
    await world.blobs.put(databaseFor(region), gcsPath, oneChunk(PDF), {
      contentType: 'application/pdf',
      maxBytes: 1 << 20,
    });
  }
}

/**
 * One request with what must be there before it and what is compared after it. Ids are made per
 * run, so whatever depends on one is a function of the id.
 */
interface Row {
  name: string;
  region: Region;
  service: string;
  method: 'GET' | 'POST';
  /** Path under the service's base address, with any query. */
  path: string | ((id: string) => string);
  /**
   * Left out, the request goes without a body, though still with the JSON content type.
   */
  body?: (id: string) => unknown;
  /**
   * Left out means Alice's token, null means no authorization header, a string is sent as it
   * stands, and a function derives the token from the row's id.
   */
  token?: string | null | ((id: string) => string);
  /**
   * Runs before the path, the token and the body are worked out, so those may use what the seed
   * made.
   */
  seed?: (world: World, id: string) => Promise<void>;
  /**
   * Checked on the local answer; the cloud answer is then compared with the local one, status
   * included.
   */
  status: number;
  /** Only the status is compared (the two servers word their own 404s). */
  statusOnly?: boolean;
  /** What of a file answer is compared (by default its SHA-256). */
  read?: (bytes: Buffer) => unknown;
  /** Reads the state the call left, compared between the two worlds. */
  after?: (world: World, id: string) => Promise<unknown>;
}

const own = (world: World, id: string) => seedWarranty(world, { id });
/**
 * Reads Alice's warranty in the given region. A missing record gives three undefined values
 * instead of an error, and other fields a call may write are not compared.
 */
const storedFields = (region: Region) => async (world: World, id: string) => {
  const snap = await world.store.admin(databaseFor(region)).get(warrantyPath(ALICE, id));
  const { extractionStatus, productName, brand } = snap.data ?? {};
  return { extractionStatus, productName, brand };
};

/** A small real photo (JPEG), as the app sends it: Base64. */
function photoBase64(shade: number): string {
  const width = 64;
  const height = 48;
  // Four bytes per pixel: 64 × 48 pixels take 12,288 bytes.
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    // Red runs across and wraps at 256: with shade 40, x = 53 gives 252 and x = 54 gives 0. Green
    // grows downwards and stays below 240, within a byte. The result is a picture with some
    // structure that is the same for the same shade.
    data.set([(x * 4 + shade) & 255, (i / width) * 5, shade, 255], i * 4);
  }
  return encodeCleanJpeg({ width, height, data }, 80).toString('base64');
}
/**
 * Encoded once and used for every seeded photo, so both worlds store identical bytes.
 */
const PHOTO = photoBase64(40);

/** Uploads as the app leaves them in a folder through its signed upload addresses. */
const STAMP = Date.now().toString(36);
/**
 * The number is padded to 16 hex digits, so n = 1 ends in -0000000000000001.jpg. The stamp is
 * taken once per run, so the seed and the request name the same files.
 */
const uploadPath = (folder: string, n: number) =>
  `${folder}${STAMP}-${n.toString(16).padStart(16, '0')}.jpg`;
const conditionUploads = (id: string) => `${warrantyPath(ALICE, id)}/uploads/condition/`;
const listingUploads = (id: string) => `${warrantyPath(ALICE, id)}/uploads/listing/`;
/**
 * claimIdOf is declared further down; that works because the path is built only when a row runs.
 */
const claimUploads = (id: string) => `users/${ALICE}/claims/${claimIdOf(id)}/uploads/`;
/**
 * Names the first n uploads of a folder without storing them. seedUploads uses the same numbering,
 * so a row that seeds n files can send exactly these paths.
 */
const uploaded = (folder: string, n: number) =>
  Array.from({ length: n }, (_, i) => uploadPath(folder, i));

/**
 * Stores the real photo unless other bytes are given. The content type says JPEG in both cases, so
 * for other bytes only the content tells that it is no image.
 */
async function seedUploads(world: World, folder: string, n: number, bytes?: Buffer) {
  for (let i = 0; i < n; i++) {
    await world.blobs.put(
      databaseFor('in'),
      uploadPath(folder, i),
      oneChunk(bytes ?? Buffer.from(PHOTO, 'base64')),
      { contentType: 'image/jpeg', maxBytes: 1 << 20 },
    );
  }
}

/** A listing's id is 24 hex digits; each row derives its own. */
const listingIdOf = (id: string) => createHash('sha256').update(id).digest('hex').slice(0, 24);
/**
 * Ties the claim to the row's id, so the seed, the request and the state reader find the same
 * claim without passing it along.
 */
const claimIdOf = (id: string) => `c-${id}`;

/** A warranty the depreciation and the listing can work with, and the owner's profile. */
async function seedProduct(world: World, id: string, owner = ALICE): Promise<void> {
  // Rows hand this over directly as their seed; run() passes only the world and the id, so the
  // owner is then Alice. The rows hold no expected percentages: the values worked out from these
  // dates are compared between the two worlds.
  const db = world.store.admin(databaseFor('in'));
  await db.set(warrantyPath(owner, id), {
    productName: 'Galaxy S24',
    brand: 'Samsung',
    category: 'mobile',
    purchaseDate: DbTimestamp.fromMillis(Date.parse('2025-06-01T00:00:00Z')),
    warrantyExpiryDate: DbTimestamp.fromMillis(Date.parse('2027-06-01T00:00:00Z')),
    extractionStatus: 'done',
  });
  await db.set(`users/${owner}/profile/main`, { city: 'Mumbai', country: 'India' });
}

/**
 * With evidence, both the path in the claim and the file in the storage are made; a deletion has
 * to deal with the two. Without it the claim has no evidencePaths field.
 */
async function seedClaim(world: World, id: string, opts: { evidence?: boolean } = {}) {
  await seedProduct(world, id);
  const claimId = claimIdOf(id);
  const evidence = `users/${ALICE}/claims/${claimId}/evidence/0.jpg`;
  await world.store.admin(databaseFor('in')).set(`claims/${claimId}`, {
    uid: ALICE,
    warrantyId: id,
    issue: 'The screen stays black',
    ...(opts.evidence ? { evidencePaths: [evidence] } : {}),
  });
  if (opts.evidence) {
    await world.blobs.put(databaseFor('in'), evidence, oneChunk(Buffer.from(PHOTO, 'base64')), {
      contentType: 'image/jpeg',
      maxBytes: 1 << 20,
    });
  }
}

/**
 * The title and the description hold markup, an ampersand and quotes, so the two pages agree only
 * if they treat such characters alike. The expiry is one day (86,400,000 ms) ahead or, for an
 * ended listing, one day back, far enough from the moment of the call that a slow run does not
 * change the outcome.
 */
async function seedListing(world: World, id: string, opts: { ended?: boolean } = {}) {
  await seedProduct(world, id);
  const listingId = listingIdOf(id);
  await world.store.admin(databaseFor('in')).set(`resaleListings/${listingId}`, {
    uid: ALICE,
    warrantyId: id,
    url: 'stand-in',
    title: 'Galaxy S24 <b>mint</b>',
    brand: 'Samsung',
    category: 'Mobile / Tablet',
    price: 42000,
    currency: 'INR',
    description: 'Boxed & "as new"',
    photoCount: 1,
    expiresAt: DbTimestamp.fromMillis(Date.now() + (opts.ended ? -1 : 1) * 86_400_000),
  });
  await world.blobs.put(
    databaseFor('in'),
    `users/${ALICE}/listings/${listingId}/0.jpg`,
    oneChunk(Buffer.from(PHOTO, 'base64')),
    { contentType: 'image/jpeg', maxBytes: 1 << 20 },
  );
}

/**
 * Builds a state reader for the named fields. A field the record lacks comes back as undefined,
 * which toEqual treats like an absent one.
 */
const warrantyFields =
  (keys: string[], owner = ALICE) =>
  async (world: World, id: string) => {
    const data = (await world.store.admin(databaseFor('in')).get(warrantyPath(owner, id))).data;
    return Object.fromEntries(keys.map((k) => [k, data?.[k]]));
  };
const claimState = async (world: World, id: string) => {
  const snap = await world.store.admin(databaseFor('in')).get(`claims/${claimIdOf(id)}`);
  const prefix = `users/${ALICE}/claims/${claimIdOf(id)}/evidence/`;
  // Looks at the first two evidence files and keeps only whether each exists, since their metadata
  // may differ between the worlds. The claim's own existence is read beside it, so a deletion that
  // left the files behind on one side would show.
  const files = await Promise.all(
    [0, 1].map((n) => world.blobs.head(databaseFor('in'), `${prefix}${n}.jpg`)),
  );
  return {
    exists: snap.exists,
    evidencePaths: snap.data?.evidencePaths,
    files: files.map(Boolean),
  };
};
/**
 * Found by warranty, because a published listing gets an id the test cannot know. That id, the
 * address and the expiry are left out: they differ from call to call.
 */
const listingsOf = async (world: World, id: string) => {
  const docs = await world.store
    .admin(databaseFor('in'))
    .query('resaleListings', { where: [['warrantyId', id]] });
  return docs.map((d) => {
    const { title, price, currency, description, photoCount, uid } = d.data ?? {};
    return { title, price, currency, description, photoCount, uid };
  });
};
/**
 * An account used by one row only. That row recomputes whatever warranties the caller has, and
 * Alice's number grows as other rows run, so her answer would depend on their order.
 */
const CAROL = 'carol-uid';

/** An account with a bit of everything: a warranty with its file, a claim and a listing. */
async function seedAccount(world: World, id: string): Promise<void> {
  // A new account per row: an erasure then cannot take away what another row has seeded.
  const uid = `dana-${id}`;
  const db = world.store.admin(databaseFor('in'));
  await db.set(`users/${uid}`, { dataRegion: 'IN', fcmToken: 'stand-in' });
  await db.set(`users/${uid}/profile/main`, { city: 'Pune', country: 'India', name: 'Dana' });
  await db.set(warrantyPath(uid, id), {
    productName: 'Kettle',
    documentGcsPath: `${warrantyPath(uid, id)}/document.pdf`,
    warrantyExpiryDate: DbTimestamp.fromMillis(Date.parse('2027-01-15T00:00:00Z')),
    reminderDays: [30],
  });
  await db.set(`claims/c-${id}`, { uid, warrantyId: id, issue: 'Leaks' });
  // One record lies in the other region's database on purpose, so that an erasure asked of a
  // single region's service has something to find in both.
  await world.store.admin(databaseFor('eu')).set(`users/${uid}/profile/main`, { city: 'Ghent' });
  await world.blobs.put(databaseFor('in'), `${warrantyPath(uid, id)}/document.pdf`, oneChunk(PDF), {
    contentType: 'application/pdf',
    maxBytes: 1 << 20,
  });
}
/**
 * Fits the uid that seedAccount makes from the same id, since verify() takes what follows "token-"
 * as the account.
 */
const accountToken = (id: string) => `token-dana-${id}`;
/**
 * Gathers whatever still belongs to the account and reduces it to counts: the same reader shows
 * what an erasure left and that a refused one changed the two worlds alike. The cast is needed
 * because World promises no more than `admin`.
 */
const leftOfAccount = async (world: World, id: string) =>
  (
    await collectUserData(
      { ...localAccountData(world.store as DocStore) },
      world.blobs,
      `dana-${id}`,
    )
  ).map(countOf);
/** The feed token each side's seed made, read by the row's path right after. */
const feedTokens = new Map<string, string>();
/**
 * Makes the feed through the world's own service, because the token in its address is made there.
 * Both worlds store it under the same row id, so the second overwrites the first; this holds
 * because a row's local run is over before its cloud run begins.
 */
async function seedFeed(world: World, id: string): Promise<void> {
  await seedAccount(world, id);
  const res = await world.call('in', 'document', '/calendar-feed', {
    method: 'POST',
    headers: { authorization: `Bearer ${accountToken(id)}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const { url } = (await res.json()) as { url: string };
  // Takes the part between /calendar/ and .ics. An address of another form gives no match, and the
  // seed throws instead of storing a wrong token.
  feedTokens.set(id, /\/calendar\/([^/]+)\.ics$/.exec(url)![1]);
}
/** The calendar without the lines that name the moment it was made. */
const calendarText = (bytes: Buffer) => ({
  ics: bytes
    .toString('utf8')
    .split('\r\n')
    // Stamps of the moment the feed was made differ between the two runs.
    .filter((line) => !line.startsWith('DTSTAMP') && !line.startsWith('LAST-MODIFIED'))
    .join('\n'),
});

/**
 * A row without a token field is sent as Alice, and one without a seed needs nothing stored.
 * Refusals stand beside the successful calls, and where a refused call could have written
 * something, `after` compares what is stored.
 */
const ROWS: Row[] = [
  {
    name: 'signed upload address (IN)',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    body: (id) => ({ warranty_id: id, content_type: 'application/pdf', file_name: 'a.pdf' }),
    seed: own,
    status: 200,
  },
  {
    name: 'signed upload address (EU)',
    region: 'eu',
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    body: (id) => ({ warranty_id: id, content_type: 'image/jpeg', data_region: 'EU' }),
    // The warranty must be seeded in the EU database, as the EU function looks there; the default
    // region would end in a 404.
    seed: (world, id) => seedWarranty(world, { id, region: 'eu' }),
    status: 200,
  },
  {
    name: 'signed upload address without a token',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    body: (id) => ({ warranty_id: id, content_type: 'application/pdf' }),
    token: null,
    seed: own,
    status: 401,
  },
  {
    name: 'signed upload address with a forged token',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    body: (id) => ({ warranty_id: id, content_type: 'application/pdf' }),
    token: 'forged',
    seed: own,
    status: 401,
  },
  {
    name: 'signed upload address for an unsupported type',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    body: (id) => ({ warranty_id: id, content_type: 'text/html' }),
    seed: own,
    status: 400,
  },
  {
    name: "signed upload address for another user's warranty",
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    // The warranty is Alice's and the token Bob's. The answer is 404 and not 403, so Bob does not
    // learn that the warranty exists.
    body: (id) => ({ warranty_id: id, content_type: 'application/pdf' }),
    token: `token-${BOB}`,
    seed: own,
    status: 404,
  },
  {
    name: "signed upload address in the other region's service",
    region: 'eu',
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    // The seed puts the warranty into the IN database while the request goes to the EU service,
    // which therefore does not find it.
    body: (id) => ({ warranty_id: id, content_type: 'application/pdf' }),
    seed: own,
    status: 404,
  },
  {
    name: 'extraction writes the read fields',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/extract',
    body: (id) => ({
      warranty_id: id,
      gcs_path: `${warrantyPath(ALICE, id)}/document.pdf`,
      document_type: 'pdf',
    }),
    seed: (world, id) => seedWarranty(world, { id, withDocument: true }),
    status: 200,
    after: storedFields('in'),
  },
  {
    name: "extraction of another warranty's file",
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/extract',
    // The warranty is Alice's own and exists, but the file path lies in Bob's folder, which is why
    // this is a 403 and not a 404.
    body: (id) => ({ warranty_id: id, gcs_path: `${warrantyPath(BOB, id)}/document.pdf` }),
    seed: own,
    status: 403,
    after: storedFields('in'),
  },
  {
    name: 'extraction before the upload',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/extract',
    // The path is right, but the seed stored no file under it.
    body: (id) => ({ warranty_id: id, gcs_path: `${warrantyPath(ALICE, id)}/document.pdf` }),
    seed: own,
    status: 404,
    after: storedFields('in'),
  },
  {
    name: 'signed download address',
    region: 'in',
    service: 'document',
    method: 'GET',
    path: (id) => `/document-url?warranty_id=${id}&data_region=IN`,
    seed: (world, id) => seedWarranty(world, { id, withDocument: true }),
    status: 200,
  },
  {
    name: 'signed download address without a warranty id',
    region: 'in',
    service: 'document',
    method: 'GET',
    path: '/document-url?data_region=IN',
    status: 400,
  },
  {
    name: 'signed download address of a warranty without a document',
    region: 'in',
    service: 'document',
    method: 'GET',
    path: (id) => `/document-url?warranty_id=${id}`,
    seed: own,
    status: 404,
  },
  {
    name: 'condition assessment stores its result and photos',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/assess-condition',
    body: (id) => ({
      warranty_id: id,
      data_region: 'IN',
      photo_paths: uploaded(conditionUploads(id), 1),
      sides: ['front'],
    }),
    seed: async (world, id) => {
      await seedProduct(world, id);
      await seedUploads(world, conditionUploads(id), 1);
    },
    status: 200,
    after: warrantyFields(['conditionMultiplier', 'conditionAssessment']),
  },
  {
    name: 'condition assessment of an unknown side',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/assess-condition',
    body: (id) => ({
      warranty_id: id,
      photo_paths: uploaded(conditionUploads(id), 1),
      sides: ['inside'],
    }),
    seed: seedProduct,
    status: 400,
    after: warrantyFields(['conditionMultiplier']),
  },
  {
    name: 'condition photos after an assessment',
    region: 'in',
    service: 'document',
    method: 'GET',
    path: (id) => `/condition-photos?warranty_id=${id}&data_region=IN`,
    // The photos to be listed come from a real assessment in the same world, not from records
    // written by hand, so the row covers the two services working together. The status check stops
    // the row at once if this preparation fails.
    seed: async (world, id) => {
      await seedProduct(world, id);
      await seedUploads(world, conditionUploads(id), 1);
      const res = await world.call('in', 'extraction', '/assess-condition', {
        method: 'POST',
        headers: { authorization: `Bearer token-${ALICE}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          warranty_id: id,
          photo_paths: uploaded(conditionUploads(id), 1),
          sides: ['rear'],
        }),
      });
      expect(res.status).toBe(200);
    },
    status: 200,
  },
  {
    name: "condition photos of another user's warranty",
    region: 'in',
    service: 'document',
    method: 'GET',
    path: (id) => `/condition-photos?warranty_id=${id}`,
    token: `token-${BOB}`,
    seed: seedProduct,
    status: 404,
  },
  {
    name: 'claim check',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/assess-claim',
    body: (id) => ({ warranty_id: id, data_region: 'IN', issue: 'The screen stays black' }),
    seed: seedProduct,
    status: 200,
  },
  {
    name: 'claim check without the issue',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/assess-claim',
    body: (id) => ({ warranty_id: id }),
    seed: seedProduct,
    status: 400,
  },
  {
    name: 'claim evidence is stored with the claim',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/store-claim-evidence',
    body: (id) => ({
      warranty_id: id,
      claim_id: claimIdOf(id),
      photo_paths: uploaded(claimUploads(id), 2),
    }),
    seed: async (world, id) => {
      await seedClaim(world, id);
      await seedUploads(world, claimUploads(id), 2);
    },
    status: 200,
    after: claimState,
  },
  {
    name: 'claim evidence that is not an image',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/store-claim-evidence',
    // The upload has a .jpg name and an image content type but holds plain text, so the refusal
    // has to come from looking at the bytes.
    body: (id) => ({ claim_id: claimIdOf(id), photo_paths: uploaded(claimUploads(id), 1) }),
    seed: async (world, id) => {
      await seedClaim(world, id);
      await seedUploads(world, claimUploads(id), 1, Buffer.from('not a photo'));
    },
    status: 400,
    after: claimState,
  },
  {
    name: 'claim evidence addresses',
    region: 'in',
    service: 'document',
    method: 'GET',
    path: (id) => `/claim-evidence?claim_id=${claimIdOf(id)}&data_region=IN`,
    seed: (world, id) => seedClaim(world, id, { evidence: true }),
    status: 200,
  },
  {
    name: "claim evidence of another user's claim",
    region: 'in',
    service: 'document',
    method: 'GET',
    path: (id) => `/claim-evidence?claim_id=${claimIdOf(id)}`,
    token: `token-${BOB}`,
    seed: (world, id) => seedClaim(world, id, { evidence: true }),
    status: 404,
  },
  {
    name: 'claim deletion takes its photos',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/delete-claim',
    body: (id) => ({ claim_id: claimIdOf(id), data_region: 'IN' }),
    seed: (world, id) => seedClaim(world, id, { evidence: true }),
    status: 200,
    after: claimState,
  },
  {
    name: "claim deletion of another user's claim",
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/delete-claim',
    body: (id) => ({ claim_id: claimIdOf(id) }),
    token: `token-${BOB}`,
    seed: (world, id) => seedClaim(world, id, { evidence: true }),
    status: 404,
    after: claimState,
  },
  {
    name: 'depreciation of one warranty',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/recompute-depreciation-one',
    // This route takes `warrantyId`, unlike the `warranty_id` of the extraction routes above.
    body: (id) => ({ warrantyId: id }),
    seed: seedProduct,
    status: 200,
    after: warrantyFields(['depreciationStatus', 'currentValuePct', 'depreciationCurrency']),
  },
  {
    name: 'depreciation of one warranty without its id',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/recompute-depreciation-one',
    body: () => ({}),
    status: 400,
  },
  {
    name: "depreciation of all the caller's warranties, sent without a body",
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/recompute-depreciation',
    token: `token-${CAROL}`,
    // There is no body field here, so the service has to accept an empty request that still claims
    // to be JSON.
    seed: (world, id) => seedProduct(world, id, CAROL),
    status: 200,
    after: warrantyFields(['depreciationStatus', 'currentValuePct'], CAROL),
  },
  {
    name: 'depreciation of all warranties without a token',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/recompute-depreciation',
    token: null,
    status: 401,
  },
  {
    name: 'a body over the small limit of the photo routes',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/store-claim-evidence',
    // 300 × 1024 makes 307,200 characters in a single string. The claim exists and is the
    // caller's, so the refusal is about the size and not about a missing claim.
    body: (id) => ({ claim_id: claimIdOf(id), photos: ['A'.repeat(300 * 1024)] }),
    seed: seedClaim,
    status: 413,
    // Each server words the refusal its own way.
    statusOnly: true,
  },
  {
    name: 'upload addresses for condition photos',
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/photo-upload-url',
    body: (id) => ({ purpose: 'condition', warranty_id: id, content_types: ['image/jpeg'] }),
    seed: seedProduct,
    status: 200,
    // Each answer names fresh random paths.
    statusOnly: true,
  },
  {
    name: "upload addresses for another user's claim",
    region: 'in',
    service: 'extraction',
    method: 'POST',
    path: '/photo-upload-url',
    body: (id) => ({
      purpose: 'evidence',
      warranty_id: id,
      claim_id: claimIdOf(id),
      content_types: ['image/jpeg'],
    }),
    token: `token-${BOB}`,
    seed: seedClaim,
    status: 404,
  },
  {
    name: 'publishing a listing',
    region: 'in',
    service: 'resale_publish',
    method: 'POST',
    path: '/publish',
    body: (id) => ({
      warrantyId: id,
      dataRegion: 'IN',
      expiryDays: 7,
      customDescription: 'Barely used',
      photoPaths: uploaded(listingUploads(id), 1),
      resaleValue: 41000,
    }),
    // The upload is stored first because the request only names the path of the photo; the service
    // has to find the file itself.
    seed: async (world, id) => {
      await seedProduct(world, id);
      await seedUploads(world, listingUploads(id), 1);
    },
    status: 200,
    after: listingsOf,
  },
  {
    name: 'publishing with too many photos',
    region: 'in',
    service: 'resale_publish',
    method: 'POST',
    path: '/publish',
    body: (id) => ({ warrantyId: id, photoPaths: uploaded(listingUploads(id), 13) }),
    seed: seedProduct,
    status: 400,
    after: listingsOf,
  },
  {
    name: "publishing another user's warranty",
    region: 'in',
    service: 'resale_publish',
    method: 'POST',
    path: '/publish',
    body: (id) => ({ warrantyId: id, photoPaths: [] }),
    token: `token-${BOB}`,
    seed: seedProduct,
    status: 404,
    after: listingsOf,
  },
  {
    name: 'the seller ending a listing',
    region: 'in',
    service: 'resale_publish',
    method: 'POST',
    path: '/end-listing',
    body: (id) => ({ listingId: listingIdOf(id) }),
    seed: seedListing,
    status: 200,
    after: listingsOf,
  },
  {
    name: "ending another user's listing",
    region: 'in',
    service: 'resale_publish',
    method: 'POST',
    path: '/end-listing',
    body: (id) => ({ listingId: listingIdOf(id) }),
    token: `token-${BOB}`,
    seed: seedListing,
    status: 404,
    after: listingsOf,
  },
  {
    name: 'the public listing page',
    region: 'in',
    service: 'resale_publish',
    method: 'GET',
    path: (id) => `/listing/${listingIdOf(id)}`,
    token: null,
    seed: seedListing,
    status: 200,
  },
  {
    name: 'an ended listing page',
    region: 'in',
    service: 'resale_publish',
    method: 'GET',
    path: (id) => `/listing/${listingIdOf(id)}`,
    token: null,
    seed: (world, id) => seedListing(world, id, { ended: true }),
    status: 410,
  },
  {
    name: 'the page of a listing whose seller erased their data',
    region: 'in',
    service: 'resale_publish',
    method: 'GET',
    path: (id) => `/listing/${listingIdOf(id)}`,
    token: null,
    // Only the marker of the erasure is stored, with no listing record. The page must then say
    // that it is gone (410), unlike an id that was never used, which gets a 404.
    seed: (world, id) =>
      world.store.admin(databaseFor('in')).set(`erasedListings/${listingIdOf(id)}`, {
        erasedAt: DbTimestamp.fromMillis(Date.now()),
      }),
    status: 410,
  },
  {
    name: 'a listing page that does not exist',
    region: 'in',
    service: 'resale_publish',
    method: 'GET',
    path: '/listing/0123456789abcdef01234567',
    token: null,
    status: 404,
  },
  {
    name: "a listing page's photo",
    region: 'in',
    service: 'resale_publish',
    method: 'GET',
    path: (id) => `/listing/${listingIdOf(id)}/photo/0`,
    token: null,
    seed: seedListing,
    status: 200,
  },
  {
    name: "a listing page's photo past its count",
    region: 'in',
    service: 'resale_publish',
    method: 'GET',
    // The seeded listing has one photo, numbered 0, so number 1 is the first past the end.
    path: (id) => `/listing/${listingIdOf(id)}/photo/1`,
    token: null,
    seed: seedListing,
    status: 404,
  },
  {
    name: "erasure of all of the user's data in both regions",
    region: 'eu',
    service: 'deletion',
    method: 'POST',
    path: '/delete-my-data',
    token: accountToken,
    seed: seedAccount,
    status: 200,
    after: leftOfAccount,
  },
  {
    name: 'erasure without a token',
    region: 'in',
    service: 'deletion',
    method: 'POST',
    path: '/delete-my-data',
    token: null,
    seed: seedAccount,
    status: 401,
    after: leftOfAccount,
  },
  {
    name: 'the data copy as a ZIP',
    region: 'in',
    service: 'deletion',
    method: 'POST',
    path: '/export-my-data',
    token: accountToken,
    seed: seedAccount,
    status: 200,
    // The answer is the copy's signed address; the copy itself waits in the user's folder. Its
    // time stamps are the moment of the call, so its contents are compared.
    after: async (world, id) => {
      // Exactly one file may lie in the exports folder. The account is new for this row, so a
      // second one would mean that the call had written twice.
      const kept = await world.blobs.list('warranty-in', `users/dana-${id}/exports/`);
      expect(kept).toHaveLength(1);
      const files = unzipSync(
        new Uint8Array((await world.blobs.get('warranty-in', kept[0]))!.bytes),
      );
      // Sorted, because the order of the entries in the archive is not part of the promise.
      // Comparing name and length leaves room for time stamps that differ in value but not in
      // width.
      return Object.keys(files)
        .sort()
        .map((name) => [name, files[name].length]);
    },
  },
  {
    name: 'the data copy without a token',
    region: 'in',
    service: 'deletion',
    method: 'POST',
    path: '/export-my-data',
    token: null,
    status: 401,
  },
  {
    name: 'no calendar feed yet',
    region: 'in',
    service: 'document',
    method: 'GET',
    path: '/calendar-feed',
    token: accountToken,
    seed: seedAccount,
    status: 200,
  },
  {
    name: 'a calendar feed address is made',
    region: 'in',
    service: 'document',
    method: 'POST',
    path: '/calendar-feed',
    body: () => ({}),
    token: accountToken,
    seed: seedAccount,
    status: 200,
  },
  {
    name: 'a calendar feed address without a token',
    region: 'in',
    service: 'document',
    method: 'POST',
    path: '/calendar-feed',
    body: () => ({}),
    token: null,
    status: 401,
  },
  {
    name: 'the calendar of a feed address',
    region: 'in',
    service: 'document',
    method: 'GET',
    // The token exists only once seedFeed has run, so the path must be a function. The coverage
    // test below calls it without a seed and gets /calendar/undefined.ics, where only the shape of
    // the path counts.
    path: (id) => `/calendar/${feedTokens.get(id)}.ics`,
    token: null,
    seed: seedFeed,
    status: 200,
    read: calendarText,
  },
  {
    name: 'the calendar of an unknown feed address',
    region: 'in',
    service: 'document',
    method: 'GET',
    path: `/calendar/${'x'.repeat(43)}.ics`,
    token: null,
    status: 404,
    // Compared as text, so that a difference shows the words and not two hashes.
    read: (bytes) => bytes.toString('utf8'),
  },
  {
    name: 'an endpoint asked with the wrong method',
    region: 'in',
    service: 'extraction',
    method: 'GET',
    path: '/signed-url',
    status: 404,
    statusOnly: true,
  },
  {
    name: 'a path no endpoint has',
    region: 'eu',
    service: 'deletion',
    method: 'POST',
    path: '/nothing-here',
    body: () => ({}),
    status: 404,
    statusOnly: true,
  },
];

/** Signed addresses differ by design (local storage route vs Cloud Storage); check each form. */
function normaliseSigned(world: World, region: Region, value: string): string {
  const bucket = databaseFor(region);
  if (world.name === 'cloud') {
    const url = new URL(value);
    expect(url.origin).toBe('https://storage.googleapis.com');
    // For the region `in` the path has to begin with /demo-orvane-warranty-in/users/, which proves
    // that the address points to that region's bucket.
    expect(url.pathname.startsWith(`/demo-orvane-${bucket}/users/`)).toBe(true);
    expect(url.searchParams.get('X-Goog-Algorithm')).toBe('GOOG4-RSA-SHA256');
    // 900 seconds: a signed address is valid for 15 minutes.
    expect(url.searchParams.get('X-Goog-Expires')).toBe('900');
  } else {
    // Only the part up to the query is checked, with the region in it; the parameters behind it
    // are this side's own.
    expect(value.startsWith(`${local.url}/storage/${region}/object?`)).toBe(true);
  }
  return '<signed address>';
}

/**
 * Listing pages live on each side's own address: /listing/{in|eu}/{id} locally, the resale
 * publishing function's /listing/{id} in the cloud.
 */
const LISTING_ADDRESS =
  /https?:\/\/127\.0\.0\.1:\d+(?:\/listing\/(?:in|eu)|\/resalePublish(?:In|Eu)\/listing)\/([a-f0-9]{24})/g;

/** Feed addresses: the document service's /calendar/{token}.ics on either side. */
const CALENDAR_ADDRESS =
  /^http:\/\/127\.0\.0\.1:\d+(?:\/functions\/(?:in|eu)\/document|\/document(?:In|Eu))\/calendar\/[A-Za-z0-9_-]{43}\.ics$/;

/**
 * Walks an answer and replaces what must differ between the worlds, after checking its form. It
 * works on a copy and goes into lists and nested objects; null and plain values come back as they
 * are.
 */
function normalise(world: World, region: Region, body: unknown): unknown {
  if (Array.isArray(body)) return body.map((item) => normalise(world, region, item));
  if (typeof body !== 'object' || body === null) return body;
  const out: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  for (const [key, value] of Object.entries(out)) {
    // The key `url` is used for feeds, listings and signed files. The feed is tested first,
    // because an address that is no listing is taken for a signed one below and would fail there.
    if (typeof value === 'string' && key === 'url' && CALENDAR_ADDRESS.test(value)) {
      out[key] = '<calendar feed>';
    } else if (typeof value === 'string' && (key === 'signedUrl' || key === 'url')) {
      out[key] = LISTING_ADDRESS.test(value)
        ? value.replace(LISTING_ADDRESS, '<listing>/$1')
        : normaliseSigned(world, region, value);
      // The expression has the global flag, so test() remembers where it stopped and would start
      // from there on the next string. Setting it back makes each check begin at the front.
      LISTING_ADDRESS.lastIndex = 0;
    } else if (key === 'listingId' && typeof value === 'string') {
      expect(value).toMatch(/^[a-f0-9]{24}$/);
      out[key] = '<listing id>';
    } else if (key === 'expiresAt' && typeof value === 'string') {
      // A time that cannot be parsed fails here; the moment itself is not compared, since it
      // depends on when the call was made.
      expect(Number.isNaN(Date.parse(value))).toBe(false);
      out[key] = '<time>';
    } else if (typeof value === 'object') {
      out[key] = normalise(world, region, value);
    }
  }
  // A publish answer names the new id twice, and each world makes its own, so the id in the
  // address has to go as well. Without a listingId beside it, the id in an address stays and is
  // compared. This comes after the loop because it needs the address already shortened.
  if (typeof out.url === 'string' && out.url.startsWith('<listing>/') && out.listingId) {
    out.url = '<listing>/<listing id>';
  }
  return out;
}

/** Headers the answers set on purpose (the listing site's policy and caching). */
const KEPT_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy'];

/**
 * Plays one row in one world and returns what is compared. The seed comes first, then the request,
 * and the stored state is read last, when the answer is complete.
 */
async function run(world: World, row: Row, id: string) {
  await row.seed?.(world, id);
  const token =
    row.token === undefined
      ? `token-${ALICE}`
      : typeof row.token === 'function'
        ? row.token(id)
        : row.token;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // A null token leaves the header out altogether, which is the case of a caller who is not signed
  // in.
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await world.call(
    row.region,
    row.service,
    typeof row.path === 'function' ? row.path(id) : row.path,
    {
      method: row.method,
      headers,
      body: row.body ? JSON.stringify(row.body(id)) : undefined,
    },
  );
  const type = response.headers.get('content-type') ?? '';
  let body: unknown;
  if (type.startsWith('text/html')) {
    // The page names its own address, which differs by host and path. The id behind it stays,
    // since here it comes from the row and must be the same on both sides.
    body = { html: (await response.text()).replace(LISTING_ADDRESS, '<listing>/$1') };
  } else if (type.startsWith('application/json') || !type) {
    // An answer with no content type is read here too, and an empty text becomes null, because
    // parsing it as JSON would throw.
    const text = await response.text();
    body = text ? normalise(world, row.region, JSON.parse(text)) : null;
  } else {
    const bytes = Buffer.from(await response.arrayBuffer());
    // Files are compared by hash, so a failure prints a short line instead of the bytes.
    body = row.read
      ? row.read(bytes)
      : { sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  // Headers that are absent are left out instead of being kept as null, so a header set on one
  // side only shows as a difference.
  const kept = Object.fromEntries(
    KEPT_HEADERS.flatMap((name) => {
      const value = response.headers.get(name);
      return value ? [[name, value]] : [];
    }),
  );
  return {
    status: response.status,
    contentType: type.split(';')[0],
    headers: kept,
    body: row.statusOnly ? undefined : body,
    after: await row.after?.(world, id),
  };
}

describe('each deployed function answers as the local backend', () => {
  test.each(ROWS)('$name', async (row) => {
    // The time and a counter make an id that no other row of the run has, even when two start in
    // the same millisecond.
    const id = `w${Date.now().toString(36)}${serial++}`;
    // The two calls run one after the other, not side by side: the list is evaluated in order, so
    // the local run is finished before the cloud seed starts. seedFeed depends on this.
    const [fromLocal, fromCloud] = [await run(localWorld, row, id), await run(cloudWorld, row, id)];
    expect(fromLocal.status).toBe(row.status);
    expect(fromCloud).toEqual(fromLocal);
  });

  test('the table reaches every endpoint with a successful call', () => {
    // Any id will do, because the path is only matched against the endpoint's pattern.
    const pathOf = (r: Row) => (typeof r.path === 'function' ? r.path('w1') : r.path);
    const successes = ROWS.filter((r) => r.status < 300);
    // A new endpoint needs its rows here: then the deployment is proven to serve it too.
    const missing = ENDPOINTS.filter(
      (e) =>
        !successes.some(
          (r) =>
            r.service === e.service &&
            r.method === e.method &&
            matchPath(e.path, pathOf(r).split('?')[0]) !== null,
        ),
    ).map((e) => `${e.service} ${e.method} ${e.path}`);
    expect(missing).toEqual([]);
  });
});

describe('the deployment', () => {
  test('one HTTPS function per service and region, one scheduled job per region, Node 22', () => {
    const endpoints = Object.fromEntries(
      Object.entries(bundle).map(([name, fn]) => {
        const e = (fn as { __endpoint: Record<string, unknown> }).__endpoint;
        // Only the scheduled jobs carry this trigger, which is how they are told apart from the
        // HTTPS functions.
        const trigger = e.scheduleTrigger as { timeZone: string } | undefined;
        return [name, [e.region, trigger ? `scheduled ${trigger.timeZone}` : 'https']];
      }),
    );
    // The whole object is compared, so an export too many fails just as a missing one or a wrong
    // region does.
    expect(endpoints).toEqual({
      documentIn: [['asia-south1'], 'https'],
      extractionIn: [['asia-south1'], 'https'],
      resalePublishIn: [['asia-south1'], 'https'],
      deletionIn: [['asia-south1'], 'https'],
      remindersIn: [['asia-south1'], 'scheduled Asia/Kolkata'],
      documentEu: [['europe-west1'], 'https'],
      extractionEu: [['europe-west1'], 'https'],
      resalePublishEu: [['europe-west1'], 'https'],
      deletionEu: [['europe-west1'], 'https'],
      remindersEu: [['europe-west1'], 'scheduled Europe/Brussels'],
    });
    const manifest = JSON.parse(fs.readFileSync(path.join(BUNDLE, 'package.json'), 'utf8'));
    // The bundle's own engine setting and the runtime in firebase.json, checked further down, have
    // to name the same Node version.
    expect(manifest.engines).toEqual({ node: '22' });
    expect(Object.keys(manifest.dependencies)).toEqual(
      expect.arrayContaining(['firebase-admin', 'firebase-functions', '@google-cloud/storage']),
    );
    // The local stack's SQLite store and web framework never ship.
    expect(Object.keys(manifest.dependencies)).not.toEqual(
      expect.arrayContaining(['better-sqlite3']),
    );
    // Kept apart from the check above: a negated arrayContaining with two names would fail only if
    // both were present.
    expect(Object.keys(manifest.dependencies)).not.toContain('fastify');
    const firebase = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
    expect(firebase.functions[0]).toMatchObject({ source: 'dist/functions', runtime: 'nodejs22' });
  });

  test("the extraction function carries the LLM key's secret and room for OCR", () => {
    const e = (bundle.extractionEu as { __endpoint: Record<string, unknown> }).__endpoint;
    // A partial match, so other options may be added. The secret is listed by its name only; its
    // value is no part of the endpoint's description.
    expect(e).toMatchObject({
      secretEnvironmentVariables: [{ key: 'ORVANE_LLM_API_KEY' }],
      availableMemoryMb: 2048,
      timeoutSeconds: 300,
    });
  });

  test("a scheduled run reaches its job with the region's ports, and a failure is reported", async () => {
    const calls: { region: Region; push: unknown }[] = [];
    // Kept in a variable so that the recorded call can be compared with it. Jest compares
    // functions by identity, so a port with another `send` would not pass for this one.
    const euPush = { send: async () => 'sent' as const };
    // Made from the sources and not from the bundle, because a job of the test's own has to be put
    // in place of the real one. The factory is asked per region, which lets the two regions get
    // different push ports.
    const entries = createCloudEntries(
      (region) =>
        ({
          store: cloudStore,
          blobs: createMemoryBlobStorage(),
          signedUrls: { issue: async () => '' },
          identity: verify,
          push: region === 'eu' ? euPush : { send: async () => 'sent' as const },
          ai,
          condition,
          claimJudge,
          listingUrl: () => '',
          now: Date.now,
          account: {
            data: localAccountData(cloudStore),
            accounts: { deleteUser: async () => {} },
          },
          reminderLedger: createStoreLedger(cloudStore),
        }) satisfies CloudPorts,
      {
        jobs: [
          {
            name: 'reminders',
            schedule: 'every day 09:00',
            run: async (deps, region) => {
              // Recorded before the throw, so the failing region appears in the list as well.
              calls.push({ region, push: deps.push });
              if (region === 'in') throw new Error('push service down');
            },
          },
        ],
      },
    );
    // Registered under names of their own, so the bundle's remindersEu and remindersIn stay as
    // they are in the framework's registry.
    registerHttp('remindersEuStandIn', entries.remindersEu as Parameters<typeof registerHttp>[1]);
    registerHttp('remindersInStandIn', entries.remindersIn as Parameters<typeof registerHttp>[1]);
    const eu = getTestServer('remindersEuStandIn');
    const inn = getTestServer('remindersInStandIn');
    // Added to the shared list, so the clean-up of the suite closes them too.
    servers.push(eu, inn);
    // Silences the error output that the failing job is expected to cause; it is restored in the
    // finally even if a request fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The EU call is awaited before the IN call is made, so the order of the recorded calls
      // below is fixed.
      const ok = await fetch(await listen(eu), { method: 'POST' });
      const failed = await fetch(await listen(inn), { method: 'POST' });
      // The error thrown in the job must come out as a 500, because the status is how the caller
      // of a scheduled function learns that the run failed.
      expect([ok.status, failed.status]).toEqual([200, 500]);
    } finally {
      quiet.mockRestore();
    }
    expect(calls).toEqual([
      { region: 'eu', push: euPush },
      { region: 'in', push: expect.anything() },
    ]);
  });
});
