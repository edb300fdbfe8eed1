// What the access policy must refuse and allow, run against the local store (policy in code) and
// against the Firestore emulator (firestore.rules), so the two stay the same policy.
import type { DocData, DocumentDb } from '@contract/documentDb/types';

/**
 * What a test file has to supply: two signed-in clients that go through the policy, and four
 * functions that do not. The tests act through the clients and use seed, read and listIds to set
 * up data and to inspect what is really stored.
 */
export interface AccessFixture {
  /** A client signed in as alice; bob is another account. */
  alice: DocumentDb;
  aliceUid: string;
  /**
   * Bob has no client here. His account exists as a uid under which documents are seeded, so that
   * alice has something foreign to reach for.
   */
  bobUid: string;
  /** A client signed in as carol, whose address is not verified (and on no waiver list). */
  carol: DocumentDb;
  carolUid: string;
  /** Writes and reads past the policy (the backend's view). */
  seed(path: string, data: DocData): Promise<void>;
  /**
   * Gives undefined for a missing document, which the last test relies on to show that a refused
   * write stored nothing.
   */
  read(path: string): Promise<DocData | undefined>;
  /**
   * The ids must come in the same order when nothing changed, because two listings are compared as
   * arrays.
   */
  listIds(collectionPath: string): Promise<string[]>;
  close(): Promise<void>;
}

// `touches` names what a refused write aims at (a document or a collection), read before and after
// to show that the refusal changed nothing; it is a function because the uids exist only later.
type Case = [
  label: string,
  run: (db: DocumentDb) => Promise<unknown>,
  touches: (() => string) | null,
];

/**
 * Registers one suite for one store. The cases share a single fixture, seeded once and not reset
 * between tests, so the order of the tests matters: the refused operations run first and must
 * leave the seeds as they were, then the allowed ones change alice's documents.
 */
