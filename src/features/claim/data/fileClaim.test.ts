// Filing against the real local backend: the record, the evidence, the PDF and the e-mail that go
// to the share sheet, and a second attempt after a failure that keeps one claim.
import path from 'node:path';

import { PDFDocument } from 'pdf-lib';

import { createDiskBlobStorage } from '../../../../backend/storage/diskBlobStorage';
import { plainJpeg } from '../../../../backend/ai/local/testing/documents';
import { readPdfText } from '../../../../backend/ai/local/pdfText';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../test/backend';
import { useLocalDocumentDb } from '../../../../test/authClient';
import { AppConfig } from '@/config/AppConfig';
import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import type { ShareDocument } from '@/platform/share/types';
import { FirestoreService } from '@/services/FirestoreService';
import { GcsService } from '@/services/GcsService';
import { buildClaimPdf } from '@/services/KitPdf';
import { claimEmailTemplate } from '../claimLogic';
import { fileClaim, type FilingSession } from './fileClaim';

// Jest lifts these mocks above the imports, so the PDF code loads the test versions of the font
// and image modules. The factories load their module inside themselves because they run before the
// file's own variables are set.
jest.mock('@/platform/kitFonts', () => jest.requireActual('../../../../test/kitFonts'));
jest.mock('@/platform/imageDecode', () => jest.requireActual('../../../../test/imageDecode'));
// The default of five seconds is too tight for tests that start a server, upload files and build
// PDFs.
jest.setTimeout(60_000);

/**
 * One backend and one user serve all the tests, so claims left by one are visible to the next. The
 * first two tests delete theirs because the third counts the user's claims and expects exactly
 * one.
 */
let backend: TestBackend;
let user: TestUser;

// The order matters: the backend's address goes into both the document client and the
// configuration, and the user's token is needed for the signed-in calls. The configuration is
// reset before loading so that no earlier state remains.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await createTestUser();
  useLocalDocumentDb(backend.url, async () => user.idToken);
  AppConfig.resetForTesting();
  // Builds one entry for each pair of region and service, four in all. The key keeps the region in
  // capitals and the path has it in small letters: document_IN points to /functions/in/document.
  const lines = ['IN', 'EU'].flatMap((r) =>
    ['document', 'extraction'].map(
      (s) => `    ${s}_${r}: { url: '${backend.url}/functions/${r.toLowerCase()}/${s}' }`,
    ),
  );
  await AppConfig.load(async () => `backend:\n  services:\n${lines.join('\n')}\n`);
});

afterAll(() => backend.close());

/**
 * Each call makes new service objects for the same user, so a second filing shares no state with
 * the first except what the backend stored. The region must stay IN, since the tests read the
 * records from warranty-in.
 */
function session(): FilingSession {
  return {
    uid: user.uid,
    dataRegion: 'IN',
    firestore: new FirestoreService(user.uid, 'IN'),
    gcs: new GcsService({ getIdToken: async () => user.idToken }),
  };
}

/**
 * No document path is set, so there is no receipt to include. The expiry is counted from now, 90
 * days ahead, so the warranty does not run out as time passes.
 */
const warranty = new Warranty({
  productName: 'Aurora Kettle',
  brand: 'Brevo',
  serialNumber: 'SN-7',
  companySupportEmail: 'care@brevo.example',
  purchaseDate: new Date(2025, 0, 2),
  warrantyExpiryDate: new Date(Date.now() + 90 * 86_400_000),
  documentType: DocumentType.image,
  extractionStatus: ExtractionStatus.done,
});

const photos = [
  { name: 'a.jpg', uri: 'a', bytes: plainJpeg(20, 20, 40) },
  { name: 'b.jpg', uri: 'b', bytes: plainJpeg(20, 20, 220) },
];

/**
 * The admin query returns the claims of all users, so they are narrowed to this one before
 * counting.
 */
async function claimsOfUser() {
  const all = await backend.store.admin('warranty-in').query('claims');
  return all.filter((d) => d.data?.uid === user.uid);
}

