// `npm run seed:firestore -- PROJECT_ID`: writes the law documents and brand support records into
// both regional Firestore databases of a deployment, leaving every document that exists alone.
// Unlike the local stack it puts nobody on the verification waiver list. Runs with the
// credentials of `gcloud auth application-default login`.
import { initializeApp } from 'firebase-admin/app';

import { referenceDocuments } from '../docstore/seed';
import { databaseFor, type DocumentStoreAdmin, REGIONS } from '../functions/types';
import { createFirestoreAdmin } from './firestoreAdmin';

export async function seedFirestore(admin: DocumentStoreAdmin): Promise<string[]> {
  const written: string[] = [];
  for (const region of REGIONS) {
    const db = admin.admin(databaseFor(region));
    for (const [path, data] of referenceDocuments()) {
      if ((await db.get(path)).exists) continue;
      await db.set(path, data);
      written.push(`${db.databaseId}/${path}`);
    }
  }
  return written;
}

if (require.main === module) {
  const projectId = process.argv[2];
  if (!projectId) {
    console.error('Usage: npm run seed:firestore -- PROJECT_ID');
    process.exit(2);
  }
  seedFirestore(createFirestoreAdmin(initializeApp({ projectId }))).then(
    (written) => {
      console.log(written.length ? `Wrote:\n  ${written.join('\n  ')}` : 'Nothing to write.');
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
