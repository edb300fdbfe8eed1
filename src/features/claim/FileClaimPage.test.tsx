// The wizard's texts for the region and the warranty's state, on a session whose document store
// answers one warranty.
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import * as pickers from '@/platform/pickers';
import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import { SessionContextProvider, type Session } from '@/session';
import { FileClaimPage } from './FileClaimPage';

// Nothing is filed here; the font assets are the phone's.
jest.mock('@/platform/kitFonts', () => ({ loadKitFonts: jest.fn() }));
jest.mock('@/platform/pickers', () => ({
  pickImages: jest.fn(async () => []),
  pickPdfs: jest.fn(async () => []),
  pickerNeedsGesture: jest.fn(() => false),
  // 60 * 1024 * 1024 bytes is 60 MB, above the 40 MB named in the expected message; other files
  // count as 1000 bytes.
  fileSize: (f: { path: string }) => (f.path.includes('huge') ? 60 * 1024 * 1024 : 1000),
  readFileBytes: jest.fn(async (f: { path: string }) =>
    f.path.endsWith('.txt')
      ? new TextEncoder().encode('just text')
      : new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  ),
}));
jest.mock('@/platform/photoShrink', () => ({
  shrinkPhoto: jest.fn(async (f: { path: string; uri: string }) => {
    // Stands for a file that passes the type and size checks but cannot be decoded, so the refusal
    // comes from the shrinking step.
    if (f.path.includes('broken')) throw new Error('decode failed');
    return { bytes: new Uint8Array([0xff, 0xd8]), uri: `${f.uri}#small`, width: 10, height: 10 };
  }),
}));

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/**
 * The initial URL fills the [id] segment with w1, which the page reads from the route as it would
 * in the app.
 */
function renderWizard(session: Session) {
  renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <SessionContextProvider value={session}>
            <Slot />
          </SessionContextProvider>
        </PaperProvider>
      ),
      'warranty/[id]/claim': FileClaimPage,
    },
    { initialUrl: '/warranty/w1/claim' },
  );
}

/**
 * The store answers with the given warranty whatever id is asked for, and with no brand support.
 * The default backend is an empty object, so a test that reaches a backend call has to pass its
 * own stub.
 */
function sessionWith(region: string, w: Warranty, gcs: object = {}): Session {
  const firestore = { getWarranty: async () => w, getBrandSupport: async () => null };
  return {
    uid: 'u1',
    email: null,
    dataRegion: region,
    firestore: firestore as unknown as Session['firestore'],
    gcs: gcs as Session['gcs'],
  };
}

/**
 * Bought 400 days ago and expired 30 days ago: the maker's warranty is over, while the EU row
 * below still expects the seller's legal guarantee to run.
 */
const lapsed = new Warranty({
  id: 'w1',
  productName: 'Nordlicht Toaster',
  idNumber: 'P-9',
  purchaseDate: new Date(Date.now() - 400 * DAY),
  warrantyExpiryDate: new Date(Date.now() - 30 * DAY),
  documentType: DocumentType.image,
  extractionStatus: ExtractionStatus.done,
});

