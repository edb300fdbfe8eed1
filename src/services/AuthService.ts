// The app's one door to Firebase Authentication: accounts, verification and reset e-mails,
// identity tokens, and the data region an account's records live in.
import { DEFAULT_REMINDER_DAYS } from '../../contract/defaults';
import { DATA_REGIONS, REGION_TABLE } from '../../contract/regions';
import { userPath } from '../../contract/docPaths';
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged as onFirebaseAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';

import {
  chooseAccountDocument,
  databaseIdForRegion,
  REGION_DATABASES,
} from '@contract/accountRegion';
import { openDocumentDb } from '../platform/documentDb';
import { SERVER_TIMESTAMP, type WriteData } from '@contract/documentDb/types';

export type { User } from 'firebase/auth';

/** The account's region cannot be told yet: nothing may be read or written for it. */
export class DataRegionUnknownError extends Error {
  constructor() {
    super("Your account's data region could not be found");
    this.name = 'DataRegionUnknownError';
  }
}

// Waiver answers hold for the whole run, shared by every AuthService.
const bypassAnswers = new Map<string, boolean>();

export class AuthService {
  private _dataRegion: { uid: string; region: string } | null = null;
  // A sign-up under way: the account appears (and is reported signed in) before its user
  // document is written, so region look-ups wait for the sign-up instead of guessing.
  private _signUp: Promise<void> | null = null;

  constructor(private readonly _auth: Auth) {}

  get currentUser(): User | null {
    return this._auth.currentUser;
  }

  /** Reports the signed-in account (or null) now and on every change; returns the unsubscribe. */
  onAuthStateChanged(listener: (user: User | null) => void): () => void {
    return onFirebaseAuthStateChanged(this._auth, listener);
  }

  async signIn(email: string, password: string): Promise<User | null> {
    const credential = await signInWithEmailAndPassword(this._auth, email, password);
    return credential.user ?? null;
  }

  async signUp(
    region: string,
    displayName: string,
    email: string,
    password: string,
  ): Promise<User> {
    const work = this._runSignUp(region, displayName, email, password);
    const settled = work.then(
      () => {},
      () => {},
    );
    this._signUp = settled;
    try {
      return await work;
    } finally {
      if (this._signUp === settled) this._signUp = null;
    }
  }

  private async _runSignUp(
    region: string,
    displayName: string,
    email: string,
    password: string,
  ): Promise<User> {
    const credential = await createUserWithEmailAndPassword(this._auth, email, password);
    const user = credential.user;
    if (!user) throw new Error('Account creation returned no account');
    // The region is chosen here, once: known from now on, even if a later step fails.
    this._dataRegion = { uid: user.uid, region };
    await updateProfile(user, { displayName });
    if (!user.emailVerified) await sendEmailVerification(user);

    const userDoc: WriteData = {
      email,
      displayName,
      photoUrl: null,
      dataRegion: region,
      fcmToken: null,
      reminderDefaults: [...DEFAULT_REMINDER_DAYS],
      acceptedTermsVersion: null,
      acceptedTermsAt: null,
      // Each region's sign-up consent: set in the account's own region, null in the other.
      ...Object.fromEntries(
        DATA_REGIONS.map((code) => [
          REGION_TABLE[code].consentField,
          code === region ? SERVER_TIMESTAMP : null,
        ]),
      ),
      dataDeleteRequestedAt: null,
      createdAt: SERVER_TIMESTAMP,
    };
    await openDocumentDb(databaseIdForRegion(region)).set(userPath(user.uid), userDoc);
    return user;
  }

  async sendPasswordReset(email: string): Promise<void> {
    await sendPasswordResetEmail(this._auth, email);
  }

  async resendVerificationEmail(): Promise<void> {
    const user = this._auth.currentUser;
    if (user) await sendEmailVerification(user);
  }

  async reloadEmailVerified(): Promise<boolean> {
    const user = this._auth.currentUser;
    if (!user) return false;
    await user.reload();
    // reload() refreshes the same object; read it again in case the SDK swapped it.
    const current = this._auth.currentUser ?? user;
    // The backend reads verification from the token's claims: a token from before the link was
    // followed still says "unverified" and would keep every write refused until it expires.
    if (current.emailVerified) await current.getIdToken(true);
    return current.emailVerified;
  }

  /** The identity token as the SDK hands it out (refreshed by it when due). */
  async getIdToken(): Promise<string | null> {
    const user = this._auth.currentUser;
    return user ? user.getIdToken() : null;
  }

  /**
   * The signed-in account's region: the one chosen at its sign-up in this run, else the one its
   * user document states (both databases are read; the sign-up record wins over a stray
   * document in the other one). Fails with DataRegionUnknownError when no database holds a user
   * document yet, rather than guessing a region that writes would then go to.
   */
  async getDataRegion(): Promise<string> {
    if (this._signUp) await this._signUp;
    const user = this._auth.currentUser;
    if (this._dataRegion && user && this._dataRegion.uid === user.uid) {
      return this._dataRegion.region;
    }
    if (!user) return 'IN';
    const found = await Promise.all(
      REGION_DATABASES.map(async ([, databaseId]) => {
        const snapshot = await openDocumentDb(databaseId).get(userPath(user.uid));
        return { databaseId, data: snapshot.exists ? snapshot.data : undefined };
      }),
    );
    const account = chooseAccountDocument(found);
    // Not remembered: the document may still be written (sign-up on another device).
    if (account === null) throw new DataRegionUnknownError();
    if (this._auth.currentUser?.uid === user.uid) {
      this._dataRegion = { uid: user.uid, region: account.region };
    }
    return account.region;
  }

  async isAuthBypassed(email: string | null | undefined): Promise<boolean> {
    if (!email) return false;
    const known = bypassAnswers.get(email);
    if (known !== undefined) return known;
    const id = email.toLowerCase();
    for (const [, databaseId] of REGION_DATABASES) {
      try {
        if ((await openDocumentDb(databaseId).get(`authBypass/${id}`)).exists) {
          bypassAnswers.set(email, true);
          return true;
        }
      } catch {
        // An unreadable entry counts as absent.
      }
    }
    bypassAnswers.set(email, false);
    return false;
  }

  async signOut(): Promise<void> {
    await firebaseSignOut(this._auth);
  }
}
