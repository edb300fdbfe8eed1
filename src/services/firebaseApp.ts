// Start-up of Firebase: the default app from the deployment's options, its Auth instance with a
// session that survives restarts, and the document database adapter for this deployment (the
// local document store beside the Auth emulator in development, Firestore in production).
import Constants from 'expo-constants';
import {
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import { authPersistence } from '../platform/authPersistence';
import { configureDocumentDb } from '../platform/documentDb';
import { lazyDocumentDb } from '../platform/documentDb/lazy';
import { createLocalDocumentDb } from '../platform/documentDb/local';
import { configureLocalPushIdentity } from '../platform/notifications/localStack';

/** Where the local stack's stand-ins listen; null in production. */
export interface LocalStack {
  authEmulatorUrl: string;
  documentStoreUrl: string;
}

export interface DeploymentSettings {
  firebase: FirebaseOptions;
  localStack: LocalStack | null;
}

const REQUIRED_OPTIONS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];

/** The settings app.config.js put into the build; a missing option is a broken build. */
export function deploymentSettings(): DeploymentSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as {
    firebase?: Record<string, unknown>;
    localStack?: Record<string, unknown> | null;
  };
  const firebase = extra.firebase ?? {};
  for (const key of REQUIRED_OPTIONS) {
    if (typeof firebase[key] !== 'string' || firebase[key] === '') {
      throw new Error(`Firebase option "${key}" is missing from the app configuration`);
    }
  }
  const local = extra.localStack;
  let localStack: LocalStack | null = null;
  // Absent, null or empty: no local stack. Expo's config serialiser turns a null into {}, so an
  // empty map is what a production build may carry; only a half-filled one is a broken build.
  if (local && Object.keys(local).length > 0) {
    const { authEmulatorUrl, documentStoreUrl } = local;
    if (typeof authEmulatorUrl !== 'string' || typeof documentStoreUrl !== 'string') {
      throw new Error('The local stack addresses in the app configuration are incomplete');
    }
    localStack = { authEmulatorUrl, documentStoreUrl };
  }
  return { firebase: firebase as FirebaseOptions, localStack };
}

let state: { app: FirebaseApp; auth: Auth; settings: DeploymentSettings } | null = null;

/** Runs once at start-up, before anything uses Firebase or the document database. */
export function initFirebase(): void {
  if (state) return;
  const settings = deploymentSettings();
  const local = settings.localStack;
  // A reloaded bundle in development finds the app and its Auth instance already made.
  const fresh = getApps().length === 0;
  const app = fresh ? initializeApp(settings.firebase) : getApp();
  // With the same options, initializeAuth hands back the instance already made. (getAuth would
  // too, but it brings the sign-in pop-up machinery into the first load.)
  const auth = initializeAuth(app, { persistence: authPersistence() });
  if (local) {
    if (fresh) connectAuthEmulator(auth, local.authEmulatorUrl, { disableWarnings: true });
    const getIdToken = async () => (auth.currentUser ? auth.currentUser.getIdToken() : null);
    configureDocumentDb((databaseId) =>
      createLocalDocumentDb({ baseUrl: local.documentStoreUrl, databaseId, getIdToken }),
    );
    configureLocalPushIdentity(getIdToken);
  } else {
    // The Firestore SDK loads with the first read, not with the sign-in screen.
    configureDocumentDb((databaseId) =>
      lazyDocumentDb(databaseId, async () => {
        const { createFirestoreDocumentDb } = await import('../platform/documentDb/firestore');
        return createFirestoreDocumentDb({ databaseId, app });
      }),
    );
  }
  state = { app, auth, settings };
}

function started(): NonNullable<typeof state> {
  if (!state) throw new Error('Firebase is not initialised (initFirebase at start-up)');
  return state;
}

export function getDefaultAuth(): Auth {
  return started().auth;
}

/** The local stack's addresses when running against it, else null. */
export function getLocalStack(): LocalStack | null {
  return started().settings.localStack;
}
