import { openDocumentDb } from '../platform/documentDb';
import { createTestUser, startTestBackend, type TestBackend } from '../../test/backend';
import { AUTH_EMULATOR_HOST, PROJECT_ID } from '../../test/authEmulator';
import { TEST_API_KEY } from '../../test/auth';
import { AuthService } from './AuthService';
import { deploymentSettings, getDefaultAuth, initFirebase } from './firebaseApp';

// What app.config.js puts into the build; the test points the local stack at its own backend.
const mockExtra: { firebase: Record<string, string>; localStack: object | null } = {
  firebase: {},
  localStack: null,
};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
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
afterAll(async () => {
  await getDefaultAuth().signOut();
  await backend.close();
});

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
  initFirebase();

  const user = await createTestUser();
  const auth = new AuthService(getDefaultAuth());
  await auth.signIn(user.email, user.password);
  // The store accepts the signed-in account's own token for its own document only.
  await openDocumentDb('warranty-eu').set(`users/${user.uid}`, { dataRegion: 'EU' });
  expect(await auth.getDataRegion()).toBe('EU');
  await expect(openDocumentDb('warranty-in').get('users/someone-else')).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
