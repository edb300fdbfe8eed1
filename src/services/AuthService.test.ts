/*
 * Drives AuthService through an emulator Auth client and a local test backend, then checks the
 * results in the stores, the sent e-mails and the service's own answers. One backend and one Auth
 * client serve every test. The service reads and writes as whoever is signed in, while the admin
 * handles `inDb` and `euDb` plant and inspect documents around it. Before each test the client is
 * signed out and a new AuthService made, so no remembered region carries over; waiver answers do,
 * because they live in the module.
 */
import { randomUUID } from 'node:crypto';

import type { Auth } from 'firebase/auth';

import { DbTimestamp, type DocumentDb } from '@contract/documentDb/types';
import {
  emulatorAuth,
  followVerificationLink,
  sentEmails,
  useLocalDocumentDb,
} from '../../test/authClient';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { authErrorSentence, isUnknownAccount } from './authErrors';
import { AuthService, DataRegionUnknownError } from './AuthService';

let backend: TestBackend;
let auth: Auth;
let service: AuthService;
let inDb: DocumentDb;
let euDb: DocumentDb;

beforeAll(async () => {
  // The backend has to be up first: its admin stores and its address are taken from the started
  // instance.
  backend = await startTestBackend();
  inDb = backend.store.admin('warranty-in');
  euDb = backend.store.admin('warranty-eu');
  auth = emulatorAuth();
  // The callback looks at `auth.currentUser` when a token is asked for, so tests can switch
  // accounts without installing the database again; signed out, it hands over null.
  useLocalDocumentDb(backend.url, async () => auth.currentUser?.getIdToken() ?? null);
});

beforeEach(async () => {
  await auth.signOut();
  service = new AuthService(auth);
});

afterAll(async () => {
  await auth.signOut();
  await backend.close();
});

/**
 * Twelve characters of a UUID are eight hex digits, a hyphen and three more, enough to keep
 * accounts of different tests apart in the shared emulator.
 */
const newAddress = () => `user-${randomUUID().slice(0, 12)}@orvane.test`;

describe('signUp', () => {
  // Each row names the database that must receive the document and which consent field is stamped
  // there; the other field must be present as null.
  test.each([
    ['EU', 'warranty-eu', 'gdprConsentAt', 'dpdpConsentAt'],
    ['IN', 'warranty-in', 'dpdpConsentAt', 'gdprConsentAt'],
  ])(
    'region %s writes the user document into %s with %s set',
    async (region, databaseId, stamped, unset) => {
      const email = newAddress();
      const user = await service.signUp(region, 'Asha Rao', email, 'secret-pass-1');

      expect(service.currentUser?.uid).toBe(user.uid);
      expect(user.displayName).toBe('Asha Rao');
      expect(await sentEmails(email, 'VERIFY_EMAIL')).toBe(1);

      const own = backend.store.admin(databaseId);
      const other = databaseId === 'warranty-in' ? euDb : inDb;
      const doc = (await own.get(`users/${user.uid}`)).data!;
      // The whole record is compared, so an extra key fails as well as a missing one. The computed
      // keys place the stamp: for EU, `gdprConsentAt` holds a time stamp and `dpdpConsentAt` is
      // null.
      expect(doc).toEqual({
        email,
        displayName: 'Asha Rao',
        photoUrl: null,
        dataRegion: region,
        fcmToken: null,
        reminderDefaults: [30, 7, 1],
        acceptedTermsVersion: null,
        acceptedTermsAt: null,
        [stamped]: expect.any(DbTimestamp),
        [unset]: null,
        dataDeleteRequestedAt: null,
        createdAt: expect.any(DbTimestamp),
      });
      expect((await other.get(`users/${user.uid}`)).exists).toBe(false);
      expect(await service.getDataRegion()).toBe(region);
    },
  );

  test('a region asked for while the new account is being set up is the one chosen', async () => {
    // The account is reported signed in before its user document exists: a look-up made then
    // (as the session makes it) must neither guess nor find nothing.
    const asked: Promise<string>[] = [];
    // The listener fires while `signUp` is still running, and `getDataRegion` then waits for that
    // sign-up to settle. Null reports are skipped because a signed-out look-up answers 'IN' by
    // default.
    const stop = service.onAuthStateChanged((user) => {
      if (user !== null) asked.push(service.getDataRegion());
    });
    // This instance has no sign-up under way and no remembered region, so its answer has to come
    // from the databases.
    const lookup = new AuthService(auth);
    try {
      const user = await service.signUp('EU', 'Lena', newAddress(), 'secret-pass-1');
      expect(asked.length).toBeGreaterThan(0);
      // The set allows any number of reports, provided all of them answered 'EU'. A look-up that
      // failed for want of a user document would reject here.
      expect(new Set(await Promise.all(asked))).toEqual(new Set(['EU']));
      // Another instance (a later launch) finds it from the stored record.
      expect(await lookup.getDataRegion()).toBe('EU');
      expect((await inDb.get(`users/${user.uid}`)).exists).toBe(false);
    } finally {
      // The Auth client is shared, so a listener left behind would go on calling this service
      // during later tests.
      stop();
    }
  });

  test('an address already in use fails with the authentication error', async () => {
    const taken = await createTestUser();
    await expect(service.signUp('IN', 'X', taken.email, 'secret-pass-1')).rejects.toThrow(
      'auth/email-already-in-use',
    );
  });
});

