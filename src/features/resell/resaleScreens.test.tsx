// The condition assessment screen and the resale kit wizard sheet with the device edge (pickers)
// replaced and a fixed session.
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import * as pickers from '@/platform/pickers';
import type { PickedFile } from '@/platform/pickers/types';
import { SessionContextProvider, type Session } from '@/session';
import { ApiError } from '@/services/apiError';
import { ConditionAssessmentPage } from './ConditionAssessmentPage';
import { type ResaleKitInputs, useResaleKitWizard } from './ResaleKitWizard';

// The path climbs three folders from this one to the project root, so it has to change if the file
// moves. Jest hoists `jest.mock` above the imports, so code that imports yaml, here or deeper,
// gets this build.
jest.mock('yaml', () => jest.requireActual('../../../node_modules/yaml/dist/index.js'));
// By default both pickers resolve to an empty list, as when the user picks nothing. A test that
// needs files queues them with `mockResolvedValueOnce` before it presses the button.
jest.mock('@/platform/pickers', () => ({
  pickImages: jest.fn(async () => []),
  pickPdfs: jest.fn(async () => []),
  pickerNeedsGesture: jest.fn(() => false),
  fileSize: () => 1000,
  // A picture's first bytes, then its name; a .txt file is text.
  readFileBytes: jest.fn(async (f: { path: string }) => {
    // FF D8 FF is how a JPEG starts, so a path that does not end in .txt passes for a picture
    // whatever its extension. "notes.txt" yields only the letters of its path, which the test of
    // the refused file relies on.
    const name = new TextEncoder().encode(f.path);
    return f.path.endsWith('.txt') ? name : new Uint8Array([0xff, 0xd8, 0xff, ...name]);
  }),
}));
// Marks its result, "small:" before the bytes and "#small" after the uri, so a test can tell the
// shrunk photo from the picked file.
jest.mock('@/platform/photoShrink', () => ({
  shrinkPhoto: jest.fn(async (f: { path: string; uri: string }) => ({
    bytes: new TextEncoder().encode(`small:${f.path}`),
    uri: `${f.uri}#small`,
    width: 2000,
    height: 1500,
  })),
}));
jest.mock('@/platform/pickers/receipt', () => ({ pickReceiptFile: jest.fn(async () => null) }));
const mocked = pickers as jest.Mocked<typeof pickers>;
const file = (name: string): PickedFile => ({
  uri: `file:///cache/${name}`,
  path: `/cache/${name}`,
});

// The configuration is shared by the whole test file, so it is reset and then loaded once from a
// two-line text with no services. `load` takes the reader as a function, which keeps the disk out
// of it.
beforeAll(async () => {
  AppConfig.resetForTesting();
  await AppConfig.load(async () => 'backend:\n  services: {}\n');
});
// This forgets recorded calls but keeps the implementations given to `jest.fn`, so the empty-list
// defaults above last. A queued `mockResolvedValueOnce` value that no test used up would last too.
beforeEach(() => jest.clearAllMocks());

const warranty = new Warranty({
  id: 'w1',
  productName: 'Aurora Kettle',
  documentType: DocumentType.pdf,
  extractionStatus: ExtractionStatus.done,
});

/**
 * Mounts the page through the router, so it gets the id w1 from the URL as it would in the app.
 * The session holds just the members this screen is given here; the cast through `unknown` keeps
 * the compiler from asking for the rest.
 */
function renderCondition(assessCondition: jest.Mock) {
  const session = {
    uid: 'u1',
    email: null,
    dataRegion: 'IN',
    firestore: {
      // Delivers the warranty synchronously, before the unsubscribe function is returned, and
      // ignores which id was asked for.
      watchWarranty: (_id: string, next: (w: Warranty) => void) => {
        next(warranty);
        return () => {};
      },
    },
    gcs: { assessCondition },
  } as unknown as Session;
  renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={MD3LightTheme}>
          <SessionContextProvider value={session}>
            <Slot />
          </SessionContextProvider>
        </PaperProvider>
      ),
      'warranty/[id]/condition': ConditionAssessmentPage,
    },
    { initialUrl: '/warranty/w1/condition' },
  );
}

