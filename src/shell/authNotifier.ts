// What the access gate waits for: the first report of the authentication state and the
// minimum time the splash stays up. One instance lives as long as the app.
import type { GateState, GateUser } from './gate';

/** How long the splash is shown at the least. */
export const SPLASH_MS = 2200;

type Listener = () => void;

/** The part of the authentication service the notifier listens to. */
export interface AuthStateSource<U extends GateUser> {
  onAuthStateChanged(listener: (user: U | null) => void): () => void;
}

export class AuthNotifier<U extends GateUser = GateUser> implements GateState {
  user: U | null = null;
  authResolved = false;
  splashElapsed = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    source: AuthStateSource<U>,
    startTimer: (fire: () => void, ms: number) => void = (fire, ms) => {
      setTimeout(fire, ms);
    },
  ) {
    // Neither the subscription nor the timer is ever cancelled: both live with the app.
    source.onAuthStateChanged((user) => {
      this.user = user;
      this.authResolved = true;
      this.notify();
    });
    startTimer(() => {
      this.splashElapsed = true;
      this.notify();
    }, SPLASH_MS);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let instance: AuthNotifier | null = null;

/** The app's one notifier, created on first use (when the root view is first built). */
export function createAuthNotifier(source: () => AuthStateSource<GateUser>): AuthNotifier {
  instance ??= new AuthNotifier(source());
  return instance;
}
