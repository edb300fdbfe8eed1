// The access gate: where a navigation really ends up for the state of the account. Pure logic
// over injected reads, so every decision can be checked without a device or a router.
import { profilePath, userPath } from '../../contract/docPaths';
import { TERMS_VERSION } from '../../contract/defaults';
import { chooseAccountDocument, REGION_DATABASES } from '@contract/accountRegion';

/** The terms version a user must have accepted to get past "/terms". */
export const REQUIRED_TERMS_VERSION = TERMS_VERSION;

/** The few facts of a signed-in account the gate looks at. */
export interface GateUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

export interface GateState {
  readonly user: GateUser | null;
  readonly authResolved: boolean;
  readonly splashElapsed: boolean;
}

export interface GateDeps {
  /** Whether an unverified address may use the app anyway. */
  isAuthBypassed(email: string | null): Promise<boolean>;
  /** The fields of the document at `path` in database `databaseId`, or undefined when it does not exist. */
  readDocument(databaseId: string, path: string): Promise<Record<string, unknown> | undefined>;
}

/**
 * Given the path a navigation is going to, returns the path to go to instead, or null to let
 * it proceed. Read errors are not caught: the navigation fails with them.
 */
export async function gateRedirect(
  path: string,
  state: GateState,
  deps: GateDeps,
): Promise<string | null> {
  const stayOr = (target: string) => (path === target ? null : target);

  if (!state.authResolved || !state.splashElapsed) return stayOr('/splash');
  const user = state.user;
  if (user === null) return stayOr('/signin');
  if (path === '/signin' || path === '/splash') return '/home';

  if (!user.emailVerified && !(await deps.isAuthBypassed(user.email))) return stayOr('/verify');
  if (path === '/verify') return '/home';
  // These screens move on by themselves once their condition is met.
  if (path === '/terms' || path === '/profile') return null;
  // The legal texts the terms screen links to are read before the terms are accepted.
  if (path.startsWith('/law/')) return null;

  // Both databases are read: a stray user document in the other one must not hide the account's
  // own (the rule the session's region follows too).
  const account = chooseAccountDocument(
    await Promise.all(
      REGION_DATABASES.map(async ([, databaseId]) => ({
        databaseId,
        data: await deps.readDocument(databaseId, userPath(user.uid)),
      })),
    ),
  );
  if (account === null || account.data.tosAcceptedVersion !== REQUIRED_TERMS_VERSION) {
    return '/terms';
  }

  const profile = await deps.readDocument(account.databaseId, profilePath(user.uid));
  const name = profile?.name;
  if (typeof name !== 'string' || name.trim() === '') return '/profile';
  return null;
}

/** Paths of the account flow: where the gate holds a visitor, never an address to come back to. */
const ACCOUNT_FLOW = new Set(['/', '/splash', '/signin', '/verify', '/terms']);

/**
 * Where a gate answer really leads when the app was opened at an address (`pending`): the gate's
 * "go home" after the splash, the sign-in or the verification goes to that address instead.
 */
export function landingFor(
  path: string,
  target: string | null,
  pending: string | null,
): string | null {
  if (pending === null || target !== '/home') return target;
  if (path !== '/splash' && path !== '/signin' && path !== '/verify') return target;
  return pending;
}

/** Whether an address opened from outside is worth coming back to once the gate lets it pass. */
export function isReturnAddress(path: string): boolean {
  return !ACCOUNT_FLOW.has(path);
}
