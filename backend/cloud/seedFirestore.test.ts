/*
 * Seeds a store in a temporary folder twice, with one law document already present in one
 * database, and checks both the reported paths and the stored data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DocStore } from '../docstore/store';
import { seedFirestore } from './seedFirestore';

test('both databases get the reference documents once; existing ones and the waiver list stay untouched', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-seed-'));
  const store = new DocStore({ dataDir: dir });
  try {
    // Only warranty-eu holds this path beforehand, so the first run skips it there but still
    // writes it to warranty-in.
    await store.admin('warranty-eu').set('law/tos_eu', { title: 'Edited by the operator' });
    const first = await seedFirestore(store);
    expect(first).toContain('warranty-in/law/tos_eu');
    expect(first).not.toContain('warranty-eu/law/tos_eu');
    expect(first.some((p) => p.startsWith('warranty-eu/brandSupport/'))).toBe(true);
    expect((await store.admin('warranty-eu').get('law/tos_eu')).data).toEqual({
      title: 'Edited by the operator',
    });
    expect(await store.admin('warranty-in').query('authBypass')).toEqual([]);
    // The second run finds every reference document in place, so it reports nothing.
    await expect(seedFirestore(store)).resolves.toEqual([]);
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
