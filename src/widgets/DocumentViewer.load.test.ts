/*
 * Runs the document loading behind the viewer against a test backend, with real signed uploads and
 * downloads and a temporary directory in place of the phone's cache. The setup starts the backend,
 * points the configuration at it, signs in a user and builds the two services from that user. Each
 * loading test then stores its own warranty, so the tests share the services but not their
 * records.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PDFDocument } from 'pdf-lib';

import { AppConfig } from '../config/AppConfig';
import { DocumentType, ExtractionStatus, Warranty } from '../models/warranty';
import { FirestoreService } from '../services/FirestoreService';
import { GcsService } from '../services/GcsService';
import { errorText } from '../shell/errorText';
import { useLocalDocumentDb } from '../../test/authClient';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { loadDocument, tempPdfName, type SaveTempPdf } from './DocumentViewer.load';

/**
 * A real one-page document; wrapping the saved bytes in a Buffer allows the exact comparison with
 * the downloaded file.
 */
async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]).drawText('Receipt', { x: 20, y: 150 });
  return Buffer.from(await doc.save());
}
// The start of a JPEG file is all the storage looks at.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

let backend: TestBackend;
let user: TestUser;
let gcs: GcsService;
let store: FirestoreService;
let tempDir: string;

/** Node's stand-in for the phone's cache directory. */
const saveToDir: SaveTempPdf = async (name, bytes) => {
  // The name is joined unchecked, so the caller has to supply a plain file name.
  const file = path.join(tempDir, name);
  fs.writeFileSync(file, bytes);
  return file;
};

beforeAll(async () => {
  backend = await startTestBackend();
  const base = (region: string, service: string) => `${backend.url}/functions/${region}/${service}`;
  // Two services in two regions give four entries; `document` with `IN` becomes the key
  // `document_IN` with an address ending in `/functions/in/document`.
  const services = ['document', 'extraction']
    .flatMap((s) =>
      ['IN', 'EU'].map((r) => `    ${s}_${r}: { url: '${base(r.toLowerCase(), s)}' }`),
    )
    .join('\n');
  // The configuration is shared state, so it is cleared before this load and again after the last
  // test.
  AppConfig.resetForTesting();
  await AppConfig.load(async () => `backend:\n  services:\n${services}\n`);
  // The user comes before the services because they take its uid and token.
  user = await createTestUser();
  useLocalDocumentDb(backend.url, async () => user.idToken);
  gcs = new GcsService({ getIdToken: async () => user.idToken });
  store = new FirestoreService(user.uid, 'IN');
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'viewer-'));
});

afterAll(async () => {
  await backend.close();
  fs.rmSync(tempDir, { recursive: true, force: true });
  AppConfig.resetForTesting();
});

/** A warranty whose file went up through the signed upload, as the capture queue stores it. */
async function uploaded(file: Buffer, contentType: string, documentType: DocumentType) {
  const w = new Warranty({ documentType, extractionStatus: ExtractionStatus.pending });
  await store.createWarranty(w);
  // The record is created first and its id goes into the upload request. The storage path is known
  // only from this answer, so it is written to the record last, once the file is up.
  const { signedUrl, gcsPath } = await gcs.getSignedUploadUrl({
    contentType,
    dataRegion: 'IN',
    fileName: 'x',
    warrantyId: w.id,
  });
  await gcs.uploadFileToSignedUrl({ contentType, file: new Uint8Array(file), signedUrl });
  await store.updateWarranty(w.id, { documentGcsPath: gcsPath });
  return w;
}

test('a PDF is downloaded to "{warrantyId}.pdf", the same file each time', async () => {
  const pdf = await onePagePdf();
  const w = await uploaded(pdf, 'application/pdf', DocumentType.pdf);
  const first = await loadDocument(gcs, saveToDir, 'IN', w.id);
  expect(first).toEqual({
    url: expect.stringMatching(/^http/),
    documentType: 'pdf',
    localPath: path.join(tempDir, `${w.id}.pdf`),
  });
  expect(fs.readFileSync(first.localPath!).equals(pdf)).toBe(true);
  // The name depends on the warranty id alone, so a second load writes over the first file and
  // adds no copy.
  const again = await loadDocument(gcs, saveToDir, 'IN', w.id);
  expect(again.localPath).toBe(first.localPath);
});

test('an image is not downloaded; its address opens as it is', async () => {
  const w = await uploaded(JPEG, 'image/jpeg', DocumentType.image);
  // The spy still wraps the working save function, so an unwanted download would be recorded and
  // not crash the test.
  const save = jest.fn(saveToDir);
  const doc = await loadDocument(gcs, save, 'IN', w.id);
  expect(doc).toMatchObject({ documentType: 'image', localPath: null });
  expect(save).not.toHaveBeenCalled();
  // Fetched with no token or extra header, which shows that the signed address is enough by
  // itself.
  const response = await fetch(doc.url);
  expect(response.status).toBe(200);
});

describe('failures carry the texts the viewer shows', () => {
  // Turns both outcomes into text. A load that unexpectedly succeeds gives 'loaded', which matches
  // none of the expected messages.
  const failureOf = (p: Promise<unknown>) =>
    p.then(
      () => 'loaded',
      (e: unknown) => errorText(e),
    );

  test('a warranty without a stored document', async () => {
    // Created without a `documentGcsPath`, so there is nothing to sign an address for.
    const w = new Warranty({
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
    });
    await store.createWarranty(w);
    expect(await failureOf(loadDocument(gcs, saveToDir, 'IN', w.id))).toMatch(
      /^Exception: Failed to get document URL: .+/,
    );
  });

  test.each([
    ['no address', { url: '', documentType: 'pdf' }, 'Exception: Empty document URL'],
    ['a refused download', 'tampered', 'Exception: Download failed (403)'],
  ])('%s', async (_, answer, text) => {
    const w = await uploaded(await onePagePdf(), 'application/pdf', DocumentType.pdf);
    const stub = {
      getSignedDownloadUrl: async (args: { dataRegion: string; warrantyId: string }) => {
        // An object is handed back as the service's answer; the string 'tampered' selects the
        // altered address below.
        if (answer !== 'tampered') return answer as { url: string; documentType: string };
        const real = await gcs.getSignedDownloadUrl(args);
        const altered = new URL(real.url);
        // The path is changed after signing, for example `a.pdf` to `a.pdf.other`, so the
        // signature no longer fits and the storage refuses with 403.
        altered.searchParams.set('path', `${altered.searchParams.get('path')}.other`);
        return { ...real, url: altered.toString() };
      },
    };
    expect(await failureOf(loadDocument(stub, saveToDir, 'IN', w.id))).toBe(text);
  });
});

test.each([['a/b'], ['..'], ['']])('refuses the warranty id %j as a file name', (id) => {
  // The call sits in a function so that `toThrow` can catch the error. An id such as `a/b`
  // contains a path separator and would point outside the flat cache directory.
  expect(() => tempPdfName(id)).toThrow('Invalid warranty id');
});