it('stores the claim and its evidence, then shares the PDF with the template e-mail', async () => {
  const shared: ShareDocument[] = [];
  let stored = '';
  await fileClaim(
    session(),
    {
      warranty,
      support: null,
      issue: '  Stops heating  ',
      photos,
      assessment: null,
      storedClaimId: null,
    },
    {
      buildClaimPdf,
      // Stands in for the share sheet and keeps the document it was handed, so the test can look
      // at the PDF and the e-mail afterwards.
      shareDocument: async (doc) => {
        shared.push(doc);
        return { kind: 'shared', textCopied: false };
      },
    },
    (id) => (stored = id),
  );
  // Read through the admin store with the id the callback reported, so the check sees what was
  // really saved and not what the client believes it sent.
  const record = (await backend.store.admin('warranty-in').get(`claims/${stored}`)).data!;
  expect(record).toMatchObject({
    uid: user.uid,
    issueDescription: 'Stops heating',
    evidenceCount: 2,
    supportEmail: 'care@brevo.example',
    status: 'submitted',
  });
  // Evidence is named by its position in the photo list, not by its file name: a.jpg becomes 0.jpg
  // and b.jpg becomes 1.jpg.
  expect(record.evidencePaths).toEqual([
    `users/${user.uid}/claims/${stored}/evidence/0.jpg`,
    `users/${user.uid}/claims/${stored}/evidence/1.jpg`,
  ]);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({
    mimeType: 'application/pdf',
    subject: 'Warranty Claim — Aurora Kettle',
    // No receipt is stored for this warranty: the e-mail does not claim one.
    text: claimEmailTemplate(warranty, 'Stops heating', { receipt: false, photos: 2 }),
    email: 'care@brevo.example',
  });
  // Text inside a PDF may be compressed, so the bytes are parsed back to lines instead of being
  // searched directly.
  const text = (await readPdfText(Buffer.from(shared[0].bytes))).lines.join('\n');
  expect(text).toContain('Stops heating');
  expect(text).toContain('Evidence photos');
  await backend.store.admin('warranty-in').delete(`claims/${stored}`);
});

it('puts a stored PDF receipt into the claim PDF and says so in the e-mail', async () => {
  const s = session();
  const gcs = new GcsService({ getIdToken: async () => user.idToken });
  const fields = {
    productName: 'Nimbus Washer',
    brand: 'Brevo',
    warrantyExpiryDate: new Date(Date.now() + 200 * 86_400_000),
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
  };
  const item = new Warranty(fields);
  const firestore = new FirestoreService(user.uid, 'IN');
  // The steps follow each other: the record is created first, the upload is requested under its
  // id, and the path the backend returns is then saved on the record.
  await firestore.createWarranty(item);
  const receiptPdf = await PDFDocument.create();
  receiptPdf
    .addPage([300, 400])
    .drawText('INVOICE 4471 Nimbus Washer', { x: 20, y: 300, size: 12 });
  // A second page lets the test tell a receipt copied in full from one where only the first page
  // was taken.
  receiptPdf.addPage([300, 400]).drawText('Terms page', { x: 20, y: 300, size: 12 });
  // The content type given here is repeated when the bytes are sent, so the upload matches what
  // the URL was requested for.
  const upload = await gcs.getSignedUploadUrl({
    contentType: 'application/pdf',
    dataRegion: 'IN',
    fileName: 'receipt.pdf',
    warrantyId: item.id,
  });
  await gcs.uploadFileToSignedUrl({
    contentType: 'application/pdf',
    file: await receiptPdf.save(),
    signedUrl: upload.signedUrl,
  });
  await firestore.editWarrantyFields(item.id, { documentGcsPath: upload.gcsPath });
  // The first object was built before the upload and has no path. This copy has the same id plus
  // the path, which filing needs to find the receipt.
  const stored = new Warranty({ ...fields, id: item.id, documentGcsPath: upload.gcsPath });

  const shared: ShareDocument[] = [];
  let claimId = '';
  await fileClaim(
    s,
    {
      warranty: stored,
      support: null,
      issue: 'Drum stuck',
      photos: [],
      assessment: null,
      storedClaimId: null,
    },
    {
      buildClaimPdf,
      shareDocument: async (doc) => {
        shared.push(doc);
        return { kind: 'shared', textCopied: false };
      },
    },
    (id) => (claimId = id),
  );
  // Deleted before the checks below, so a failing expectation here does not also upset the claim
  // count in the next test.
  await backend.store.admin('warranty-in').delete(`claims/${claimId}`);
  const pdf = await readPdfText(Buffer.from(shared[0].bytes));
  const text = pdf.lines.join('\n');
  expect(text).toContain('INVOICE 4471 Nimbus Washer');
  expect(text).toContain('Terms page');
  expect(text).not.toContain('on file in the app');
  expect(shared[0].text).toContain('The claim document with the receipt is attached.');
});

