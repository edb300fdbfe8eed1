/*
 * Works DashboardList the way a user does, pressing chips, cards and tiles and typing a search,
 * then reads the outcome from visible text and card test IDs. renderDashboard fills in the props a
 * test does not name and hands them back, so its mocks can be checked or the list rendered again.
 * Apart from one fixed date in 2031, expiry dates are offsets from the current time, because a
 * warranty's state depends on the clock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { DocumentType, ExtractionStatus, Warranty, type WarrantyFields } from '@/models/warranty';
import { DashboardList, type DashboardProps } from './Dashboard';

// Icon fonts count as loaded, so icons do not re-render after the test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const DAY = 24 * 3600 * 1000;
/**
 * The given fields are spread last, so a test can replace the defaults, as the redraw test does
 * with a pending extraction.
 */
const w = (id: string, fields: Partial<WarrantyFields> = {}) =>
  new Warranty({
    id,
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });

/**
 * The type makes the warranties compulsory and leaves the other props optional.
 */
function renderDashboard(props: Partial<DashboardProps> & Pick<DashboardProps, 'warranties'>) {
  const all: DashboardProps = {
    currency: 'INR',
    firstName: '',
    accentFor: () => '#5B5BD6',
    onQuickAction: jest.fn(),
    onOpen: jest.fn(),
    ...props,
  };
  const view = render(
    <PaperProvider theme={MD3LightTheme}>
      <DashboardList {...all} />
    </PaperProvider>,
  );
  // These are the merged props, including mocks created here, so a test can assert on callbacks it
  // did not pass itself.
  return { ...view, props: all };
}

test('filter chips narrow the list and the caption; a filter that keeps nothing says so', () => {
  const now = Date.now();
  const list = [
    w('a', { productName: 'Fridge', warrantyExpiryDate: new Date(now + 200 * DAY) }),
    w('b', { productName: 'Phone', warrantyExpiryDate: new Date(now + 28 * DAY) }),
    w('c', { productName: 'Sofa' }),
    w('d', { productName: 'Mixer', warrantyExpiryDate: new Date(now + 9 * DAY) }),
  ];
  renderDashboard({ warranties: list });
  // The second number is the size of the whole list and stays at 4 under the filters below.
  expect(screen.getByText('4 of 4')).toBeTruthy();
  // Undated: not expiring, and said so plainly.
  expect(screen.getByText('No expiry date')).toBeTruthy();
  // 9 and 28 days ahead count as expiring, 200 days does not, which leaves two.
  fireEvent.press(screen.getByText('Expiring (2)'));
  expect(screen.getByText('2 of 4')).toBeTruthy();
  expect(screen.queryByText('Fridge')).toBeNull();
  expect(screen.queryByText('Sofa')).toBeNull();
  // Soonest first among the expiring ones, whatever the list order.
  const cards = screen.getAllByTestId(/^warranty-card-/).map((c) => c.props.testID);
  expect(cards).toEqual(['warranty-card-d', 'warranty-card-b']);
  expect(screen.getByText('By expiry')).toBeTruthy();
  // The render comes slightly after "now" was read, so a little under nine full days may remain,
  // and the card must still say 9.
  expect(screen.getByText('9d left')).toBeTruthy();
  // The sort can be turned back to the newest first.
  fireEvent.press(screen.getByTestId('sort-toggle'));
  expect(screen.getAllByTestId(/^warranty-card-/).map((c) => c.props.testID)).toEqual([
    'warranty-card-b',
    'warranty-card-d',
  ]);

  // A filter with a count of zero can still be pressed, and its message differs from the one for a
  // search without a match.
  fireEvent.press(screen.getByText('Expired (0)'));
  expect(screen.getByText('No warranties match this filter.')).toBeTruthy();
  expect(screen.getByText('0 of 4')).toBeTruthy();
  fireEvent.press(screen.getByText('All (4)'));
  expect(screen.getByText('Fridge')).toBeTruthy();
  // The sort label goes with the filter: Expiring opened with "By expiry", while All shows
  // "Newest".
  expect(screen.getByText('Newest')).toBeTruthy();
});

