/*
 * Runs the warranty picker as a screen would: a harness calls the hook, opens the sheet and hands
 * the awaited result to a mock. One test chooses a row, the other presses the backdrop. Both check
 * the value the promise gave and that the title has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import { useWarrantyPicker } from './PickerSheet';

// The rest of the module stays real; fonts merely count as loaded at once, so no icon waits for a
// font.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const tv = new Warranty({
  id: 'tv',
  productName: 'Bravia 55',
  brand: 'Sony',
  documentType: DocumentType.pdf,
  extractionStatus: ExtractionStatus.done,
});
/**
 * Has neither name nor brand, so its row takes both fallback texts.
 */
const unnamed = new Warranty({
  id: 'x',
  documentType: DocumentType.image,
  extractionStatus: ExtractionStatus.pending,
});

function Harness({ onResult }: { onResult: (w: Warranty | null) => void }) {
  const { pick, sheet } = useWarrantyPicker();
  return (
    <>
      <Pressable onPress={() => void pick('Resale kit for…', [tv, unnamed]).then(onResult)}>
        <Text>open</Text>
      </Pressable>
      {sheet}
    </>
  );
}

/**
 * Returns with the sheet already open. The fixed metrics let the safe area provider draw its
 * children without a native measurement.
 */
function renderHarness() {
  const onResult = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={MD3LightTheme}>
        <Harness onResult={onResult} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByText('open'));
  return onResult;
}

test('choosing a row closes the sheet with that warranty', async () => {
  const onResult = renderHarness();
  expect(screen.getByText('Resale kit for…')).toBeTruthy();
  expect(screen.getByText('Sony')).toBeTruthy();
  // No brand shows a dash under the display name.
  expect(screen.getByText('Unknown document')).toBeTruthy();
  // getByText throws on two matches, so this also proves that the branded row has no dash.
  expect(screen.getByText('—')).toBeTruthy();

  // The async act lets the promise's then run before the mock is checked.
  await act(async () => fireEvent.press(screen.getByText('Bravia 55')));
  expect(onResult).toHaveBeenCalledWith(tv);
  expect(screen.queryByText('Resale kit for…')).toBeNull();
});

test('dismissing the sheet gives nothing', async () => {
  const onResult = renderHarness();
  await act(async () => fireEvent.press(screen.getByTestId('picker-backdrop')));
  expect(onResult).toHaveBeenCalledWith(null);
  expect(screen.queryByText('Resale kit for…')).toBeNull();
});
