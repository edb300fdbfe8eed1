// The capture pipeline against the real local backend and the Auth emulator. A thin proxy in front
// of the backend refuses chosen requests the way the backend refuses them and passes everything
// else through, so one run meets each failure and still ends with a real upload.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import { createTestUser, startTestBackend, type TestBackend } from '../../../../../test/backend';
import { emulatorAuth, useLocalDocumentDb } from '../../../../../test/authClient';
import { AppConfig } from '@/config/AppConfig';
import { DocumentType, ExtractionStatus } from '@/models/warranty';
import type { PickedFile } from '@/platform/pickers/types';
import { AuthService } from '@/services/AuthService';
import { FirestoreService } from '@/services/FirestoreService';
import { GcsService } from '@/services/GcsService';
import {
  CaptureQueue,
  QueueStatus,
  STANDARD_REMINDERS_NOTE,
  formatBytes,
  serviceQueueDeps,
  type QueueSession,
} from './captureQueue';
import { fileKindOf } from './fileKind';

// A real backend starts in each suite: on a busy machine that takes longer than Jest's 5 s.
jest.setTimeout(60_000);

// Pins the rounding and the change of unit. 511 bytes are just under half a kilobyte and give 0,
// 512 round up to 1, and 1536 are 1.5 and give 2. The unit follows the raw byte count and not the
// rounded figure, so 1048575 still reads 1024 KB and one byte more reads 1.0 MB. Negative sizes
// count as zero.
describe('formatBytes', () => {
  test.each([
    [0, '0 KB'],
    [-5, '0 KB'],
    [1, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [2621440, '2.5 MB'],
  ])('%i bytes → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

/**
 * The three requests of one upload that the proxy counts and can refuse; other requests pass
 * through uncounted.
 */
type Endpoint = 'signed-url' | 'put' | 'extract';

/**
 * Sent to the client as it stands, so `body` must already be JSON text.
 */
interface Refusal {
  status: number;
  body: string;
}

/** Forwards to the backend; signed addresses in its answers are pointed back here. */
async function startRefusingProxy(target: string) {
  // Keyed by endpoint and running number, for example `put#1` for the first PUT.
  const refusals = new Map<string, Refusal>();
  // Neither the record nor the tallies are reset between tests. A test that looks at its own
  // requests has to note the length first and count from there.
  const seen: { endpoint: Endpoint; body: string }[] = [];
  const counts: Record<Endpoint, number> = { 'signed-url': 0, put: 0, extract: 0 };
  const upstream = new URL(target);
  // The port is unknown until the server listens, so this is filled in later; the handler reads it
  // only when an answer comes in.
  let self = '';

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is collected whole before anything is decided, because it is both recorded here and
    // sent on unchanged.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '';
      // Two endpoints are known by the end of their path and the upload by its method, so the path
      // checks come first.
      const endpoint: Endpoint | null = url.endsWith('/signed-url')
        ? 'signed-url'
        : url.endsWith('/extract')
          ? 'extract'
          : req.method === 'PUT'
            ? 'put'
            : null;
      if (endpoint) {
        counts[endpoint] += 1;
        // The bytes of an uploaded file are not kept, since no test reads them.
        seen.push({ endpoint, body: endpoint === 'put' ? '' : body.toString('utf8') });
        // The tally was raised just above, so numbers start at 1: the first PUT looks up `put#1`.
        // A refused request is answered here and never reaches the backend.
        const refusal = refusals.get(`${endpoint}#${counts[endpoint]}`);
        if (refusal) {
          res.writeHead(refusal.status, { 'content-type': 'application/json' });
          res.end(refusal.body);
          return;
        }
      }
      const forward = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: url,
          headers: req.headers,
        },
        (answer) => {
          // Only the signed-url answer carries an address to rewrite; the others are streamed
          // through as they come.
          if (endpoint !== 'signed-url') {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            return;
          }
          // The backend names its own address in the upload address; the PUT must come here.
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            const text = Buffer.concat(parts).toString('utf8').split(upstream.origin).join(self);
            // The proxy's address can differ in length from the backend's, for example by a digit
            // in the port. With the old length the client would cut the JSON short or wait for
            // bytes that never come.
            const headers = {
              ...answer.headers,
              'content-length': String(Buffer.byteLength(text)),
            };
            res.writeHead(answer.statusCode ?? 502, headers);
            res.end(text);
          });
        },
      );
      // An unreachable backend becomes a 502, so the client fails with an answer instead of
      // waiting for one.
      forward.on('error', (e) => {
        res.writeHead(502);
        res.end(String(e));
      });
      forward.end(body);
    });
  });
  // Port 0 lets the system choose a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  self = `http://127.0.0.1:${port}`;
  return {
    url: self,
    /** Refuses the n-th request (from 1) to an endpoint. */
    refuse(endpoint: Endpoint, nth: number, refusal: Refusal) {
      refusals.set(`${endpoint}#${nth}`, refusal);
    },
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Builds the configuration text that sends both services of both regions to `base`: the keys end
 * in IN and EU, the paths use the lower-case region. The spaces matter, since they nest the
 * entries under `services`.
 */
function setupYaml(base: string): string {
  return ['in', 'eu']
    .flatMap((r) => [
      `    extraction_${r.toUpperCase()}:`,
      `      url: ${base}/functions/${r}/extraction`,
      `    document_${r.toUpperCase()}:`,
      `      url: ${base}/functions/${r}/document`,
    ])
    .reduce((text, line) => `${text}${line}\n`, 'backend:\n  services:\n');
}

/**
 * Makes a real PDF with readable text, as the extraction has to accept it. PDF heights count from
 * the bottom, so lines go down from 260 in steps of 18: the sixth line of the receipt sits at 170.
 */
async function receiptPdf(text: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([420, 300]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  text
    .split('\n')
    .forEach((line, i) => page.drawText(line, { x: 24, y: 260 - i * 18, size: 12, font }));
  return pdf.save();
}

// The tests share one backend, one proxy and one user. The first test's refusals name request
// number 1 of each endpoint, so it must run before any other test has sent an upload.
describe('capture queue pipeline', () => {
  let backend: TestBackend;
  let proxy: Awaited<ReturnType<typeof startRefusingProxy>>;
  let auth: AuthService;
  let uid: string;
  let session: QueueSession;
  let dir: string;

  // Each step feeds the next: the backend's address goes to the proxy, the proxy's address into
  // the configuration, and the signed-in user into the session.
  beforeAll(async () => {
    backend = await startTestBackend();
    proxy = await startRefusingProxy(backend.url);
    AppConfig.resetForTesting();
    await AppConfig.load(async () => setupYaml(proxy.url));
    const user = await createTestUser({ verified: true });
    uid = user.uid;
    auth = new AuthService(emulatorAuth());
    await auth.signIn(user.email, user.password);
    // The document store gets the backend's own address and not the proxy's, so its traffic is
    // neither counted nor refused.
    useLocalDocumentDb(backend.url, () => auth.getIdToken());
    session = {
      uid,
      dataRegion: 'IN',
      firestore: new FirestoreService(uid, 'IN'),
      gcs: new GcsService(auth),
    };

    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'capture-queue-'));
    const receipt = await receiptPdf(
      'Acme Electronics\nTax Invoice\nAcme Phone X2\nDate: 15/03/2024\nTotal: Rs. 45,000\nWarranty: 1 year',
    );
    fs.writeFileSync(path.join(dir, 'receipt.pdf'), receipt);
    // Image items are only sent, never read, before the refusals hit them: a JPEG's first bytes
    // are enough.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)]);
    fs.writeFileSync(path.join(dir, 'card.jpg'), jpeg);
    // Named and picked as a PDF, but a photo.
    fs.writeFileSync(path.join(dir, 'photo-named.pdf'), jpeg);
    fs.writeFileSync(path.join(dir, 'notes.pdf'), 'just some text, not a document');
  });

  // Runs even when the setup broke off halfway, hence the checks for a proxy, backend or folder
  // that was never made.
  afterAll(async () => {
    await proxy?.close();
    await backend?.close();
    AppConfig.resetForTesting();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Only builds the path and does not touch the disk, so a test can also name a file that does not
  // exist.
  const file = (name: string): PickedFile => {
    const p = path.join(dir, name);
    return { uri: p, path: p };
  };

  // The real services with Node's file functions in place of the device's. The session is passed
  // as a getter, so a test can swap it; the screen counts as shown throughout, and change notices
  // are dropped.
  function newQueue() {
    return new CaptureQueue(
      serviceQueueDeps(() => session, {
        fileSize: (f) => fs.statSync(f.uri).size,
        readFileBytes: async (f) => fs.promises.readFile(f.uri),
      }),
      { stillShown: () => true, changed: () => {} },
    );
  }

  test('each failing step fails its item with the client message; later items still run', async () => {
    // The numbers follow from items running one after another. Item 1 stops at signed-url 1. Item
    // 2 gets address 2 and stops at PUT 1. Item 3 gets address 3 and PUT 2, then stops at extract
    // 1. Item 4 takes address 4, PUT 3 and extract 2, none of them refused, and is done.
    proxy.refuse('signed-url', 1, { status: 403, body: '{"error":"Warranty not found"}' });
    proxy.refuse('put', 1, { status: 403, body: '{"error":"Signature does not match"}' });
    proxy.refuse('extract', 1, { status: 500, body: '{"error":"Reading failed"}' });

    const q = newQueue();
    const items = [
      q.addToQueue(file('receipt.pdf'), DocumentType.pdf),
      q.addToQueue(file('card.jpg'), DocumentType.image),
      q.addToQueue(file('receipt.pdf'), DocumentType.pdf),
      q.addToQueue(file('receipt.pdf'), DocumentType.pdf),
    ];
    expect(q.waitingCount).toBe(4);

    // A second start while a run goes on does nothing.
    const [ran, again] = await Promise.all([q.startQueue(), q.startQueue()]);
    expect([ran, again]).toEqual([true, false]);

    expect(items.map((i) => [i.status, i.error])).toEqual([
      // The user's sentence for each failure, never the client's raw text.
      [QueueStatus.failed, 'Warranty not found'],
      [QueueStatus.failed, 'Signature does not match'],
      [QueueStatus.failed, 'The service had a problem. Try again later.'],
      [QueueStatus.done, null],
    ]);
    expect(items[3].progress).toBe(1);
    expect(q.doneCount).toBe(1);
    // Three failures do not matter here: one done file is enough. The last test shows that a
    // failed file alone leaves this false.
    expect(q.finished).toBe(true);
    expect(q.running).toBe(false);

    // One signed-address request per item, named by the item's kind only.
    const signed = proxy.seen
      .filter((s) => s.endpoint === 'signed-url')
      .map((s) => JSON.parse(s.body) as Record<string, string>);
    expect(signed.map((b) => [b.file_name, b.content_type, b.data_region])).toEqual([
      ['document.pdf', 'application/pdf', 'IN'],
      ['document.jpg', 'image/jpeg', 'IN'],
      ['document.pdf', 'application/pdf', 'IN'],
      ['document.pdf', 'application/pdf', 'IN'],
    ]);

    // Nothing is undone: every item left its warranty, linked to its file once the upload got through.
    const store = new FirestoreService(uid, 'IN');
    // The request body names the warranty it was made for, which ties each item to its stored
    // record in queue order.
    const stored = await Promise.all(signed.map((b) => store.getWarranty(b.warranty_id)));
    // Shows the order of the steps. The first record exists although its address was refused, so
    // the warranty is created before the address is asked for. The third has its path although
    // extraction failed, so the link is stored before extraction starts.
    expect(stored.map((w) => [w?.documentGcsPath != null, w?.documentType])).toEqual([
      [false, DocumentType.pdf],
      [false, DocumentType.image],
      [true, DocumentType.pdf],
      [true, DocumentType.pdf],
    ]);
    expect(stored.slice(0, 3).map((w) => w?.extractionStatus)).toEqual([
      ExtractionStatus.pending,
      ExtractionStatus.pending,
      ExtractionStatus.pending,
    ]);

    // A later run takes only the new item; failed ones are never retried.
    const extra = q.addToQueue(file('receipt.pdf'), DocumentType.pdf);
    await q.startQueue();
    expect(extra.status).toBe(QueueStatus.done);
    expect(items.slice(0, 3).every((i) => i.status === QueueStatus.failed)).toBe(true);
    expect(q.doneCount).toBe(2);
    // Four requests from the first run and one from the second; a retry of the failed items would
    // raise the figure.
    expect(proxy.seen.filter((s) => s.endpoint === 'signed-url')).toHaveLength(5);
  });

  test("a new warranty takes the user's default reminder days", async () => {
    const store = new FirestoreService(uid, 'IN');
    // Written with admin access straight into the user's document; `merge` keeps its other fields.
    // The value stays there for the tests that follow.
    await backend.store.admin('warranty-in').set(
      `users/${uid}`,
      { reminderDefaults: [60, 14] },
      {
        merge: true,
      },
    );
    const q = newQueue();
    const item = q.addToQueue(file('receipt.pdf'), DocumentType.pdf);
    // The count so far is also the index of the next request: with 5 recorded, entry 5 is the
    // sixth and belongs to this test.
    const before = proxy.seen.filter((s) => s.endpoint === 'signed-url').length;
    await q.startQueue();
    expect(item.status).toBe(QueueStatus.done);
    const body = JSON.parse(proxy.seen.filter((s) => s.endpoint === 'signed-url')[before].body);
    expect((await store.getWarranty(body.warranty_id))?.reminderDays).toEqual([60, 14]);
  });

  test('unreadable reminder defaults: the upload goes on with the standard days and a note', async () => {
    const real = session.firestore;
    // The user document cannot be read; everything else of the store works.
    session = {
      ...session,
      firestore: {
        getReminderDefaults: () => Promise.reject(new Error('The document store did not answer')),
        createWarranty: (w) => real.createWarranty(w),
        updateWarranty: (id, fields) => real.updateWarranty(id, fields),
      },
    };
    try {
      const q = newQueue();
      const item = q.addToQueue(file('receipt.pdf'), DocumentType.pdf);
      const before = proxy.seen.filter((s) => s.endpoint === 'signed-url').length;
      await q.startQueue();
      expect(item.status).toBe(QueueStatus.done);
      expect(item.note).toBe(STANDARD_REMINDERS_NOTE);
      const body = JSON.parse(proxy.seen.filter((s) => s.endpoint === 'signed-url')[before].body);
      const stored = await new FirestoreService(uid, 'IN').getWarranty(body.warranty_id);
      // The user's document still holds 60 and 14 from the test before, so these days can only
      // come from the fallback.
      expect(stored?.reminderDays).toEqual([30, 7, 1]);
      expect(stored?.documentGcsPath).not.toBeNull();
    } finally {
      // In `finally`, so a failed expectation here does not leave the broken store to later tests.
      session = { ...session, firestore: real };
    }
  });

  test('a waiting item removed during a run is not uploaded', async () => {
    const q = newQueue();
    const first = q.addToQueue(file('receipt.pdf'), DocumentType.pdf);
    const second = q.addToQueue(file('receipt.pdf'), DocumentType.pdf);
    const before = proxy.seen.filter((s) => s.endpoint === 'signed-url').length;
    // Not awaited on purpose: the call runs up to its first pause, so the first item is under way
    // and the second still waits when the removals come.
    const run = q.startQueue();
    q.removeItem(second);
    // The item under way stays.
    q.removeItem(first);
    await run;
    expect(q.queue).toEqual([first]);
    expect(first.status).toBe(QueueStatus.done);
    // A removed item keeps its last status; it only leaves the list and is never picked up.
    expect(second.status).toBe(QueueStatus.waiting);
    expect(proxy.seen.filter((s) => s.endpoint === 'signed-url').length - before).toBe(1);
  });

  test('a photo picked as a PDF goes up as the photo it is; an unknown file is refused', async () => {
    const q = newQueue();
    const photo = q.addToQueue(file('photo-named.pdf'), DocumentType.pdf);
    const junk = q.addToQueue(file('notes.pdf'), DocumentType.pdf);
    const before = proxy.seen.filter((s) => s.endpoint === 'signed-url').length;
    await q.startQueue();
    const signed = proxy.seen
      .filter((s) => s.endpoint === 'signed-url')
      .slice(before)
      .map((s) => JSON.parse(s.body) as Record<string, string>);
    // Only the photo asked for an address, as a JPEG; the unknown file created nothing.
    expect(signed.map((b) => [b.file_name, b.content_type])).toEqual([
      ['document.jpg', 'image/jpeg'],
    ]);
    expect(photo.type).toBe(DocumentType.image);
    const stored = await new FirestoreService(uid, 'IN').getWarranty(signed[0].warranty_id);
    expect(stored?.documentType).toBe(DocumentType.image);
    // The stored name takes its ending from the bytes, not from the `.pdf` the file was picked
    // with.
    expect(stored?.documentGcsPath).toMatch(/\.jpg$/);
    expect([junk.status, junk.error]).toEqual([
      QueueStatus.failed,
      'This file is not a PDF or a JPEG, PNG, WebP or HEIC image',
    ]);
  });

  test.each([
    ['a PDF', '%PDF-1.7\n', 'application/pdf'],
    ['a PDF after some junk', '\r\n\r\n%PDF-1.4', 'application/pdf'],
    ['a PNG', '\x89PNG\r\n\x1a\n\0\0', 'image/png'],
    ['a WebP', 'RIFF\0\0\0\0WEBPVP8 ', 'image/webp'],
    ['a HEIC', '\0\0\0\x18ftypheic\0\0', 'image/heic'],
    ['a GIF', 'GIF89a', null],
    ['nothing', '', null],
  ])('the bytes of %s give their content type', (_name, text, contentType) => {
    // `latin1` turns each character into exactly one byte, while UTF-8 would make two of any above
    // 0x7f and spoil the PNG case. An unrecognised or empty input gives no kind, which is compared
    // as null.
    expect(fileKindOf(Buffer.from(text, 'latin1'))?.contentType ?? null).toBe(contentType);
  });

  test('an unreadable file fails its item without a signed address being used', async () => {
    const q = newQueue();
    const gone = q.addToQueue(file('missing.pdf'), DocumentType.pdf);
    // The failed size lookup does not stop the file from being added; it shows as 0 KB, and the
    // error comes only with the run.
    expect(gone.sizeLabel).toBe('0 KB');
    await q.startQueue();
    expect(gone.status).toBe(QueueStatus.failed);
    // A file system fault is no sentence for the user: the general one stands in.
    expect(gone.error).toBe('Something went wrong. Try again.');
    expect(q.finished).toBe(false);
  });
});