test('a new value of the live list redraws the cards and the totals', () => {
  const fresh = w('up', { extractionStatus: ExtractionStatus.pending });
  const { rerender, props } = renderDashboard({ warranties: [fresh] });
  expect(screen.getByText('Unknown document')).toBeTruthy();
  // The hint takes its currency sign from the currency prop, as no warranty has a price yet.
  expect(screen.getByText('Add a purchase price to see ₹ totals')).toBeTruthy();

  // The same id in a new object with other values. A card that compared ids alone would go on
  // showing "Unknown document".
  const filled = w('up', {
    productName: 'Galaxy S24',
    retailer: 'Croma',
    purchasePrice: 1000,
    currency: 'INR',
    warrantyExpiryDate: new Date(2031, 2, 5, 12),
  });
  const euro = w('eu', { productName: 'Kettle', purchasePrice: 50, currency: 'EUR' });
  // Rendering into the same view updates the mounted list instead of starting a fresh one, and the
  // mocks stay the same.
  rerender(
    <PaperProvider theme={MD3LightTheme}>
      <DashboardList {...props} warranties={[euro, filled]} />
    </PaperProvider>,
  );
  expect(screen.queryByText('Unknown document')).toBeNull();
  expect(screen.getByText('Galaxy S24')).toBeTruthy();
  expect(screen.getByText('Croma')).toBeTruthy();
  expect(screen.getByText('Expires 5 Mar 2031')).toBeTruthy();
  expect(screen.getByText('₹1,000 + €50 in protected assets')).toBeTruthy();
  // The undated kettle is not expiring.
  expect(screen.getByText('✓ 2 Active')).toBeTruthy();
  expect(screen.getByText('⚠ 0 Expiring')).toBeTruthy();
});

test('a card opens its warranty; a tile runs its quick action', () => {
  const phone = w('p1', { productName: 'Phone' });
  const { props } = renderDashboard({ warranties: [phone], firstName: 'Asha' });
  expect(screen.getByText('Good day, Asha 👋')).toBeTruthy();
  fireEvent.press(screen.getByText('Phone'));
  // The handler gets the warranty, not just its id.
  expect(props.onOpen).toHaveBeenCalledWith(phone);
  fireEvent.press(screen.getByText('Resale Kits'));
  // The action is reported by its key, which is not the tile's visible label.
  expect(props.onQuickAction).toHaveBeenCalledWith('resaleKit');
});

test('search narrows the list within the chosen filter; the totals stay those of all', () => {
  const now = Date.now();
  const list = [
    w('a', {
      productName: 'Old Kettle',
      serialNumber: 'K-1',
      warrantyExpiryDate: new Date(now - DAY),
    }),
    w('b', {
      productName: 'Old Toaster',
      serialNumber: 'T-2',
      warrantyExpiryDate: new Date(now - DAY),
    }),
    w('c', {
      productName: 'New Kettle',
      serialNumber: 'K-3',
      warrantyExpiryDate: new Date(now + 90 * DAY),
    }),
  ];
  renderDashboard({ warranties: list });
  // Lower-case "kettle" finds both "Old Kettle" and "New Kettle", so case does not matter.
  fireEvent.changeText(screen.getByTestId('warranty-search'), 'kettle');
  expect(screen.getByText('2 of 3')).toBeTruthy();
  expect(screen.queryByText('Old Toaster')).toBeNull();

  // The chip still counts 2 although the search hides the toaster: its number comes from the full
  // list. Filter and search together then leave one card.
  fireEvent.press(screen.getByText('Expired (2)'));
  expect(screen.getByText('1 of 3')).toBeTruthy();
  expect(screen.getByText('Old Kettle')).toBeTruthy();
  // The child is the number 3, so a total turned into text would fail here.
  expect(screen.getByTestId('hero-total').props.children).toBe(3);

  // The text matches the serial number K-3, but that kettle has not expired and the Expired filter
  // is still chosen, so no card is left.
  fireEvent.changeText(screen.getByTestId('warranty-search'), 'k-3');
  expect(screen.getByText('No warranties match your search.')).toBeTruthy();
  expect(screen.getByText('0 of 3')).toBeTruthy();
});
