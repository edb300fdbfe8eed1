// Behaviour every adapter of the document database port must share. Each adapter's test file calls
// `runDocumentDbContract` with a way to open two independent connections as one signed-in account.
import {
  DbTimestamp,
  type DocSnapshot,
  type DocumentDb,
  type QueryChange,
  SERVER_TIMESTAMP,
} from '@contract/documentDb/types';

/**
 * Two clients are needed because many tests write through one and read through the other, which
 * shows that the data reached the store and not just the writer's own memory.
 */
export interface ContractConnections {
  /** Two separate connections (separate clients) to the same database, same account. */
  a: DocumentDb;
  b: DocumentDb;
  /**
   * The tests put their collections under users/{uid}, so this has to be the account both
   * connections are signed in as.
   */
  uid: string;
  close(): Promise<void>;
}

/** Collects the values a live subscription delivers, and waits for one that satisfies a test. */
export class Received<T> {
  /**
   * Kept in full and in order of arrival, so a wait can find a value that came before it was asked
   * for, and a test can prove that some value never came.
   */
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  /**
   * Waits still open. Each entry leaves the list when a value passes its test or when an error
   * arrives.
   */
  private waiters: {
    test: (v: T) => boolean;
    resolve: (v: T) => void;
    reject: (e: Error) => void;
  }[] = [];

  /**
   * An arrow property, so it can be handed over as a bare callback without losing its instance.
   */
  readonly next = (value: T): void => {
    this.values.push(value);
    // Settles and drops in one pass: a waiter whose test passes is resolved and the comma
    // expression yields false, which filters it out; the others yield true and stay. One value may
    // settle several waiters.
    this.waiters = this.waiters.filter((w) => (w.test(value) ? (w.resolve(value), false) : true));
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
    // An error ends each open wait at once, so a test fails with the real cause and not with a
    // timeout.
    for (const w of this.waiters) w.reject(error);
    this.waiters = [];
  };

  /** Resolves with the first value (already delivered or still to come) that passes the test. */
  waitFor(test: (value: T) => boolean): Promise<T> {
    // Values are searched before errors, so one that arrived before a failure still counts.
    // Because undefined means "none found", a delivered undefined cannot satisfy a wait here.
    const seen = this.values.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    if (this.errors.length > 0) return Promise.reject(this.errors[0]);
    return new Promise((resolve, reject) => this.waiters.push({ test, resolve, reject }));
  }

  /** Like waitFor, but only values delivered after this call count. */
  waitForNext(test: (value: T) => boolean): Promise<T> {
    // Marks where the past ends: with 3 values held, from is 3 and the values at index 0 to 2 are
    // ignored.
    const from = this.values.length;
    return new Promise((resolve, reject) => {
      const later = this.values.slice(from).find(test);
      if (later !== undefined) return resolve(later);
      this.waiters.push({ test, resolve, reject });
    });
  }

  nextError(): Promise<Error> {
    if (this.errors.length > 0) return Promise.resolve(this.errors[0]);
    // A waiter whose test never passes is left alone by next, and error calls its reject, which
    // here is the resolve of the returned promise. The error thus arrives as an ordinary result.
    return new Promise((resolve) =>
      this.waiters.push({ test: () => false, resolve: () => {}, reject: resolve }),
    );
  }
}

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

interface Delivery {
  docs: DocSnapshot[];
  changes: readonly QueryChange[];
}

/** The ids the changes make of the previous result, applied in order as documented. */
function replay(previous: string[], changes: readonly QueryChange[]): string[] {
  const list = [...previous];
  // Each change refers to the list as the changes before it left it. For a, b, c and "modified c
  // 2>0", c is taken out at 2, leaving a, b, and put in at 0, giving c, a, b.
  for (const c of changes) {
    if (c.oldIndex >= 0) {
      // Catches an index that points at the wrong document, which a comparison of the final list
      // alone might miss.
      expect(list[c.oldIndex]).toBe(c.doc.id);
      list.splice(c.oldIndex, 1);
    }
    // The new index counts positions after the removal above, so the two steps cannot be swapped.
    // It is -1 for a removed document, which is then not put back.
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc.id);
  }
  return list;
}

/**
 * Registers the suite for one adapter. The two connections are opened once and shared by the
 * tests, which stay apart by each working in its own collection; nothing is cleaned up afterwards.
 */
