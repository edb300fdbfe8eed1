/*
 * Checks where the gate sends a navigation, with an in-memory document store in place of the real
 * databases. The first suite is a table of path, account state, stored documents and expected
 * answer, where null means the navigation proceeds; single tests then cover waived addresses, the
 * number of reads and failing reads. The second suite walks the route files on disk and runs the
 * gate over the paths they yield, so a screen added to a known group is checked without being
 * listed here. Both suites build their input with `fakeDeps` and `ready`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { gateRedirect, type GateDeps, type GateState, type GateUser } from './gate';

/**
 * Keyed by database id and document path joined with a slash; a missing key stands for a document
 * that does not exist.
 */
type Docs = Record<string, Record<string, unknown>>;

const verified: GateUser = { uid: 'u1', email: 'a@x.test', emailVerified: true };
/**
 * The mixed case matters: the waiver test needs an address that would no longer match if the gate
 * lower-cased it.
 */
const unverified: GateUser = { uid: 'u1', email: 'New@X.test', emailVerified: false };

/**
 * Written out rather than imported, so when the required terms version changes, the rows that
 * expect a finished account answer '/terms' until this literal follows.
 */
const accepted = { tosAcceptedVersion: '1.0.0' };
const named = { name: 'Asha' };
/** A user who has done everything, in the India database. */
const complete: Docs = {
  'warranty-in/users/u1': accepted,
  'warranty-in/users/u1/profile/main': named,
};

/**
 * Each call starts its own `reads` log, so tests do not see one another's reads.
 */
function fakeDeps(docs: Docs, bypassed: string[] = []) {
  const reads: string[] = [];
  const deps: GateDeps = {
    // The match is case-sensitive, and an account without an address is never waived.
    isAuthBypassed: async (email) => email !== null && bypassed.includes(email),
    readDocument: async (db, path) => {
      // Logged before the lookup, so a read of an absent document counts as well.
      reads.push(`${db}/${path}`);
      return docs[`${db}/${path}`];
    },
  };
  return { deps, reads };
}

/**
 * Releases both splash conditions, which leaves the answer to depend on the user, the path and the
 * documents.
 */
const ready = (user: GateUser | null): GateState => ({
  user,
  authResolved: true,
  splashElapsed: true,
});

describe('access gate', () => {
  // Columns: case name, path, state, documents, expected answer. The two %s of the title take the
  // first two.
  test.each<[string, string, GateState, Docs, string | null]>([
    // Held at the splash until both the auth state and the timer are in.
    [
      'auth unknown',
      '/home',
      { user: verified, authResolved: false, splashElapsed: true },
      complete,
      '/splash',
    ],
    [
      'timer running',
      '/home',
      { user: verified, authResolved: true, splashElapsed: false },
      complete,
      '/splash',
    ],
    [
      'already at splash',
      '/splash',
      { user: null, authResolved: false, splashElapsed: false },
      {},
      null,
    ],
    // Nobody signed in.
    ['signed out, deep link', '/warranty/w1', ready(null), {}, '/signin'],
    ['signed out, at signin', '/signin', ready(null), {}, null],
    // Signed in users never stay on the door screens.
    ['signed in at signin', '/signin', ready(verified), complete, '/home'],
    ['signed in at splash', '/splash', ready(unverified), {}, '/home'],
    // Unverified, not on the waiver list.
    ['unverified to home', '/home', ready(unverified), complete, '/verify'],
    ['unverified to terms', '/terms', ready(unverified), complete, '/verify'],
    ['unverified at verify', '/verify', ready(unverified), complete, null],
    ['verified at verify', '/verify', ready(verified), complete, '/home'],
    // The account screens move on by themselves.
    ['at terms, all done', '/terms', ready(verified), complete, null],
    ['at profile, all done', '/profile', ready(verified), complete, null],
    ['at profile, no docs', '/profile', ready(verified), {}, null],
    // The linked privacy policy can be read before accepting; not before verifying.
    ['legal text before the terms', '/law/privacy_in', ready(verified), {}, null],
    ['unverified to a legal text', '/law/privacy_eu', ready(unverified), {}, '/verify'],
    // Terms check: exact version.
    ['no user document', '/home', ready(verified), {}, '/terms'],
    ['version absent', '/home', ready(verified), { 'warranty-in/users/u1': {} }, '/terms'],
    [
      'version 1.0.1',
      '/home',
      ready(verified),
      { 'warranty-in/users/u1': { tosAcceptedVersion: '1.0.1' } },
      '/terms',
    ],
    [
      'version 1.0',
      '/home',
      ready(verified),
      { 'warranty-in/users/u1': { tosAcceptedVersion: '1.0' } },
      '/terms',
    ],
    [
      'version not text',
      '/home',
      ready(verified),
      { 'warranty-in/users/u1': { tosAcceptedVersion: 1 } },
      '/terms',
    ],
    // Profile check in the account's database.
    ['no profile', '/home', ready(verified), { 'warranty-in/users/u1': accepted }, '/profile'],
    [
      'blank name',
      '/home',
      ready(verified),
      { 'warranty-in/users/u1': accepted, 'warranty-in/users/u1/profile/main': { name: '   ' } },
      '/profile',
    ],
    ['all done', '/home', ready(verified), complete, null],
    ['all done, deep link with query', '/add/form', ready(verified), complete, null],
    [
      'user document only in EU',
      '/home',
      ready(verified),
      { 'warranty-eu/users/u1': accepted, 'warranty-eu/users/u1/profile/main': named },
      null,
    ],
    [
      'both databases: India wins, its profile is read',
      '/home',
      ready(verified),
      {
        'warranty-in/users/u1': accepted,
        'warranty-eu/users/u1': accepted,
        'warranty-eu/users/u1/profile/main': named,
      },
      '/profile',
    ],
    [
      'terms in EU but India document exists without them',
      '/home',
      ready(verified),
      { 'warranty-in/users/u1': {}, 'warranty-eu/users/u1': accepted },
      '/terms',
    ],
    [
      'signed up in EU: a stray India document with terms and profile does not count',
      '/home',
      ready(verified),
      {
        'warranty-in/users/u1': { dataRegion: 'IN', ...accepted },
        'warranty-in/users/u1/profile/main': named,
        'warranty-eu/users/u1': { dataRegion: 'EU', gdprConsentAt: 1 },
      },
      '/terms',
    ],
    [
      'signed up in EU and done there, beside a stray India document',
      '/home',
      ready(verified),
      {
        'warranty-in/users/u1': { dataRegion: 'IN', fcmToken: 't' },
        'warranty-eu/users/u1': { dataRegion: 'EU', gdprConsentAt: 1, ...accepted },
        'warranty-eu/users/u1/profile/main': named,
      },
      null,
    ],
  ])('%s: %s', async (_name, path, state, docs, expected) => {
    // No waiver list is passed, so every unverified row is held to verification. `toBe` also tells
    // null from undefined.
    expect(await gateRedirect(path, state, fakeDeps(docs).deps)).toBe(expected);
  });

  // The waiver opens '/home' because the documents are complete too. At '/verify' the same user is
  // sent on to '/home', exactly like a verified one.
  test('a waived address passes the verification check with its address as typed', async () => {
    const { deps } = fakeDeps(complete, ['New@X.test']);
    expect(await gateRedirect('/home', ready(unverified), deps)).toBeNull();
    expect(await gateRedirect('/verify', ready(unverified), deps)).toBe('/home');
  });

  test('door and account screens cost no document reads', async () => {
    // The documents are complete so that a read would succeed and show up in the log instead of
    // failing the test some other way.
    const { deps, reads } = fakeDeps(complete);
    // The first three paths answer '/home' and the last two null, each before the gate reaches its
    // first read.
    for (const path of ['/signin', '/splash', '/verify', '/terms', '/profile']) {
      await gateRedirect(path, ready(verified), deps);
    }
    expect(reads).toEqual([]);
  });

  test('a read error fails the navigation', async () => {
    const deps: GateDeps = {
      isAuthBypassed: async () => false,
      // Rejects for both databases. The error has to come out of the gate unchanged: treating it
      // as a missing document would send a finished account to '/terms'.
      readDocument: async () => {
        throw new Error('permission-denied');
      },
    };
    await expect(gateRedirect('/home', ready(verified), deps)).rejects.toThrow('permission-denied');
  });
});

