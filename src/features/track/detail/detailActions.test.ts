/*
 * Runs the detail screen's save and delete actions against a real test backend and checks the
 * result by reading the store again. The tests share one backend and two users, and `signedIn`
 * decides whose token is handed out. A test puts a warranty in place with `stored`, then acts on
 * it; the last one follows a brand record from the store into `supportRows`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AppConfig } from '@/config/AppConfig';
import { BrandSupport } from '@/models/brandSupport';
import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import { FirestoreService } from '@/services/FirestoreService';
import { useLocalDocumentDb } from '../../../../test/authClient';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../test/backend';
import { removeWarranty, saveReminderDays } from './detailActions';
import { supportRows } from './detailLogic';

// A real backend starts in each suite: on a busy machine that takes longer than Jest's 5 s.
jest.setTimeout(60_000);

let backend: TestBackend;
let owner: TestUser;
let other: TestUser;
let signedIn: TestUser;

beforeAll(async () => {
  AppConfig.resetForTesting();
  await AppConfig.load(async () =>
    fs.readFileSync(path.join(__dirname, '../../../../assets/setup.yaml'), 'utf8'),
  );
  backend = await startTestBackend();
  owner = await createTestUser();
  other = await createTestUser();
  signedIn = owner;
  // The callback reads `signedIn` when it runs, not here, so a test changes user just by assigning
  // the variable.
  useLocalDocumentDb(backend.url, async () => signedIn.idToken);
});

afterAll(() => backend.close());

async function stored(fields: Partial<ConstructorParameters<typeof Warranty>[0]> = {}) {
  // Puts the owner back first, since a test that failed while `other` was signed in would leave
  // that user behind.
  signedIn = owner;
  const store = new FirestoreService(owner.uid, 'IN');
  const w = new Warranty({
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });
  await store.createWarranty(w);
  return { store, w };
}

describe('reminder days', () => {
  test('are stored farthest first and each once, days outside the choices kept', async () => {
    const { store, w } = await stored({ reminderDays: [30, 3] });
    // 3 is not among REMINDER_CHOICES yet stays, and the second 30 is dropped by the Set before
    // the descending sort.
    expect(await saveReminderDays(store, w.id, [3, 30, 7, 30])).toEqual({ ok: true });
    expect((await store.getWarranty(w.id))!.reminderDays).toEqual([30, 7, 3]);
  });

  test('a failed save is reported, not swallowed', async () => {
    const { store, w } = await stored();
    await store.deleteWarranty(w.id);
    const outcome = await saveReminderDays(store, w.id, [7]);
    expect(outcome).toEqual({
      ok: false,
      message: 'Could not save: This could not be found. It may have been deleted.',
    });
  });
});

describe('delete', () => {
  test('removes the warranty document', async () => {
    const { store, w } = await stored();
    expect(await removeWarranty(store, w.id)).toEqual({ ok: true });
    expect(await store.getWarranty(w.id)).toBeNull();
  });

  test('a refused delete is reported and the warranty stays', async () => {
    const { store, w } = await stored();
    signedIn = other;
    // The service is built for the owner's uid while the token belongs to `other`, so the backend
    // refuses the delete.
    const outcome = await removeWarranty(new FirestoreService(owner.uid, 'IN'), w.id);
    expect(outcome).toEqual({
      ok: false,
      message: "Delete failed: You don't have access to this.",
    });
    signedIn = owner;
    expect(await store.getWarranty(w.id)).not.toBeNull();
  });
});

test('a stored brand record resolves through the store as the screen reads it', async () => {
  const { store, w } = await stored({
    brand: '  Acme Home ',
    companySupportPhone: '1800 000',
    companySupportEmail: 'info@acme.example',
  });
  // The padded '  Acme Home ' has to lead to the key `acme-home`. The blank email yields no cell,
  // so the document's address is shown, and the bare handle comes out as unverified with source
  // "internet".
  await backend.store.admin('warranty-in').set('brandSupport/acme-home', {
    phone: { value: '1800 111', source: 'internet', verified: true },
    email: '   ',
    twitterHandle: 'AcmeCare',
  });
  const brand: BrandSupport | null = await store.getBrandSupport(w.brand);
  expect(supportRows(w, brand).map((r) => [r.label, r.contact])).toEqual([
    ['Customer care', { source: 'internet', value: '1800 111', verified: true }],
    ['X (Twitter)', { source: 'internet', value: 'AcmeCare', verified: false }],
    ['Support email', { source: 'document', value: 'info@acme.example', verified: true }],
  ]);
});