/**
 * The pick is queued before the press, since the picker is called as soon as the gallery entry is
 * tapped. Waiting for the Remove label makes sure the photo has landed in its slot before the
 * caller goes on.
 */
async function addPhoto(side: string, name: string) {
  mocked.pickImages.mockResolvedValueOnce([file(name)]);
  fireEvent.press(screen.getByLabelText(`${side} photo`));
  fireEvent.press(await screen.findByText('Pick from gallery'));
  await screen.findByLabelText(`Remove ${side} photo`);
}

describe('condition assessment', () => {
  test('asks for a photo before sending anything', async () => {
    const assess = jest.fn();
    renderCondition(assess);
    fireEvent.press(await screen.findByText('Assess condition'));
    expect(await screen.findByText('Add at least one photo.')).toBeTruthy();
    expect(assess).not.toHaveBeenCalled();
  });

  // Top is added before Front on purpose: the expected order front, top can then not come from the
  // order of picking.
  test('sends the sides in their fixed order and shows the result', async () => {
    const assess = jest.fn(async () => ({
      assessment: { product_front_side_condition: 4.6, summary: 'Clean.', condition_age: 14.7 },
      multiplier: 0.875,
    }));
    renderCondition(assess);
    await screen.findByText('Aurora Kettle');
    await addPhoto('Top', 'top.jpg');
    await addPhoto('Front', 'front.jpg');
    fireEvent.press(screen.getByText('Assess condition'));
    expect(await screen.findByText('Assessment complete')).toBeTruthy();
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // goes through `unknown[]` to reach the first argument.
    const args = (assess.mock.calls[0] as unknown[])[0] as {
      sides: string[];
      photos: Uint8Array[];
    };
    expect(args.sides).toEqual(['front', 'top']);
    // The shrunk photos go, not the picked files.
    expect(args.photos.map((p) => new TextDecoder().decode(p))).toEqual([
      'small:/cache/front.jpg',
      'small:/cache/top.jpg',
    ]);
    // 0.875 is 87.5 percent and is shown rounded up to 88. The two figures after it are cut
    // instead of rounded: an age of 14.7 reads 14 months and a score of 4.6 reads 4/5.
    expect(
      screen.getByText('Resale estimate adjusted to 88% of the age-based value.'),
    ).toBeTruthy();
    expect(screen.getByText('Estimated age from wear: 14 months')).toBeTruthy();
    expect(screen.getByText('4/5')).toBeTruthy();
    // Sides without a photo are not scored 0/5: they say so.
    expect(screen.queryByText('0/5')).toBeNull();
    expect(screen.getAllByText('not photographed')).toHaveLength(5);
    expect(screen.getByText('Photos may not match the description')).toBeTruthy();
  });

  test('a picked file that is not a picture is named and not added', async () => {
    renderCondition(jest.fn());
    await screen.findByText('Aurora Kettle');
    // The file has no name field, only a uri and a path, so the "notes.txt" in the message has to
    // come from one of these.
    mocked.pickImages.mockResolvedValueOnce([file('notes.txt')]);
    fireEvent.press(screen.getByLabelText('Rear photo'));
    fireEvent.press(await screen.findByText('Pick from gallery'));
    expect(
      await screen.findByText(
        '"notes.txt" was not added: it is not a JPEG, PNG, WebP, HEIC or GIF picture.',
      ),
    ).toBeTruthy();
    // Checked after the message has appeared, when the pick has been dealt with; earlier the label
    // would be missing in any case. `queryBy` returns null where `getBy` would throw.
    expect(screen.queryByLabelText('Remove Rear photo')).toBeNull();
  });

  test("a failure is shown under the grid in the user's words and the photos stay", async () => {
    // What the backend client throws for the service's 502.
    const assess = jest.fn(async () => {
      // The error's own message carries the status and raw JSON. The test expects a plain sentence
      // on the screen in its place.
      throw new ApiError('Assessment failed (502): {"error":"The condition assessment failed"}', {
        kind: 'server',
        status: 502,
        endpoint: '/assess-condition',
        reason: 'The condition assessment failed',
      });
    });
    renderCondition(assess);
    await screen.findByText('Aurora Kettle');
    await addPhoto('Left', 'left.jpg');
    fireEvent.press(screen.getByText('Assess condition'));
    expect(await screen.findByText('The service had a problem. Try again later.')).toBeTruthy();
    expect(screen.getByLabelText('Remove Left photo')).toBeTruthy();
  });
});

