/*
 * Drives the add-warranty screen through the router, from the URL and its `mode` to what the user
 * sees, with the pickers and the store replaced. `renderAt` builds the session and mounts the page
 * beside two one-line screens, so that leaving the form shows up as text. The first group covers
 * document capture, where the mocked pickers decide what lands in the queue. The second covers the
 * manual form, where `createWarranty` either fails or succeeds as the test asks. The picker mocks
 * are shared by all tests, so their return values are set back before each one.
 */
import { Text } from 'react-native';
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import * as pickers from '@/platform/pickers';
import type { PickedFile } from '@/platform/pickers/types';
import type { AuthService } from '@/services/AuthService';
import type { FirestoreService } from '@/services/FirestoreService';
import { GcsService } from '@/services/GcsService';
import { SessionContextProvider, type Session } from '@/session';
import { AuthServiceContext } from '@/shell/authServiceContext';
import { AddWarrantyPage } from './AddWarrantyPage';

// The preset resolves the browser build of yaml, which is an ES module; the setup text is read
// with its CommonJS build, as in the app's Node tools.
jest.mock('yaml', () => jest.requireActual('../../../../node_modules/yaml/dist/index.js'));

// The device edge: what the camera, gallery and file picker return.
jest.mock('@/platform/pickers', () => ({
  pickImages: jest.fn(async () => []),
  pickPdfs: jest.fn(async () => []),
  pickerNeedsGesture: jest.fn(() => false),
  // 1048576 bytes is 1 MB and 524288 is 512 KB, so the sizes shown in the queue can be worked out
  // from the file names.
  fileSize: (f: PickedFile) => (f.path.endsWith('big.pdf') ? 1048576 : 524288),
  readFileBytes: jest.fn(async () => new Uint8Array()),
}));
/**
 * The same mocked module under a type that offers the mock methods; nothing is copied.
 */
const mocked = pickers as jest.Mocked<typeof pickers>;

const pdf = (name: string): PickedFile => ({
  uri: `file:///cache/${name}`,
  path: `/cache/${name}`,
});

/**
 * Each call makes new mocks. `renderAt` passes the one object both to `GcsService` and to the auth
 * context, so the two agree on the user.
 */
function fakeAuth() {
  return {
    currentUser: { uid: 'u1', email: 'u1@x.test' },
    getDataRegion: jest.fn(async () => 'IN'),
    getIdToken: jest.fn(async () => 'token'),
  };
}

/**
 * Mounts the app at `url` and returns what a test may want to inspect. With no options the user is
 * in India and every save is rejected, so a test that needs a successful save must pass
 * `storeWorks`.
 */
function renderAt(
  url: string,
  auth = fakeAuth(),
  { dataRegion = 'IN', storeWorks = false }: { dataRegion?: string; storeWorks?: boolean } = {},
) {
  // By default a store out of reach: every write fails.
  const createWarranty = jest.fn((_w: { id: string; currency: string | null }) =>
    storeWorks ? Promise.resolve() : Promise.reject(new Error('Network request failed')),
  );
  const getReminderDefaults = jest.fn(async () => [30, 7, 1]);
  // `GcsService` is the real class on top of the fake auth, while the store is a plain object with
  // the members listed here.
  const session: Session = {
    uid: 'u1',
    email: 'u1@x.test',
    dataRegion,
    firestore: { uid: 'u1', createWarranty, getReminderDefaults } as unknown as FirestoreService,
    gcs: new GcsService(auth as unknown as AuthService),
  };
  const rendered = renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <AuthServiceContext.Provider value={auth as unknown as AuthService}>
            <SessionContextProvider value={session}>
              <Slot />
            </SessionContextProvider>
          </AuthServiceContext.Provider>
        </PaperProvider>
      ),
      'add/form': AddWarrantyPage,
      // The destinations hold a single text each, so finding that text proves the navigation
      // happened.
      home: () => <Text>Home screen</Text>,
      'warranty/[id]': () => <Text>Warranty screen</Text>,
    },
    { initialUrl: url },
  );
  return { auth, createWarranty, rendered };
}

beforeAll(async () => {
  AppConfig.resetForTesting();
  await AppConfig.load(async () => 'backend:\n  services: {}\n');
});

// `clearAllMocks` forgets calls but not values set with `mockReturnValue` or `mockResolvedValue`.
// Without the three lines after it, the gesture flag and the three PDFs of one test would leak
// into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.pickerNeedsGesture.mockReturnValue(false);
  mocked.pickPdfs.mockResolvedValue([]);
  mocked.pickImages.mockResolvedValue([]);
});

/**
 * Looks the button up on every call, so it reflects the latest render.
 */
const submitButton = () => screen.getByTestId('submit-queue');