export function runDocumentDbContract(
  name: string,
  open: () => Promise<ContractConnections>,
): void {
  describe(`document database contract: ${name}`, () => {
    let c: ContractConnections;
    // Keeps two collections apart when they are named within the same millisecond.
    let n = 0;
    // Every test works in a fresh collection of the account's own subtree.
    const fresh = () => `users/${c.uid}/contract${Date.now().toString(36)}${n++}`;

    beforeAll(async () => {
      c = await open();
    });
    afterAll(async () => {
      // When opening failed there is nothing to close, and the original error stays the one
      // reported.
      await c?.close();
    });

    test('get of a missing document, whole set, and set replacing everything', async () => {
      const path = `${fresh()}/doc1`;
      const missing = await c.a.get(path);
      // A missing document is an answer and not an error: id and path are filled in from the
      // request.
      expect(missing).toEqual({ id: 'doc1', path, exists: false, data: undefined });

      // A field set to undefined must be accepted; an adapter that refuses it fails on this line.
      await c.a.set(path, { a: 1, b: { c: 'x' }, skipped: undefined });
      await c.a.set(path, { b: { d: true }, list: [1, 'two', null] });
      const got = await c.b.get(path);
      expect(got).toMatchObject({ id: 'doc1', path, exists: true });
      // Without merge the second set leaves nothing of the first: a is gone, and so is b.c,
      // although both sets have a map b.
      expect(got.data).toEqual({ b: { d: true }, list: [1, 'two', null] });
    });

    test('merged set merges maps deeply, replaces lists, and creates a missing document', async () => {
      const path = `${fresh()}/m`;
      // The merge option must create the document here, since nothing exists at this path yet.
      await c.a.set(path, { name: 'kept' }, { merge: true });
      await c.a.set(
        path,
        { m: { x: 1, inner: { p: 1 } }, list: [1, 2], replaced: { q: 1 } },
        { merge: true },
      );
      await c.b.set(
        path,
        { m: { y: 2, inner: { q: 2 } }, list: [3], replaced: 'text' },
        { merge: true },
      );
      // Both m and m.inner hold the keys of both writes, while the list is [3] and not [1, 2, 3].
      // A map meeting a text is simply replaced, and name survives because the later sets do not
      // mention it.
      expect((await c.a.get(path)).data).toEqual({
        name: 'kept',
        m: { x: 1, y: 2, inner: { p: 1, q: 2 } },
        list: [3],
        replaced: 'text',
      });
    });

    test('update replaces only the given top-level keys and fails on a missing document', async () => {
      const col = fresh();
      await c.a.set(`${col}/u`, { keep: 1, m: { x: 1, y: 2 } });
      await c.a.update(`${col}/u`, { m: { x: 9 }, added: 'yes' });
      // An undotted key replaces its whole value, so m.y is gone, unlike in a merged set; keep is
      // untouched.
      expect((await c.b.get(`${col}/u`)).data).toEqual({ keep: 1, m: { x: 9 }, added: 'yes' });

      await expect(c.a.update(`${col}/missing`, { a: 1 })).rejects.toMatchObject({
        code: 'not-found',
      });
      // The failed update must not have created the document on its way.
      expect((await c.a.get(`${col}/missing`)).exists).toBe(false);
    });

    test('update takes dotted keys as field paths into nested maps', async () => {
      const path = `${fresh()}/f`;
      await c.a.set(path, { a: { b: 1, keep: true }, x: 'text' });
      await c.a.update(path, { 'a.b': 5, 'x.y': 1, 'n.m.o': 'deep' });
      // The key a.b changes b and leaves its neighbour keep; x.y turns the text x into a map;
      // n.m.o creates both maps that were missing.
      expect((await c.b.get(path)).data).toEqual({
        a: { b: 5, keep: true },
        x: { y: 1 },
        n: { m: { o: 'deep' } },
      });
    });

    // Firestore's limits beyond the document size.
    test.each([
      ['a reserved field name', (col: string) => [`${col}/r`, { __x__: 1 }]],
      ['a reserved name in a nested map', (col: string) => [`${col}/r`, { m: { __y__: 1 } }]],
      [
        'a document name over 6 KiB',
        (col: string) => [
          `${col}/${'a'.repeat(1400)}` +
            ['b', 'c', 'd', 'e'].map((x) => `/s/${x.repeat(1400)}`).join(''),
          { a: 1 },
        ],
      ],
      ['a path over 100 levels deep', (col: string) => [`${col}/d${'/s/d'.repeat(100)}`, { a: 1 }]],
      [
        'more than 40,000 index entries',
        (col: string) => [`${col}/i`, { list: Array.from({ length: 40_001 }, (_, i) => i) }],
      ],
    ] as const)('%s is refused as invalid-argument', async (_name, make) => {
      // The rows are functions because the collection name needs the uid, known only once the
      // connections are open. Each goes just past its limit: five ids of 1,400 letters make 7,000
      // bytes against 6,144, a hundred levels are added below a document already two deep, and the
      // list has 40,001 elements.
      const [path, data] = make(fresh()) as [string, Record<string, unknown>];
      await expect(c.a.set(path, data as never)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    test('delete removes the document; deleting a missing one succeeds', async () => {
      const path = `${fresh()}/d`;
      await c.a.set(path, { a: 1 });
      await c.b.delete(path);
      expect((await c.a.get(path)).exists).toBe(false);
      // Deleting can be repeated without harm: this second call finds no document and still has to
      // resolve.
      await expect(c.a.delete(path)).resolves.toBeUndefined();
    });

    test('add stores the document under a new 20-character id', async () => {
      const col = fresh();
      const first = await c.a.add(col, { n: 1 });
      const second = await c.a.add(col, { n: 2 });
      expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second).not.toBe(first);
      expect((await c.b.get(`${col}/${first}`)).data).toEqual({ n: 1 });
    });

    test('query filters by equality and orders descending, leaving out documents without the field', async () => {
      const col = fresh();
      // Written in parallel, so the expected order cannot come from the order of the writes.
      await Promise.all([
        c.a.set(`${col}/a`, { owner: 'x', kind: 1, rank: 2 }),
        c.a.set(`${col}/b`, { owner: 'x', kind: 1, rank: 10 }),
        c.a.set(`${col}/c`, { owner: 'y', kind: 1, rank: 5 }),
        c.a.set(`${col}/d`, { owner: 'x', kind: 1 }),
        c.a.set(`${col}/e`, { owner: 'x', kind: 2, rank: 7 }),
        c.a.set(`${col}/f`, { owner: 'x', kind: '1', rank: 1 }),
      ]);
      // Document d lacks rank and drops out as soon as rank orders the result; f holds the text
      // '1' and must not match the number 1. With owner x, kind 1 and the order, that leaves b and
      // a. Ranks compare as numbers: 10 comes before 7, which a comparison as text would reverse.
      const cases: [string, Parameters<DocumentDb['query']>[1], string[]][] = [
        ['no filter', undefined, ['a', 'b', 'c', 'd', 'e', 'f']],
        ['one filter', { where: [['owner', 'y']] }, ['c']],
        ['order only', { orderByDesc: 'rank' }, ['b', 'e', 'c', 'a', 'f']],
        [
          'filters of text and number kinds with order',
          {
            where: [
              ['owner', 'x'],
              ['kind', 1],
            ],
            orderByDesc: 'rank',
          },
          ['b', 'a'],
        ],
        ['no match', { where: [['owner', 'z']] }, []],
      ];
      for (const [label, querySpec, expected] of cases) {
        const docs = await c.b.query(col, querySpec);
        const got = ids(docs);
        // The contract promises no order for the query without a spec, so that result is sorted
        // before comparing. The label is part of the compared object to make a failure name its
        // case.
        expect({ label, got: querySpec ? got : [...got].sort() }).toEqual({ label, got: expected });
      }
    });

    test('server time stamps are filled with the store time, also in nested maps and updates', async () => {
      const path = `${fresh()}/t`;
      // Taken around both writes; the stamps must fall between the two readings, give or take a
      // second.
      const before = Date.now();
      await c.a.set(path, { at: SERVER_TIMESTAMP, nested: { at: SERVER_TIMESTAMP }, plain: 1 });
      await c.a.update(path, { later: SERVER_TIMESTAMP });
      const after = Date.now();
      const data = (await c.b.get(path)).data!;
      const stamps = [data.at, (data.nested as { at: unknown }).at, data.later];
      for (const stamp of stamps) {
        expect(stamp).toBeInstanceOf(DbTimestamp);
        // Same machine, so the store's clock agrees with ours within a second.
        expect((stamp as DbTimestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
        expect((stamp as DbTimestamp).toMillis()).toBeLessThanOrEqual(after + 1000);
      }
      // The update was sent after the set had finished, so its stamp may be equal but not earlier.
      expect((data.later as DbTimestamp).toMillis()).toBeGreaterThanOrEqual(
        (data.at as DbTimestamp).toMillis(),
      );
    });

    test('time stamps and look-alike maps round-trip unchanged', async () => {
      const path = `${fresh()}/r`;
      // A moment before 1970, with half a second, to cover times on the far side of the epoch.
      const moon = DbTimestamp.fromDate(new Date('1969-07-20T20:17:40.5Z'));
      // The fraction is 123,456 microseconds; an adapter that carried times as milliseconds would
      // lose the last 456.
      const precise = new DbTimestamp(1_700_000_000, 123_456_000);
      const value = {
        moon,
        list: [precise, 'x'],
        map: { precise },
        // Maps that look like an encoded value must stay maps.
        lookalike: { $ts: [1, 2] },
        dollar: { $serverTime: true },
      };
      await c.a.set(path, value);
      const data = (await c.b.get(path)).data!;
      expect(data).toEqual(value);
      expect((data.moon as DbTimestamp).isEqual(moon)).toBe(true);
      // toEqual does not compare classes, so a plain object with the same fields would have passed
      // above.
      expect(data.moon).toBeInstanceOf(DbTimestamp);
      expect(((data.map as { precise: DbTimestamp }).precise as DbTimestamp).nanoseconds).toBe(
        123_456_000,
      );
      // Cutting the path at its last slash gives the collection. The stamp must also still work as
      // an order field after its journey.
      const docs = await c.a.query(path.slice(0, path.lastIndexOf('/')), {
        orderByDesc: 'moon',
      });
      expect(ids(docs)).toEqual(['r']);
    });

    test('a live document follows writes made by another connection until unsubscribed', async () => {
      const path = `${fresh()}/live`;
      const seen = new Received<DocSnapshot>();
      const stop = c.a.watchDoc(path, seen.next, seen.error);
      // A second watch on the same path and connection. It stays open after the first is stopped
      // and tells the test when a later write has come through.
      const control = new Received<DocSnapshot>();
      const stopControl = c.a.watchDoc(path, control.next, control.error);
      try {
        // The first delivery for a missing document is a snapshot that says so, not silence.
        await seen.waitFor((s) => !s.exists);
        await c.b.set(path, { v: 1 });
        await seen.waitFor((s) => s.data?.v === 1);
        await c.b.update(path, { v: 2 });
        await seen.waitFor((s) => s.data?.v === 2);
        await c.b.delete(path);
        // The very first value also said "missing", so a plain waitFor would be satisfied by that
        // old one.
        await seen.waitForNext(() => true).then((s) => expect(s.exists).toBe(false));

        stop();
        await control.waitFor((s) => !s.exists);
        await c.b.set(path, { v: 3 });
        // The control subscription on the same connection proves the write was delivered.
        await control.waitFor((s) => s.data?.v === 3);
        // Checks the whole record of the stopped watch, now that the control has seen the write.
        expect(seen.values.some((s) => s.data?.v === 3)).toBe(false);
        expect(seen.errors).toEqual([]);
      } finally {
        // May be the second call, after the one in the test body, so unsubscribing has to tolerate
        // repetition.
        stop();
        stopControl();
      }
    });

    test('a live query follows writes made by another connection until unsubscribed', async () => {
      const col = fresh();
      const querySpec = { where: [['owner', 'me']] as const, orderByDesc: 'at' };
      const seen = new Received<DocSnapshot[]>();
      const stop = c.a.watchQuery(
        col,
        { ...querySpec, where: [...querySpec.where] },
        seen.next,
        seen.error,
      );
      const control = new Received<DocSnapshot[]>();
      // Watches without a filter, so it sees the documents the first query leaves out as well.
      const stopControl = c.a.watchQuery(col, {}, control.next, control.error);
      try {
        await seen.waitFor((docs) => docs.length === 0);
        await c.b.set(`${col}/old`, { owner: 'me', at: DbTimestamp.fromMillis(1000) });
        await c.b.set(`${col}/other`, { owner: 'someone', at: DbTimestamp.fromMillis(3000) });
        await c.b.set(`${col}/new`, { owner: 'me', at: SERVER_TIMESTAMP });
        // The server's time is far later than the one second after 1970 given to old, so new comes
        // first; other belongs to someone else.
        await seen.waitFor((docs) => ids(docs).join() === 'new,old');
        // Leaving the filter removes a document from the result.
        await c.b.update(`${col}/old`, { owner: 'someone' });
        await seen.waitFor((docs) => ids(docs).join() === 'new');

        stop();
        await c.b.add(col, { owner: 'me', at: SERVER_TIMESTAMP });
        // The four are old, other, new and the one just added, so the last write has been
        // delivered on this connection.
        await control.waitFor((docs) => docs.length === 4);
        // Had the stopped query heard of that write, it would have delivered two documents without
        // old. The earlier result of two, new and old, is excluded by the second condition.
        expect(seen.values.some((docs) => docs.length === 2 && !ids(docs).includes('old'))).toBe(
          false,
        );
        expect(seen.errors).toEqual([]);
      } finally {
        stop();
        stopControl();
      }
    });

    test('a live query delivers what changed: added, modified in place or moved, removed', async () => {
      const col = fresh();
      const at = (ms: number) => DbTimestamp.fromMillis(ms);
      await c.b.set(`${col}/a`, { owner: 'me', at: at(3000), n: 1 });
      await c.b.set(`${col}/b`, { owner: 'me', at: at(2000), n: 1 });
      await c.b.set(`${col}/c`, { owner: 'me', at: at(1000), n: 1 });
      const seen = new Received<Delivery>();
      const stop = c.a.watchQuery(
        col,
        { where: [['owner', 'me']], orderByDesc: 'at' },
        (docs, changes) => seen.next({ docs, changes }),
        seen.error,
      );
      const step = (test: (d: Delivery) => boolean) => seen.waitForNext(test);
      // Every delivery's changes turn the previous result into the new one.
      const check = () => {
        // Starts from an empty list, which works because the first delivery reports its whole
        // result as added.
        let previous: string[] = [];
        for (const d of seen.values) {
          previous = replay(previous, d.changes);
          expect(previous).toEqual(ids(d.docs));
        }
      };
      // Writes a change as type, id and the move, such as "modified c 2>0", so the assertions show
      // order and positions at a glance.
      const kinds = (d: Delivery) =>
        d.changes.map((x) => `${x.type} ${x.doc.id} ${x.oldIndex}>${x.newIndex}`);
      try {
        const first = await seen.waitFor((d) => d.docs.length === 3);
        // Listed by descending time, 3000, 2000, 1000, each index counting the documents added
        // before it.
        expect(kinds(first)).toEqual(['added a -1>0', 'added b -1>1', 'added c -1>2']);

        // A change that keeps the place.
        await c.b.update(`${col}/b`, { n: 2 });
        const inPlace = await step((d) => d.docs[1]?.data?.n === 2);
        // A change in place still names both positions; equal indexes mean the document did not
        // move.
        expect(kinds(inPlace)).toEqual(['modified b 1>1']);
        // The others are handed over unchanged, as the same objects.
        expect(inPlace.docs[0]).toBe(first.docs[0]);
        expect(inPlace.docs[2]).toBe(first.docs[2]);

        // A change of the order field moves the document.
        await c.b.update(`${col}/c`, { at: at(4000) });
        const moved = await step((d) => ids(d.docs).join() === 'c,a,b');
        // The new time 4000 passes 3000, so c goes from last to first. One modified change covers
        // this, not a removal and an addition.
        expect(kinds(moved)).toEqual(['modified c 2>0']);

        // A write the query does not see delivers nothing; leaving the filter removes.
        await c.b.set(`${col}/x`, { owner: 'someone', at: at(5000) });
        await c.b.update(`${col}/a`, { owner: 'someone' });
        const left = await step((d) => ids(d.docs).join() === 'c,b');
        // The result was c, a, b, hence index 1 for a.
        expect(kinds(left)).toEqual(['removed a 1>-1']);

        // Joining the filter adds; a delete removes.
        await c.b.update(`${col}/x`, { owner: 'me' });
        const joined = await step((d) => ids(d.docs).join() === 'x,c,b');
        // At 5000, x stands before c at 4000. To the query it is new, though the document existed
        // already.
        expect(kinds(joined)).toEqual(['added x -1>0']);
        await c.b.delete(`${col}/c`);
        const deleted = await step((d) => ids(d.docs).join() === 'x,b');
        // A deleted document is reported just like one that left the filter, with its old place in
        // x, c, b.
        expect(kinds(deleted)).toEqual(['removed c 1>-1']);

        // Runs last to cover the full record, including deliveries that no step waited for.
        check();
        expect(seen.errors).toEqual([]);
      } finally {
        stop();
      }
    });
  });
}