it('keeps one claim when filing again after the share sheet failed', async () => {
  let stored: string | null = null;
  // The fake share sheet reads this flag at each call, so changing it later lets the same device
  // object succeed on the second try.
  let failShare = true;
  const device = {
    buildClaimPdf,
    shareDocument: async () => {
      if (failShare) throw new Error('No share sheet');
      return { kind: 'shared' as const, textCopied: false };
    },
  };
  const input = {
    warranty,
    support: null,
    issue: 'No power',
    photos,
    assessment: { verdict: 'likely_covered', suggested_email: '  Dear Brevo  ' },
  };
  // The stored id is still null when the input is built. The callback sets it before the share
  // sheet fails, so the id survives the rejected call.
  await expect(
    fileClaim(session(), { ...input, storedClaimId: stored }, device, (id) => (stored = id)),
  ).rejects.toThrow('No share sheet');
  // The claim is already saved at this point, although the filing as a whole was rejected.
  expect(await claimsOfUser()).toHaveLength(1);

  failShare = false;
  const first = stored;
  // Passing the kept id makes filing reuse that claim; with null again, a second record would be
  // expected.
  await fileClaim(session(), { ...input, storedClaimId: stored }, device, (id) => (stored = id));
  expect(stored).toBe(first);
  const claims = await claimsOfUser();
  expect(claims).toHaveLength(1);
  expect(claims[0].data?.aiAssessment).toMatchObject({ verdict: 'likely_covered' });
});

it('files the claim but says why, and records no evidence, when the backend refuses a photo', async () => {
  let stored = '';
  // The first 200 bytes keep the start of the JPEG but not the whole file, so the photo arrives as
  // a broken image.
  const cut = plainJpeg(20, 20, 90).subarray(0, 200);
  const outcome = await fileClaim(
    session(),
    {
      warranty,
      support: null,
      issue: 'Lid broke',
      photos: [photos[0], { name: 'cut.jpg', uri: 'c', bytes: cut }],
      assessment: null,
      storedClaimId: null,
    },
    {
      // A single byte is enough for the PDF, because this test looks only at the outcome, the
      // record and the storage.
      buildClaimPdf: async () => ({ pdf: new Uint8Array([1]), receiptIncluded: false }),
      shareDocument: async () => ({ kind: 'shared', textCopied: false }),
    },
    (id) => (stored = id),
  );
  // The message counts photos from 1, so the broken one at index 1 is called Photo 2. The call
  // still resolves, with the problem carried in its outcome.
  expect(outcome.evidenceProblem).toMatch(/^Photo 2: the photo cannot be read/);
  const record = (await backend.store.admin('warranty-in').get(`claims/${stored}`)).data!;
  // The field is absent altogether, although the first photo was sound: the set is accepted or
  // refused as a whole.
  expect(record.evidencePaths).toBeUndefined();
  // The refused set leaves no upload behind.
  const blobs = createDiskBlobStorage(path.join(backend.dataDir, 'storage'));
  // Looks straight into the backend's storage folder under this claim, where an upload of the
  // sound first photo would show up too.
  expect(await blobs.list('warranty-in', `users/${user.uid}/claims/${stored}/`)).toEqual([]);
});