/** The user document as sign-up writes it (stamps resolved). */
function signUpRecord(region: 'IN' | 'EU') {
  // For 'EU' this gives `gdprConsentAt` the time and `dpdpConsentAt` null, the mark that sets a
  // real sign-up apart from a stray document.
  const now = DbTimestamp.now();
  return {
    email: 'x@y.z',
    dataRegion: region,
    dpdpConsentAt: region === 'IN' ? now : null,
    gdprConsentAt: region === 'EU' ? now : null,
    createdAt: now,
  };
}

/** What a consent recorded through a session in the wrong region left behind. */
const STRAY_CONSENT_DOC = {
  email: 'x@y.z',
  dataRegion: 'IN',
  reminderDefaults: [30, 7, 1],
  tosAcceptedVersion: '1.0.0',
};

describe('getDataRegion', () => {
  // Documents are planted through the admin handles and the account enters by `signIn`, which does
  // not set a region. The next `getDataRegion` therefore has to read both databases.
  async function signedIn(docs: { in?: object; eu?: object }): Promise<TestUser> {
    const user = await createTestUser();
    if (docs.in) await inDb.set(`users/${user.uid}`, docs.in as never);
    if (docs.eu) await euDb.set(`users/${user.uid}`, docs.eu as never);
    await service.signIn(user.email, user.password);
    return user;
  }

  // A document without `dataRegion` takes the region of the database that holds it. With two
  // documents warranty-in wins, unless the sign-up record is in warranty-eu: a stray consent or
  // push token in warranty-in must not pull an EU account over to IN.
  test.each([
    ['only in warranty-eu, holding EU', { eu: { dataRegion: 'EU' } }, 'EU'],
    ['only in warranty-in, holding IN', { in: { dataRegion: 'IN' } }, 'IN'],
    ['without dataRegion, in warranty-in', { in: { email: 'x@y.z' } }, 'IN'],
    ['without dataRegion, in warranty-eu', { eu: { email: 'x@y.z' } }, 'EU'],
    [
      'in both databases: warranty-in wins',
      { in: { dataRegion: 'IN' }, eu: { dataRegion: 'EU' } },
      'IN',
    ],
    [
      'signed up in EU, with a stray consent record in warranty-in',
      { in: STRAY_CONSENT_DOC, eu: signUpRecord('EU') },
      'EU',
    ],
    [
      'signed up in EU, with a stray push token in warranty-in',
      { in: { fcmToken: 'token-1' }, eu: signUpRecord('EU') },
      'EU',
    ],
    [
      'signed up in IN, with a stray document in warranty-eu',
      { in: signUpRecord('IN'), eu: { dataRegion: 'EU', fcmToken: 'token-1' } },
      'IN',
    ],
  ])('user document %s → %s', async (_, docs, region) => {
    await signedIn(docs);
    expect(await service.getDataRegion()).toBe(region);
  });

  // A malformed value must surface as an error; falling back to the database's own region would
  // hide it.
  test('a dataRegion that is not a text fails', async () => {
    await signedIn({ in: { dataRegion: 7 } });
    await expect(service.getDataRegion()).rejects.toThrow(TypeError);
  });

  test('without a user document it fails rather than guess, and the next call asks again', async () => {
    const user = await signedIn({});
    // Nothing is remembered on this failure, so the document written next is found by the same
    // service instance.
    await expect(service.getDataRegion()).rejects.toThrow(DataRegionUnknownError);
    await euDb.set(`users/${user.uid}`, { dataRegion: 'EU' });
    expect(await service.getDataRegion()).toBe('EU');
  });

  test('the region is remembered for the account, and looked up again for another one', async () => {
    const a = await signedIn({ eu: { dataRegion: 'EU' } });
    expect(await service.getDataRegion()).toBe('EU');
    // The record is moved behind the service's back, which makes a remembered answer ('EU') differ
    // from a fresh look-up ('IN').
    await euDb.delete(`users/${a.uid}`);
    await inDb.set(`users/${a.uid}`, { dataRegion: 'IN' });
    expect(await service.getDataRegion()).toBe('EU'); // remembered

    await service.signOut();
    // This 'IN' is the signed-out default, not the moved document; the remembered region is
    // skipped because there is no current user to match its uid.
    expect(await service.getDataRegion()).toBe('IN');
    await signedIn({ eu: { dataRegion: 'EU' } });
    expect(await service.getDataRegion()).toBe('EU');

    // The service remembers one account at a time. The second account took that place, so the
    // first one is read again and its moved document now counts.
    await service.signIn(a.email, a.password);
    expect(await service.getDataRegion()).toBe('IN'); // looked up anew (only warranty-in has one)
  });
});

