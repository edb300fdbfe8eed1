// The local store's partial updates: field paths as Firestore reads them, backquotes included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DocStore } from './store';

/**
 * Runs partial updates through a real `DocStore` on a temporary folder. A case writes a fresh
 * document with `set`, sends an `update` whose keys are field paths, then compares the whole
 * document, so a stray or lost field shows too. The cases share one store, which is closed before
 * its folder is removed.
 */
let dir: string;
let store: DocStore;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-store-'));
  store = new DocStore({ dataDir: dir });
});
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('update field paths', () => {
  const before = { a: { b: 1, c: 2 }, 'x.y': 'literal' };
  test.each([
    ['a dotted path sets one nested field', { 'a.b': 5 }, { a: { b: 5, c: 2 }, 'x.y': 'literal' }],
    ['a map value replaces the whole field', { a: { z: 1 } }, { a: { z: 1 }, 'x.y': 'literal' }],
    [
      'a backquoted segment names a field with a dot',
      { '`x.y`': 'changed' },
      { ...before, 'x.y': 'changed' },
    ],
    ['backquotes and dots mixed', { 'a.`b.c`': 3 }, { ...before, a: { b: 1, c: 2, 'b.c': 3 } }],
    ['an escaped backquote inside', { '`q\\`r`': 1 }, { ...before, 'q`r': 1 }],
  ])('%s', (_name, update, expected) => {
    const db = store.database('warranty-in');
    // A random id gives the case its own document, as the store is shared.
    const p = `users/u/things/${Math.random().toString(36).slice(2)}`;
    db.write({ kind: 'set', path: p, data: before });
    db.write({ kind: 'update', path: p, data: update });
    expect(db.get(p).data).toEqual(expected);
  });

  // The trailing dot in `a.` counts because the parser goes round once more at the end of the text
  // and finds an empty segment.
  test.each([['a..b'], ['.a'], ['a.'], ['`open'], ['`a`b'], ['a`b']])(
    '%s is refused as invalid-argument, nothing written',
    (fieldPath) => {
      const db = store.database('warranty-in');
      const p = `users/u/things/${Math.random().toString(36).slice(2)}`;
      db.write({ kind: 'set', path: p, data: before });
      expect(() => db.write({ kind: 'update', path: p, data: { [fieldPath]: 1 } })).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(db.get(p).data).toEqual(before);
    },
  );
});