describe('document mode', () => {
  // The third column is a function that returns the mock to check. The fourth is the source
  // `pickImages` must be called with; it is undefined for PDFs, which skips that check. The
  // pickers resolve to an empty list, which is how cancelling looks to the page.
  test.each([
    ['pdf', 'Tap to pick PDF files', () => mocked.pickPdfs, undefined],
    ['image', 'Tap to pick images', () => mocked.pickImages, 'gallery'],
    ['camera', 'Tap to take a photo', () => mocked.pickImages, 'camera'],
  ])(
    'mode %s opens its picker at once; cancelling leaves the empty queue',
    async (mode, subtitle, picker, source) => {
      renderAt(`/add/form?mode=${mode}`);
      await waitFor(() => expect(picker()).toHaveBeenCalledTimes(1));
      if (source) expect(mocked.pickImages).toHaveBeenCalledWith(source);
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(await screen.findByText('No files yet — tap above to add.')).toBeTruthy();
      expect(screen.getByText('Submit documents')).toBeTruthy();
      expect(submitButton()).toBeDisabled();
    },
  );

  // Any mode but "manual" goes to document capture, so "scan" gets there too. It borrows the image
  // wording, yet neither picker may open, at the start or on a press.
  test('a mode outside the table opens nothing, and the card does nothing', async () => {
    renderAt('/add/form?mode=scan');
    expect(await screen.findByText('Tap to pick images')).toBeTruthy();
    fireEvent.press(screen.getByTestId('upload-card'));
    expect(mocked.pickPdfs).not.toHaveBeenCalled();
    expect(mocked.pickImages).not.toHaveBeenCalled();
  });

  // With the gesture flag on, nothing may open during mounting, so the first check is that the
  // picker was not called. Two files of 512 KB and one of 1 MB then add up to the 2.0 MB shown.
  test('where a picker needs a tap, the upload card opens it; the queue counts and sizes the files', async () => {
    mocked.pickerNeedsGesture.mockReturnValue(true);
    mocked.pickPdfs.mockResolvedValue([pdf('a.pdf'), pdf('b.pdf'), pdf('big.pdf')]);
    renderAt('/add/form?mode=pdf');
    expect(await screen.findByText('No files yet — tap above to add.')).toBeTruthy();
    expect(mocked.pickPdfs).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('upload-card'));
    expect(await screen.findByText('Submit 3 documents')).toBeTruthy();
    expect(screen.getByText('Files')).toBeTruthy();
    expect(screen.getByText('2.0 MB')).toBeTruthy();
    expect(screen.getAllByText('512 KB')).toHaveLength(2);
    expect(screen.getByText('big.pdf')).toBeTruthy();
    expect(screen.getAllByText('Waiting')).toHaveLength(3);

    // The buttons are looked up once, before either press. Three files less two leave one, which
    // also switches the labels to the singular.
    const remove = screen.getAllByLabelText('Remove file');
    fireEvent.press(remove[0]);
    fireEvent.press(remove[1]);
    expect(screen.getByText('Submit 1 document')).toBeTruthy();
    expect(screen.getByText('File')).toBeTruthy();
    expect(submitButton()).toBeEnabled();
  });
});

describe('manual form', () => {
  const typePrice = (text: string) => fireEvent.changeText(screen.getByTestId('price-field'), text);
  const save = () => fireEvent.press(screen.getByTestId('save-warranty'));

  // The URL has no mode, which counts as manual. The error is read right after the press without
  // waiting, so the check has to run synchronously, ahead of any write.
  test('a price that is not a number stops the save with an error on the field', async () => {
    const { createWarranty } = renderAt('/add/form');
    expect(await screen.findByText('Add Manually')).toBeTruthy();
    typePrice('12abc');
    save();
    expect(screen.getByText('Enter a number, for example 45000 or 1,234.50')).toBeTruthy();
    expect(createWarranty).not.toHaveBeenCalled();

    // Editing the price takes the error away.
    typePrice('45,000');
    expect(screen.queryByText('Enter a number, for example 45000 or 1,234.50')).toBeNull();
  });

  // The default store rejects the write, so the error text arrives later and is awaited.
  // Afterwards the price is still as typed, comma included, and the button is back to its resting
  // label.
  test('a store that fails the write shows "Error: …" and keeps what was typed', async () => {
    const { createWarranty } = renderAt('/add/form?mode=manual');
    expect(await screen.findByText('Add Manually')).toBeTruthy();
    typePrice('45,000');
    save();
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(createWarranty).toHaveBeenCalledTimes(1);
    expect(screen.getByDisplayValue('45,000')).toBeTruthy();
    expect(screen.getByText('Save Warranty')).toBeTruthy();
  });

  test('in Europe the currency starts as euros; the saved warranty opens', async () => {
    const { createWarranty, rendered } = renderAt('/add/form', fakeAuth(), {
      dataRegion: 'EU',
      storeWorks: true,
    });
    expect(await screen.findByText('Add Manually')).toBeTruthy();
    expect(screen.getByDisplayValue('€ EUR')).toBeTruthy();
    // Here the comma is a decimal mark: the saved price must be 649, not 64900.
    typePrice('649,00');
    save();
    expect(await screen.findByText('Warranty screen')).toBeTruthy();
    expect(createWarranty).toHaveBeenCalledTimes(1);
    expect(createWarranty.mock.calls[0][0]).toMatchObject({ purchasePrice: 649, currency: 'EUR' });
    // The id in the path is the one in the object given to `createWarranty`, so it is fixed before
    // the write and not handed out by the store.
    expect(rendered.getPathname()).toBe(`/warranty/${createWarranty.mock.calls[0][0].id}`);
  });
});