describe('isAuthBypassed', () => {
  test.each([
    ['mixed case, listed in warranty-eu', 'eu', true],
    ['mixed case, listed in warranty-in', 'in', true],
    ['not listed', null, false],
  ] as const)('%s → %s', async (_, listedIn, expected) => {
    const user = await createTestUser();
    // Signed out, reads would be refused and count as absent, so the listed rows could not answer
    // true.
    await service.signIn(user.email, user.password);
    // The entry is stored under the lower-case address while the question keeps its capitals, so a
    // match depends on the service lowering the case itself.
    const address = `Waiver.${randomUUID().slice(0, 8)}@Orvane.TEST`;
    if (listedIn) {
      await (listedIn === 'eu' ? euDb : inDb).set(`authBypass/${address.toLowerCase()}`, {});
    }
    expect(await service.isAuthBypassed(address)).toBe(expected);
  });

  test.each([[''], [null], [undefined]])('%j is never on the list', async (address) => {
    expect(await service.isAuthBypassed(address)).toBe(false);
  });

  test('the answer is kept for the run, by every service instance', async () => {
    const user = await createTestUser();
    await service.signIn(user.email, user.password);
    // Answers, false ones included, stay in a map shared by all instances and keyed by the address
    // as given. A new address per test keeps an earlier answer from being returned.
    const address = `kept-${randomUUID().slice(0, 8)}@orvane.test`;
    await inDb.set(`authBypass/${address}`, {});
    expect(await service.isAuthBypassed(address)).toBe(true);
    await inDb.delete(`authBypass/${address}`);
    expect(await new AuthService(auth).isAuthBypassed(address)).toBe(true);
  });

  test('a refused read counts as absent', async () => {
    // Signed out, the store refuses every read.
    const address = `refused-${randomUUID().slice(0, 8)}@orvane.test`;
    // The entry does exist, so the false below can come only from the refused read.
    await inDb.set(`authBypass/${address}`, {});
    expect(await service.isAuthBypassed(address)).toBe(false);
  });
});

describe('verification', () => {
  test('reloadEmailVerified turns true once the link is followed, without signing in again', async () => {
    const email = newAddress();
    await service.signUp('IN', 'Asha', email, 'secret-pass-1');
    expect(await service.reloadEmailVerified()).toBe(false);

    await followVerificationLink(email);
    // Once the link is followed, the call also forces a new token, since the backend reads
    // verification from the token's claims.
    expect(await service.reloadEmailVerified()).toBe(true);
    expect(service.currentUser?.emailVerified).toBe(true);
  });

  test('sendPasswordReset sends a reset e-mail to the address', async () => {
    const user = await createTestUser();
    await service.sendPasswordReset(user.email);
    expect(await sentEmails(user.email, 'PASSWORD_RESET')).toBe(1);
  });

  test("the service's refusals map to plain sentences that do not tell who has an account", async () => {
    const user = await createTestUser();
    // Turns a rejection into a value that can be compared; work that succeeds gives null.
    const refusal = (work: Promise<unknown>) =>
      work.then(
        () => null,
        (e: unknown) => e,
      );
    const unknown = await refusal(service.signIn(newAddress(), 'secret-pass-1'));
    const wrong = await refusal(service.signIn(user.email, 'not-the-password'));
    // An unknown address and a wrong password must read the same, or the sentence would show which
    // addresses have accounts.
    expect(authErrorSentence(unknown)).toBe(authErrorSentence(wrong));
    expect(authErrorSentence(wrong)).not.toMatch(/Firebase|auth\//);
    const taken = await refusal(service.signUp('IN', 'X', user.email, 'secret-pass-1'));
    expect(authErrorSentence(taken)).toMatch(/already exists/);

    // A reset for an unknown address either succeeds or fails as "unknown", never otherwise.
    const reset = await refusal(service.sendPasswordReset(newAddress()));
    expect(reset === null || isUnknownAccount(reset)).toBe(true);
  });

  test('resendVerificationEmail sends another one', async () => {
    const email = newAddress();
    await service.signUp('IN', 'Asha', email, 'secret-pass-1');
    await service.resendVerificationEmail();
    // Two: one sent by the sign-up itself, one by the resend.
    expect(await sentEmails(email, 'VERIFY_EMAIL')).toBe(2);
  });
});

test('signed out: no account, token or verification, the default region', async () => {
  expect(service.currentUser).toBeNull();
  expect(await service.getIdToken()).toBeNull();
  expect(await service.reloadEmailVerified()).toBe(false);
  await expect(service.resendVerificationEmail()).resolves.toBeUndefined();
  expect(await service.getDataRegion()).toBe('IN');
});

test('signed in: the token is the one the backend accepts, and sign-out is reported', async () => {
  const user = await createTestUser();
  const reports: (string | null)[] = [];
  const stop = service.onAuthStateChanged((u) => reports.push(u?.uid ?? null));
  try {
    await service.signIn(user.email, user.password);
    const token = await service.getIdToken();
    const res = await fetch(`${backend.url}/db/warranty-in/users/${user.uid}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Any status but 401 passes: the check is about the token being accepted, not about what the
    // user document holds.
    expect(res.status).not.toBe(401);
    await service.signOut();
    // The first null is the signed-out state reported on subscribing, before the sign-in.
    expect(reports).toEqual([null, user.uid, null]);
  } finally {
    stop();
  }
});