// The route groups say who may be where; the gate must agree with them for every route file.
describe('route groups', () => {
  const appDir = path.join(__dirname, '..', 'app');
  // Runs while the suite is being declared, because `test.each` needs its rows before any test
  // starts. Names starting with an underscore, such as layouts, are skipped as they are not
  // screens.
  const routes = (group: string): string[] => {
    const out: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx$/.test(entry.name) && !entry.name.startsWith('_')) {
          const rel = path.relative(path.join(appDir, group), full).replace(/\.tsx$/, '');
          // The group's folder is not part of the path, a trailing index is dropped and a
          // parameter becomes 'x': 'warranty/[id]' gives '/warranty/x', and 'add/index' gives
          // '/add'.
          out.push(`/${rel.replace(/(^|\/)index$/, '').replace(/\[[^\]]+\]/g, 'x')}`);
        }
      }
    };
    walk(path.join(appDir, group));
    return out;
  };
  const groups = fs.readdirSync(appDir).filter((name) => name.startsWith('('));

  test('every screen belongs to a group', () => {
    // An exact list: a further group fails here, since none of the tests below would walk its
    // routes.
    expect(groups.sort()).toEqual(['(app)', '(onboarding)', '(welcome)']);
    // Entries at the top of the app folder escape the group tests, so only these three names may
    // stand there.
    const loose = fs
      .readdirSync(appDir)
      .filter(
        (name) =>
          !name.startsWith('(') && !['_layout.tsx', 'index.tsx', '+not-found.tsx'].includes(name),
      );
    expect(loose).toEqual([]);
  });

  test.each(routes('(app)'))('%s is held until the account is complete', async (route) => {
    // Terms accepted but no profile: the last condition of the gate is the one still open. A path
    // the gate exempts, such as '/terms', would answer null here and fail.
    const { deps } = fakeDeps({ 'warranty-in/users/u1': accepted });
    expect(await gateRedirect(route, ready(verified), deps)).toBe('/profile');
    expect(await gateRedirect(route, ready(verified), fakeDeps(complete).deps)).toBeNull();
  });

  test.each(routes('(onboarding)'))(
    '%s opens for a verified account before it is complete',
    async (route) => {
      // The gate never answers 'unexpected', so a new route in this group fails until its own
      // expectation is added to the chain.
      expect(await gateRedirect(route, ready(verified), fakeDeps({}).deps)).toBe(
        route === '/verify'
          ? '/home'
          : route.startsWith('/law/') || route === '/terms' || route === '/profile'
            ? null
            : 'unexpected',
      );
      expect(await gateRedirect(route, ready(null), fakeDeps({}).deps)).toBe('/signin');
    },
  );

  test.each(routes('(welcome)'))('%s opens for a visitor', async (route) => {
    // The splash stays open only while a condition is pending; with both in, a visitor there is
    // sent to '/signin'. The other welcome screens need the opposite, as a pending state would
    // send them to '/splash'.
    const state =
      route === '/splash' ? { user: null, authResolved: false, splashElapsed: false } : ready(null);
    expect(await gateRedirect(route, state, fakeDeps({}).deps)).toBeNull();
  });
});