describe('FileClaimPage', () => {
  test.each([
    ['EU', true],
    ['IN', false],
  ])(
    'region %s: the legal guarantee notice after the maker warranty: %p',
    async (region, shown) => {
      renderWizard(sessionWith(region, lapsed));
      // Waiting for this line proves the warranty has loaded. Otherwise the absence checks below
      // would pass on the loading screen too.
      expect(await screen.findByText('For: Nordlicht Toaster · Policy P-9')).toBeTruthy();
      // queryByText returns null instead of throwing, so one line covers both the region with the
      // notice and the one without it.
      expect(screen.queryByText(/seller's legal guarantee runs until/) !== null).toBe(shown);
      // An ended warranty has no expiry banner.
      expect(screen.queryByText(/Warranty expires in/)).toBeNull();
    },
  );

  test('"Next" follows the trimmed issue text', async () => {
    const running = new Warranty({
      id: 'w1',
      brand: 'Brevo',
      // Ten calendar days on, at this hour.
      warrantyExpiryDate: new Date(Date.now() + 10 * DAY),
      documentType: DocumentType.image,
      extractionStatus: ExtractionStatus.done,
    });
    renderWizard(sessionWith('IN', running));
    expect(
      await screen.findByText('Warranty expires in 10 days — file now to stay covered.'),
    ).toBeTruthy();
    // Looked up anew on each call, so the props read are those of the latest render.
    const next = () => screen.getByRole('button', { name: 'Next' });
    // Three spaces trim to nothing, so "Next" has to stay disabled even though the field is not
    // empty.
    fireEvent.changeText(screen.getByLabelText('Describe the issue'), '   ');
    expect(next().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Describe the issue'), ' Loud noise ');
    expect(next().props.accessibilityState?.disabled).toBe(false);
    fireEvent.press(next());
    // Step 2 showing the typed text proves that the issue lives in the page and survives the
    // change of step.
    expect(await screen.findByText('Step 2 of 2')).toBeTruthy();
    expect(screen.getByText(' Loud noise ')).toBeTruthy();
    expect(screen.getByText('DIRECT CONTACT')).toBeTruthy();
  });

  test('each picked photo is checked: shown with a remove button, or named with the reason', async () => {
    renderWizard(sessionWith('IN', lapsed));
    await screen.findByText('For: Nordlicht Toaster · Policy P-9');
    // The name goes into both uri and path; the mocks above choose their behaviour by the path.
    const file = (name: string) => ({ uri: `blob:${name}`, path: name });
    // Answers a single pick; later ones fall back to the empty default. Of these five files,
    // drum.jpg and door.jpg pass, and the other three fail one check each: type, size and
    // decoding.
    (pickers.pickImages as jest.Mock).mockResolvedValueOnce([
      file('drum.jpg'),
      file('notes.txt'),
      file('huge.jpg'),
      file('broken.jpg'),
      file('door.jpg'),
    ]);
    fireEvent.press(screen.getByText('Add photos'));
    // The refusals are joined into one note in the order of picking, so a bad file neither stops
    // the others nor hides its own reason.
    expect(
      await screen.findByText(
        '"notes.txt" was not added: it is not a JPEG, PNG, WebP, HEIC or GIF picture. ' +
          '"huge.jpg" was not added: it is larger than 40 MB. ' +
          '"broken.jpg" was not added: the picture in it cannot be read.',
      ),
    ).toBeTruthy();
    // The count matches what is shown.
    expect(screen.getByText('Add more (2)')).toBeTruthy();
    // With drum.jpg gone, door.jpg moves up from photo 2 to photo 1. Removing a photo also clears
    // the refusal note.
    fireEvent.press(screen.getByLabelText('Remove Evidence photo 1 (drum.jpg)'));
    expect(await screen.findByText('Add more (1)')).toBeTruthy();
    expect(screen.getByLabelText('Evidence photo 1 (door.jpg)')).toBeTruthy();
    expect(screen.queryByText(/was not added/)).toBeNull();
  });

  test('a failed claim check is told on the message bar and the check can be asked again', async () => {
    // Rejects on each call, so the test sees the failure path and then whether the page recovers
    // from it.
    const assessClaim = jest.fn(() => Promise.reject(new Error('The judge is away')));
    renderWizard(sessionWith('IN', lapsed, { assessClaim }));
    fireEvent.changeText(await screen.findByLabelText('Describe the issue'), 'Loud noise');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(await screen.findByText('Check claim'));
    expect(await screen.findByText('Claim check failed: The judge is away')).toBeTruthy();
    // The region comes from the session and the warranty id from the loaded warranty, not from
    // anything typed.
    expect(assessClaim).toHaveBeenCalledWith({
      dataRegion: 'IN',
      issue: 'Loud noise',
      warrantyId: 'w1',
    });
    // The button being back shows that the failed check has ended and left no assessment in its
    // place.
    expect(await screen.findByText('Check claim')).toBeTruthy();
  });
});
