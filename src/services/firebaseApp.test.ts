/*
 * Checks how the `extra` of a build's configuration becomes Firebase options and local stack
 * addresses, and that an app started from them signs in and reads its own documents. The cases
 * share one mutable `mockExtra`: each fills it first, then `deploymentSettings` reads it afresh.
 * Only the local stack case calls `initFirebase`, whose result stays in the module, so later
 * changes to `mockExtra` don't reach the started app. The last group runs the real app
 * configuration under chosen environment variables and feeds its output through the same path.
 */
import path from 'node:path';

import { getConfig } from '@expo/config';

import { openDocumentDb } from '../platform/documentDb';
import { createTestUser, startTestBackend, type TestBackend } from '../../test/backend';
import { AUTH_EMULATOR_HOST, PROJECT_ID } from '../../test/authEmulator';
import { TEST_API_KEY } from '../../test/auth';
import { AuthService } from './AuthService';
import { deploymentSettings, getDefaultAuth, initFirebase } from './firebaseApp';

// What app.config.js puts into the build; the test points the local stack at its own backend.
const mockExtra: { firebase?: unknown; localStack?: unknown } = {
  firebase: {},
  localStack: null,
};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // Jest lifts the mock above the imports, before `mockExtra` is assigned; a getter puts off
    // reading it until `deploymentSettings` asks.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));
// Node has no AsyncStorage; the session lives in memory here.
jest.mock('../platform/authPersistence', () => ({
  authPersistence: () => jest.requireActual('firebase/auth').inMemoryPersistence,
}));

const options = {
  apiKey: TEST_API_KEY,
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: PROJECT_ID,
  storageBucket: 'demo-orvane.appspot.com',
};

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// `getDefaultAuth` throws until `initFirebase` has run, so this relies on the local stack case
// having started the app.
afterAll(async () => {
  await getDefaultAuth().signOut();
  await backend.close();
});

// An empty string counts as missing: the four options before `storageBucket` pass, and the loop
// stops at the fifth, naming it.
test('a build without one of the Firebase options is refused', () => {
  mockExtra.firebase = { ...options, storageBucket: '' };
  expect(() => deploymentSettings()).toThrow('"storageBucket"');
});

test('with the local stack, accounts live in the emulator and documents in the local store', async () => {
  mockExtra.firebase = options;
  mockExtra.localStack = {
    authEmulatorUrl: `http://${AUTH_EMULATOR_HOST}`,
    documentStoreUrl: backend.url,
  };
  // The settings must be in `mockExtra` by now, as a second call would return early without
  // reading them.
  initFirebase();

  const user = await createTestUser();
  const auth = new AuthService(getDefaultAuth());
  // Signing in comes before the first document call, because the store's adapter gets a null token
  // while there is no current user.
  await auth.signIn(user.email, user.password);
  // The store accepts the signed-in account's own token for its own document only.
  await openDocumentDb('warranty-eu').set(`users/${user.uid}`, { dataRegion: 'EU' });
  expect(await auth.getDataRegion()).toBe('EU');
  await expect(openDocumentDb('warranty-in').get('users/someone-else')).rejects.toMatchObject({
    code: 'permission-denied',
  });
});

describe('the configuration as Expo serialises it into a build', () => {
  const standIn = {
    ORVANE_FIREBASE_API_KEY: 'stand-in-api-key',
    ORVANE_FIREBASE_APP_ID: '1:111111111111:web:1111111111111111',
    ORVANE_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
    ORVANE_FIREBASE_PROJECT_ID: 'stand-in-project',
    ORVANE_FIREBASE_STORAGE_BUCKET: 'stand-in-project.appspot.com',
    ORVANE_FIREBASE_AUTH_DOMAIN: 'stand-in-project.firebaseapp.com',
  };

  /** The `extra` of app.config.js after Expo's own evaluation and serialisation. */
  function serialisedExtra(env: Record<string, string>): Record<string, unknown> {
    const saved = { ...process.env };
    // Variables set on the developer's machine would otherwise leak into the evaluated
    // configuration.
    for (const key of Object.keys(process.env)) {
      if (key.startsWith('ORVANE_')) delete process.env[key];
    }
    Object.assign(process.env, env);
    try {
      const root = path.resolve(__dirname, '..', '..');
      const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true });
      return (exp.extra ?? {}) as Record<string, unknown>;
    } finally {
      // Emptying the same object before refilling it also removes names that were absent from the
      // saved copy.
      for (const key of Object.keys(process.env)) delete process.env[key];
      Object.assign(process.env, saved);
    }
  }

  test('a production build carries no local stack and starts against its Firebase project', () => {
    const extra = serialisedExtra({ ORVANE_MODE: 'production', ...standIn });
    expect(extra).not.toHaveProperty('localStack');
    // `extra.localStack` is undefined here, and `Object.assign` still copies it, wiping the
    // addresses an earlier case left behind.
    Object.assign(mockExtra, { firebase: extra.firebase, localStack: extra.localStack });
    expect(deploymentSettings()).toEqual({
      firebase: expect.objectContaining({
        apiKey: 'stand-in-api-key',
        projectId: 'stand-in-project',
      }),
      localStack: null,
    });
  });

  test('a development build carries the local stack addresses', () => {
    const extra = serialisedExtra({ ORVANE_BACKEND_URL: 'http://127.0.0.1:18090' });
    Object.assign(mockExtra, { firebase: extra.firebase, localStack: extra.localStack });
    expect(deploymentSettings().localStack).toEqual({
      authEmulatorUrl: 'http://127.0.0.1:9099',
      documentStoreUrl: 'http://127.0.0.1:18090',
    });
  });

  // Undefined and null fail the truth test and `{}` has no keys, so all three end as a strict
  // null.
  test.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty, as the serialiser makes of null', {}, null],
  ])('a local stack that is %s means none', (_, localStack, expected) => {
    Object.assign(mockExtra, { firebase: options, localStack });
    expect(deploymentSettings().localStack).toBe(expected);
  });

  // One key gets past the empty check, then the undefined `documentStoreUrl` fails the string
  // check.
  test('a half-filled local stack is a broken build', () => {
    Object.assign(mockExtra, { firebase: options, localStack: { authEmulatorUrl: 'x' } });
    expect(() => deploymentSettings()).toThrow('local stack addresses');
  });
});