/**
 * The hook can only run inside a component, so this host calls it, renders the sheet element it
 * returns and opens it on a press. The promise from `showResaleKitWizard` resolves with the user's
 * answer, which goes to `onAnswer`.
 */
function WizardHost({
  stored,
  onAnswer,
}: {
  stored: boolean;
  onAnswer: (a: ResaleKitInputs | null) => void;
}) {
  const { showResaleKitWizard, resaleKitWizard } = useResaleKitWizard();
  return (
    <PaperProvider theme={MD3LightTheme}>
      <Pressable onPress={() => void showResaleKitWizard(stored).then(onAnswer)}>
        <Text>Open</Text>
      </Pressable>
      {resaleKitWizard}
    </PaperProvider>
  );
}

describe('resale kit wizard', () => {
  // Walks one sheet through both branches of the receipt question. Cancel must lead back to the
  // same sheet with both photos still there, and the second "Generate kit" must ask again before
  // "Generate anyway" resolves the promise.
  test('without a receipt it asks first; Cancel keeps the photos, "Generate anyway" answers', async () => {
    const onAnswer = jest.fn();
    render(<WizardHost stored={false} onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('Open'));
    mocked.pickImages.mockResolvedValueOnce([file('a.jpg'), file('b.jpg')]);
    fireEvent.press(await screen.findByText('Gallery'));
    await waitFor(() =>
      expect(screen.getAllByLabelText(/^Remove Condition photo/)).toHaveLength(2),
    );
    // The spaces at both ends are there to be trimmed: the answer below holds "Box included."
    // without them.
    fireEvent.changeText(screen.getByLabelText('Damage & notes'), '  Box included.  ');
    fireEvent.press(screen.getByText('Generate kit'));
    expect(await screen.findByText('Generate without receipt?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getAllByLabelText(/^Remove Condition photo/)).toHaveLength(2);
    fireEvent.press(screen.getByText('Generate kit'));
    fireEvent.press(await screen.findByText('Generate anyway'));
    // The answer arrives through a promise, after the press has returned, hence the wait.
    // `objectContaining` leaves room for further fields on a photo, while the "#small" uri shows
    // that the shrunk copy is handed over.
    await waitFor(() =>
      expect(onAnswer).toHaveBeenCalledWith({
        photos: [
          expect.objectContaining({ name: 'a.jpg', uri: `${file('a.jpg').uri}#small` }),
          expect.objectContaining({ name: 'b.jpg', uri: `${file('b.jpg').uri}#small` }),
        ],
        notes: 'Box included.',
        receipt: null,
      }),
    );
  });

  test('with a stored receipt it generates without asking', async () => {
    const onAnswer = jest.fn();
    render(<WizardHost stored onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('Open'));
    // The async `act` lets the promise work started by the press settle before the test goes on.
    await act(async () => fireEvent.press(await screen.findByText('Generate kit')));
    await waitFor(() =>
      expect(onAnswer).toHaveBeenCalledWith({ photos: [], notes: '', receipt: 'uploaded' }),
    );
    // Means something only after the answer has come: by then the question would have been shown.
    expect(screen.queryByText('Generate without receipt?')).toBeNull();
  });

  test('the sheet makes room for the keyboard below its last field', async () => {
    render(<WizardHost stored onAnswer={jest.fn()} />);
    fireEvent.press(screen.getByText('Open'));
    await screen.findByText('Generate kit');
    // A function, because the padding must be read afresh after each keyboard event. It finds the
    // scroll view by a prop, and the lookup throws if more than one element carries that value.
    const bottom = () =>
      StyleSheet.flatten(
        screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' }).props
          .contentContainerStyle,
      ).paddingBottom;
    expect(bottom()).toBe(20);
    // The event comes from outside React, so `act` is needed to have the new padding rendered
    // before it is read. The keyboard height is added to the resting padding: 20 + 310 = 330.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310 } });
    });
    expect(bottom()).toBe(330);
    // Hiding must bring back exactly 20, so the height is not left over from the last show.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(bottom()).toBe(20);
  });
});
