/*
 * Runs seedStore on a DocStore in a new temporary directory for each test, so nothing carries over
 * between them. The first test compares text dumps of the seeded collections before and after
 * repeated seeding; the second reads the seeded documents back through the app's own models, so a
 * seed record those models can't parse fails here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BrandSupport } from '../../src/models/brandSupport';
import { LawDocument } from '../../src/models/lawDocument';
import { slugify } from '../../src/services/FirestoreService';
import { seedStore } from './seed';
import { DocStore } from './store';

/**
 * The collections seedStore writes to; one left out here would escape the dump comparison.
 */
const collections = ['law', 'brandSupport', 'authBypass'];

/**
 * Comparing two dumps as text works only while a query returns unchanged documents in the same
 * order.
 */
function dump(store: DocStore): string {
  return JSON.stringify(
    store.databaseIds.map((id) =>
      collections.map((c) =>
        store
          .database(id)
          .query(c)
          .map((d) => [d.path, d.data]),
      ),
    ),
  );
}

describe('seeding', () => {
  let dir: string;
  let store: DocStore;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-seed-'));
    store = new DocStore({ dataDir: dir });
  });
  afterEach(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a second run changes nothing and keeps documents edited since; missing ones come back', () => {
    seedStore(store);
    const db = store.database('warranty-eu');
    db.write({ kind: 'update', path: 'law/gdpr', data: { title: 'Edited' } });
    const edited = dump(store);
    seedStore(store);
    expect(dump(store)).toBe(edited);
    expect(db.get('law/gdpr').data?.title).toBe('Edited');

    // The dump taken before this deletion still has to match, so the brand record must return with
    // its first data while the edited law title stays.
    db.write({ kind: 'delete', path: 'brandSupport/lumina' });
    seedStore(store);
    expect(dump(store)).toBe(edited);
  });

  test('both databases hold readable law documents, brand records at their slugs and the waiver', () => {
    // The spaces and capitals check that the address is trimmed and lowercased before it becomes a
    // document id.
    seedStore(store, { authBypassEmail: ' Reviewer@Example.TEST ' });
    for (const id of ['warranty-in', 'warranty-eu']) {
      const db = store.database(id);
      for (const docId of ['tos_in', 'tos_eu', 'privacy_in', 'privacy_eu', 'dpdp', 'gdpr']) {
        const law = LawDocument.fromFirestore(db.get(`law/${docId}`));
        expect(law.version).toBe('1.0.0');
        expect(law.content).toMatch(/SAMPLE TEXT/);
        expect(law.effectiveDate).toBeInstanceOf(Date);
      }
      for (const brand of ['Zephyr', 'Kessler', 'Lumina']) {
        const support = BrandSupport.fromFirestore(db.get(`brandSupport/${slugify(brand)}`));
        expect(support.phone?.value).toBeTruthy();
      }
      expect(db.get('authBypass/reviewer@example.test').exists).toBe(true);
    }
  });
});