export function runAccessContract(name: string, open: () => Promise<AccessFixture>): void {
  describe(`access policy: ${name}`, () => {
    // These three are filled in by beforeAll, while the tables below are built earlier, when the
    // suite is being defined. That is why paths holding a uid sit inside functions there; a
    // template evaluated directly in a row would contain the text "undefined".
    let f: AccessFixture;
    let alice: string;
    let bob: string;

    beforeAll(async () => {
      f = await open();
      alice = f.aliceUid;
      bob = f.bobUid;
      // The starting data, written past the policy. Bob's documents are targets for refused
      // access, and those with alice's uid in their name show which operations stay refused even
      // to an owner. Alice gets no warranties here, and just one claim and one listing, since the
      // allowed cases compare whole lists of ids.
      const docs: [string, DocData][] = [
        [`users/${bob}`, { email: 'bob@orvane.test' }],
        [`users/${bob}/warranties/w1`, { productName: 'Bob TV' }],
        [`users/${bob}/profile/main`, { name: 'Bob' }],
        ['claims/bob-claim', { uid: bob, status: 'submitted', createdAt: 1 }],
        [`claims/claim-${alice}`, { uid: alice, status: 'submitted', createdAt: 2 }],
        ['resaleListings/bob-listing', { uid: bob, warrantyId: 'w1' }],
        [`resaleListings/listing-${alice}`, { uid: alice, warrantyId: 'w9' }],
        [`feedback/fb-${alice}`, { uid: alice, kind: 'extraction' }],
        [`userFeedback/ufb-${alice}`, { uid: alice, message: 'hello' }],
        ['law/tos_in', { type: 'tos', version: '1.0.0' }],
        ['brandSupport/zephyr', { phone: { value: '1800', source: 'seed', verified: true } }],
        ['authBypass/reviewer@orvane.test', { note: 'review' }],
      ];
      for (const [path, data] of docs) await f.seed(path, data);
    });
    // If opening the fixture failed, f is still undefined; the optional call then avoids a second
    // error on top of the first.
    afterAll(() => f?.close());

    // [label, refused operation, what it aims at (omitted for reads)]
    const refusedRaw: [string, Case[1], (() => string)?][] = [
      ['get another user document', (db) => db.get(`users/${bob}`)],
      ['set another user document', (db) => db.set(`users/${bob}`, { x: 1 }), () => `users/${bob}`],
      [
        "merge into another user's profile",
        (db) => db.set(`users/${bob}/profile/main`, { name: 'x' }, { merge: true }),
        () => `users/${bob}/profile/main`,
      ],
      [
        "update another user's warranty",
        (db) => db.update(`users/${bob}/warranties/w1`, { productName: 'x' }),
        () => `users/${bob}/warranties/w1`,
      ],
      [
        "update another user's missing warranty",
        (db) => db.update(`users/${bob}/warranties/none`, { productName: 'x' }),
        () => `users/${bob}/warranties/none`,
      ],
      ['update a missing claim', (db) => db.update('claims/none', { uid: alice }), () => 'claims'],
      [
        "delete another user's warranty",
        (db) => db.delete(`users/${bob}/warranties/w1`),
        () => `users/${bob}/warranties/w1`,
      ],
      [
        "add to another user's warranties",
        (db) => db.add(`users/${bob}/warranties`, { productName: 'x' }),
        () => `users/${bob}/warranties`,
      ],
      ["list another user's warranties", (db) => db.query(`users/${bob}/warranties`)],
      ['list all users', (db) => db.query('users')],
      ["get another user's claim", (db) => db.get('claims/bob-claim')],
      ['list claims without the owner filter', (db) => db.query('claims')],
      ["list another user's claims", (db) => db.query('claims', { where: [['uid', bob]] })],
      [
        'create a claim for another user',
        (db) => db.set('claims/new', { uid: bob }),
        () => 'claims',
      ],
      [
        'create a claim without owner',
        (db) => db.set('claims/new', { status: 'x' }),
        () => 'claims',
      ],
      [
        "update another user's claim",
        (db) => db.update('claims/bob-claim', { status: 'resolved' }),
        () => 'claims/bob-claim',
      ],
      [
        "take over another user's claim",
        (db) => db.set('claims/bob-claim', { uid: alice, status: 'submitted' }),
        () => 'claims/bob-claim',
      ],
      [
        'give an own claim away',
        (db) => db.update(`claims/claim-${alice}`, { uid: bob }),
        () => `claims/claim-${alice}`,
      ],
      [
        'delete an own claim',
        (db) => db.delete(`claims/claim-${alice}`),
        () => `claims/claim-${alice}`,
      ],
      ["get another user's listing", (db) => db.get('resaleListings/bob-listing')],
      ['list listings without the owner filter', (db) => db.query('resaleListings')],
      [
        "list another user's listings",
        (db) => db.query('resaleListings', { where: [['uid', bob]] }),
      ],
      [
        'update an own listing',
        (db) => db.update(`resaleListings/listing-${alice}`, { url: 'x' }),
        () => `resaleListings/listing-${alice}`,
      ],
      ['add a listing', (db) => db.add('resaleListings', { uid: alice }), () => 'resaleListings'],
      ['read own feedback', (db) => db.get(`feedback/fb-${alice}`)],
      ['list own feedback', (db) => db.query('feedback', { where: [['uid', alice]] })],
      ['add feedback for another user', (db) => db.add('feedback', { uid: bob }), () => 'feedback'],
      [
        'change own feedback',
        (db) => db.update(`feedback/fb-${alice}`, { kind: 'x' }),
        () => `feedback/fb-${alice}`,
      ],
      ['read own user feedback', (db) => db.get(`userFeedback/ufb-${alice}`)],
      [
        'add user feedback for another user',
        (db) => db.add('userFeedback', { uid: bob }),
        () => 'userFeedback',
      ],
      [
        'add user feedback without owner',
        (db) => db.add('userFeedback', { message: 'x' }),
        () => 'userFeedback',
      ],
      ['write a law document', (db) => db.set('law/tos_in', { version: '9' }), () => 'law/tos_in'],
      ['add a law document', (db) => db.add('law', { version: '9' }), () => 'law'],
      [
        'change brand support',
        (db) => db.update('brandSupport/zephyr', { phone: 'x' }),
        () => 'brandSupport/zephyr',
      ],
      [
        'delete brand support',
        (db) => db.delete('brandSupport/zephyr'),
        () => 'brandSupport/zephyr',
      ],
      [
        'put oneself on the waiver list',
        (db) => db.set('authBypass/alice@orvane.test', { note: 'x' }),
        () => 'authBypass',
      ],
      [
        'remove a waiver',
        (db) => db.delete('authBypass/reviewer@orvane.test'),
        () => 'authBypass/reviewer@orvane.test',
      ],
      ['list the waiver list', (db) => db.query('authBypass')],
      ['get outside the layout', (db) => db.get('elsewhere/x')],
      [
        'write outside the layout',
        (db) => db.set('elsewhere/x', { uid: alice }),
        () => 'elsewhere',
      ],
      [
        'write under an own claim',
        (db) => db.set(`claims/claim-${alice}/notes/n`, { uid: alice }),
        () => `claims/claim-${alice}/notes`,
      ],
    ];
    // Every row gets all three cells: jest hands a done callback to a short row.
    const refused: Case[] = refusedRaw.map(([label, run, touches]) => [
      label,
      run,
      touches ?? null,
    ]);

    // Reads the present content of a target past the policy, so a refusal to alice cannot hide a
    // change. A document gives its data, a collection gives pairs of id and data.
    async function state(target: () => string): Promise<unknown> {
      const touches = target();
      const depth = touches.split('/').length;
      // Documents have an even number of path segments and collections an odd one:
      // "claims/bob-claim" has 2 and is read directly, while "claims" has 1 and "claims/x/notes"
      // has 3, so both of those are listed.
      if (depth % 2 === 0) return f.read(touches);
      const ids = await f.listIds(touches);
      // Promise.all keeps the order of the ids however the reads finish, so both snapshots can be
      // compared element by element.
      return Promise.all(ids.map(async (id) => [id, await f.read(`${touches}/${id}`)]));
    }

    test.each(refused)('refuses: %s', async (_label, run, touches) => {
      // Taken before the attempt, as the refused write may aim at a document that exists or at one
      // that does not. Rows that merely read carry null and skip this.
      const before = touches ? await state(touches) : undefined;
      // The code must be exactly permission-denied. For the rows that update a missing document
      // this means a not-found answer fails the test, so a caller cannot learn from the error
      // whether a foreign document exists.
      await expect(run(f.alice)).rejects.toMatchObject({ code: 'permission-denied' });
      // A store that answered with a refusal after having written would pass the check above and
      // fail here. For a collection this also notices an added document, whose id the test could
      // not know.
      if (touches) expect(await state(touches)).toEqual(before);
    });

    // Each case makes its own assertions inside run and receives alice's client. They follow the
    // refused cases and leave their writes behind, so a new case must not add claims or listings
    // for alice without adapting the exact lists below.
    const allowed: [string, Case[1]][] = [
      [
        'own user subtree: write, read, update, delete',
        async (db) => {
          // A whole set, so whatever the user document held before is gone and the final
          // comparison can name the complete data.
          await db.set(`users/${alice}`, { email: 'a' });
          await db.set(`users/${alice}/profile/main`, { name: 'Alice' }, { merge: true });
          await db.update(`users/${alice}`, { fcmToken: 't' });
          const id = await db.add(`users/${alice}/warranties`, { productName: 'Kettle' });
          // The list holds exactly the new id because no warranty of alice's was seeded and the
          // refused rows aim at bob's.
          expect((await db.query(`users/${alice}/warranties`)).map((d) => d.id)).toEqual([id]);
          await db.delete(`users/${alice}/warranties/${id}`);
          // The email comes from the set and the token from the update. The profile written in
          // between is a document of its own and does not show up in its parent.
          expect((await db.get(`users/${alice}`)).data).toEqual({ email: 'a', fcmToken: 't' });
        },
      ],
      [
        'own claims: get, a missing claim, owner-filtered list, create, update keeping the owner',
        async (db) => {
          expect((await db.get(`claims/claim-${alice}`)).exists).toBe(true);
          // A missing claim has no owner to compare with, yet looking it up must answer "does not
          // exist" and not be refused.
          expect((await db.get(`claims/missing-${alice}`)).exists).toBe(false);
          await db.set(`claims/new-${alice}`, { uid: alice, status: 'submitted', createdAt: 3 });
          // The update does not mention uid, so the stored owner stays. The refused table has the
          // counterpart, an update that sets uid to bob.
          await db.update(`claims/claim-${alice}`, { status: 'contacted' });
          // The owner filter is what makes this query permissible; the same collection without it,
          // or filtered on bob, is among the refused rows.
          const mine = await db.query('claims', {
            where: [['uid', alice]],
            orderByDesc: 'createdAt',
          });
          // Descending by createdAt: the claim just created has 3, the seeded one 2. Bob's claim,
          // with 1, must be absent.
          expect(mine.map((d) => d.id)).toEqual([`new-${alice}`, `claim-${alice}`]);
        },
      ],
      [
        'own listings: get and owner-filtered list',
        async (db) => {
          expect((await db.get(`resaleListings/listing-${alice}`)).exists).toBe(true);
          const mine = await db.query('resaleListings', {
            where: [
              ['uid', alice],
              ['warrantyId', 'w9'],
            ],
          });
          // The seeded listing matches both filters, its uid being alice and its warrantyId w9.
          expect(mine.map((d) => d.id)).toEqual([`listing-${alice}`]);
        },
      ],
      [
        'own feedback of both kinds can be added',
        async (db) => {
          // Success is all that can be checked through this client, because reading feedback back
          // is refused even to its author.
          await db.add('feedback', { uid: alice, kind: 'depreciation', vote: 'up' });
          await db.add('userFeedback', { uid: alice, message: 'Nice' });
        },
      ],
      [
        'law and brand support can be read and listed, a waiver looked up',
        async (db) => {
          expect((await db.get('law/tos_in')).data?.version).toBe('1.0.0');
          // A lower bound is enough, so further documents in these collections do not break the
          // test.
          expect((await db.query('law')).length).toBeGreaterThan(0);
          expect((await db.get('brandSupport/zephyr')).exists).toBe(true);
          expect((await db.query('brandSupport')).length).toBeGreaterThan(0);
          expect((await db.get('authBypass/reviewer@orvane.test')).exists).toBe(true);
          // Looking up one waiver by its id is allowed whether or not it exists, while listing the
          // collection is refused above.
          expect((await db.get('authBypass/nobody@orvane.test')).exists).toBe(false);
        },
      ],
    ];

    // A case fails when any operation in it is rejected or an assertion throws.
    test.each(allowed)('allows: %s', async (_label, run) => {
      await run(f.alice);
    });

    // Carol may set, merge into and read the document users/{her uid}, but nothing beneath it, and
    // she may not create claims or feedback although she names herself as owner. The same kinds of
    // write succeed for alice, so the unverified address makes the difference.
    test('an unverified account writes its own user document, nothing more', async () => {
      const carol = f.carolUid;
      await f.carol.set(`users/${carol}`, { email: 'carol@orvane.test', dataRegion: 'IN' });
      await f.carol.set(`users/${carol}`, { fcmToken: 'token-1' }, { merge: true });
      expect((await f.carol.get(`users/${carol}`)).data?.fcmToken).toBe('token-1');
      // Functions, not promises: each write starts when the loop reaches it, and its rejection is
      // awaited straight away. Promises created here would all start at once, and a later one
      // could reject before anything handled it.
      const refusedWrites: (() => Promise<unknown>)[] = [
        () => f.carol.set(`users/${carol}/warranties/w1`, { productName: 'TV' }),
        () => f.carol.set(`users/${carol}/profile/main`, { name: 'Carol' }),
        () => f.carol.add(`users/${carol}/consents`, { documentType: 'tos' }),
        () => f.carol.set(`claims/claim-${carol}`, { uid: carol, status: 'submitted' }),
        () => f.carol.add('feedback', { uid: carol, kind: 'extraction' }),
        () => f.carol.add('userFeedback', { uid: carol, message: 'hi' }),
      ];
      for (const write of refusedWrites) {
        await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
      }
      // Read past the policy, to show that the refusals left nothing behind at these two known
      // paths.
      expect(await f.read(`users/${carol}/warranties/w1`)).toBeUndefined();
      expect(await f.read(`claims/claim-${carol}`)).toBeUndefined();
    });
  });
}
